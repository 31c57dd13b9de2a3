import { describe, expect, it } from 'vitest';
import { FormEngine, defaultRecord } from '../../forms/engine/form-engine';
import { fakes, MEMBER, PNG_SIG, type Fakes } from '../../forms/engine/testing/fake-ports';
import { fieldShows } from '../../forms/engine/form-definition';
import { NCR_FORM as DEF } from './ncr.definition';
import { emptyNcr } from './ncr.model';
import { expectRecordFields } from '../../forms/engine/testing/record-fields';

async function open(f: Fakes, mode: string, state?: unknown): Promise<FormEngine> {
  const e = new FormEngine(DEF, f.ports, mode, state);
  await e.open();
  await new Promise((r) => setTimeout(r, 0));
  return e;
}

const FILLED = {
  type: 'Activity Non-conformance', location: 'Bay 4', describe: 'No barrier tape', cause: 'Rushed job', prevent: 'Toolbox talk',
  action: 'Tape the area', actiondate: '2027/01/15', respperson: 'Ben', resppersonId: 'm-2', signature: PNG_SIG,
};

describe('NCR form: the form as written down', () => {
  it('starts from this record, fields in this order', () => {
    const rec = defaultRecord(DEF);
    expectRecordFields(rec, [
      'key', 'date', 'time', 'user', 'email', 'companyId', 'userId', 'site', 'siteId', 'signature',
      'equipmentnumber', 'type', 'person', 'other', 'equipment', 'activity', 'location', 'describe', 'photo',
      'cause', 'prevent', 'action', 'actiondate', 'respperson', 'resppersonId', 'status', 'designation',
      'form', 'ncrSup', 'sendEmail', 'emailTo', 'emailAll', 'emailPDF', 'taskId', 'appwide', 'supEmail',
      'completeBy', 'completeId', 'completeTime', 'completeDate', 'completeDetails', 'completePhoto', 'completeSig',
    ]);
    expect(rec).toMatchObject({ status: 'Awaiting Action', form: 'ncr', sendEmail: false, emailPDF: false, type: '', completeSig: '' });
    // The NCR pages read a stored NCR over an empty one holding the same fields.
    expect(Object.keys(emptyNcr()).sort()).toEqual(Object.keys(rec).sort());
    expect([DEF.collection, DEF.route, DEF.title, DEF.titleBar]).toEqual(['ncr', 'ncr', 'NCR', 'NCR']);
  });

  it('checks the nine required fields in this order, each flag by its own name', async () => {
    const order: [string, string][] = [
      ['type', 'typeValue'], ['location', 'locationValue'], ['describe', 'describeValue'], ['cause', 'causeValue'],
      ['prevent', 'preventValue'], ['action', 'actionValue'], ['actiondate', 'actiondateValue'], ['respperson', 'resppersonValue'],
      ['signature', 'sigValue'],
    ];
    const f = fakes();
    const e = await open(f, 'new');
    Object.assign(e.record, FILLED);
    for (const [field, flag] of order) {
      const keep = e.record[field];
      e.record[field] = '';
      f.choose(undefined);
      await e.invalidCheck();
      expect(e.flags[flag], field).toBe(false);
      expect(f.sheets().at(-1)?.[0]).toBe('Save and Exit');
      e.flags[flag] = true;
      e.record[field] = keep;
    }
    // No type detail and no photo: still complete.
    f.choose(undefined);
    await e.invalidCheck();
    expect(f.sheets().at(-1)).toEqual(['Submit and Exit', 'Download PDF Document', 'Email PDF Document', 'Delete Form', 'Exit Inspection', 'Cancel']);
  });

  it.each([
    ['the company has another address', 'office@example.com', 'office@example.com'],
    ["the company's address is the member's own", MEMBER.email, ''],
    ['the company has none', undefined, ''],
  ])('ncrSup when %s', async (_n, companyEmail, expected) => {
    const f = fakes({ company: companyEmail === undefined ? {} : { email: companyEmail } });
    const e = await open(f, 'new');
    expect(e.record['ncrSup']).toBe(expected);
  });

  it('a task keeps its key; a submitted NCR goes whole with "Awaiting Action" and its draft is removed', async () => {
    const f = fakes({ company: { email: 'office@example.com' } });
    const e = await open(f, 'task', { data: { taskId: 't-9' } });
    Object.assign(e.record, FILLED);
    f.store.set(e.key, { ...e.record });
    await e.submit();
    const stored = f.cloud.get(`ncr/${e.key}`)!;
    expect(stored).toMatchObject({ taskId: 't-9', status: 'Awaiting Action', form: 'ncr', ncrSup: 'office@example.com', companyId: MEMBER.companyId });
    expect(f.store.has(e.key)).toBe(false);
    expect(f.toasts()).toEqual(['NCR Sent Successfully!']);
  });

  it('the view sheet puts "Exit Inspection" before "Delete Form"; deleting needs "Delete Forms"', async () => {
    const f = fakes({ user: { ...MEMBER, permissionsSet: true, deleteForms: false } });
    f.cloud.set('ncr/n-1', { ...defaultRecord(DEF), ...FILLED, key: 'n-1' });
    const e = await open(f, 'view', { data: { key: 'n-1' } });
    f.choose('delete');
    await e.invalidCheck();
    expect(f.sheets().at(-1)).toEqual(['Download PDF Document', 'Exit Inspection', 'Delete Form', 'Cancel']);
    expect(f.alerts().at(-1)?.header).toBe('No Access');
    expect(f.cloud.has('ncr/n-1')).toBe(true);
  });

  it.each([
    ['Person/Employee Non-conformance', 'person'],
    ['Activity Non-conformance', 'activity'],
    ['Equipment Non-conformance', 'equipment'],
  ])('type %s shows only its own detail field', (type, shown) => {
    const details = DEF.fields.filter((x) => 'name' in x && ['person', 'activity', 'equipment'].includes(x.name));
    const visible = details.filter((x) => fieldShows(x, { type })).map((x) => ('name' in x ? x.name : ''));
    expect(visible).toEqual([shown]);
  });

  it('the completion section shows only on an NCR with a completion date', () => {
    const summary = DEF.fields.find((x) => x.kind === 'summary')!;
    expect(fieldShows(summary, { completeDate: '' })).toBe(false);
    expect(fieldShows(summary, {})).toBe(false);
    expect(fieldShows(summary, { completeDate: '2027/01/20' })).toBe(true);
  });

  it.each([
    ['a picked day', '2024-06-14T00:00:00+02:00', '2024/06/14'],
    ['today picked as it is offered', '2026-12-26', '2026/12/26'],
    ['cleared', '', ''],
  ])('the action date stores %s as "YYYY/MM/DD"', async (_n, picked, stored) => {
    const e = await open(fakes(), 'new');
    e.setDate('actiondate', picked);
    expect(e.record['actiondate']).toBe(stored);
  });

  it('the responsible member stores the picked name and key; the person stores the name', async () => {
    const f = fakes();
    f.lists.set(`companys/${MEMBER.companyId}/team`, [{ name: 'Ben', key: 'm-2' }, { name: 'Cara', key: 'm-3' }]);
    const e = await open(f, 'new');
    e.pick('respperson', 'm-3');
    e.pick('person', 'm-2');
    expect([e.record['respperson'], e.record['resppersonId'], e.record['person']]).toEqual(['Cara', 'm-3', 'Ben']);
  });
});
