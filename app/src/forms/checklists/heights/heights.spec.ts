import { flagOf, itemsOf } from '../../engine/form-definition';
import { defaultRecord, FormEngine } from '../../engine/form-engine';
import { fakes, MEMBER, PNG_SIG, type Fakes } from '../../engine/testing/fake-ports';
import { resolveReport } from '../../../reports/report-table';
import { ctx, PNG, texts } from '../../../reports/testing/fixtures';
import { HEIGHTS_FORM } from './heights.definition';
import './heights.report';
import { expectRecordFields } from '../../engine/testing/record-fields';

// Written from the form's own description, never read back from the definition.
const ITEMS = ['permit', 'barricade', 'equipment', 'ppe', 'harness', 'lanyard', 'pto', 'alone', 'jsa', 'fall', 'methods', 'type', 'platform', 'licensed', 'emergency'];
const RECORD = [
  'key', 'date', 'time', 'user', 'userId', 'site', 'siteId', 'email', 'companyId', 'person', ...ITEMS, 'comments', 'userSig', 'observedSig',
  'send', 'sendEmail', 'emailTo', 'emailAll', 'emailPDF', 'comment', 'form', 'taskId', 'appwide', 'id', 'supEmail',
];
const TEAM = 'companys/co-1/team';
const MEMBERS = [
  { key: 'm-2', name: 'Zola Rigger' },
  { key: 'm-1', name: 'Ben Welder' },
];

async function opened(mode = 'new', setup: (f: Fakes) => void = () => undefined): Promise<{ e: FormEngine; f: Fakes }> {
  const f = fakes();
  f.lists.set(TEAM, structuredClone(MEMBERS));
  setup(f);
  const e = new FormEngine(HEIGHTS_FORM, f.ports, mode, mode === 'view' ? { data: { key: 'k-9' } } : undefined);
  await e.open();
  return { e, f };
}

describe('the working at heights checklist', () => {
  it('its record, its fifteen items starting empty, the check order and the "Report" toasts', () => {
    expect([HEIGHTS_FORM.route, HEIGHTS_FORM.collection, HEIGHTS_FORM.titleBar]).toEqual(['height-checklist', 'heightChecklist', 'WORKING AT HEIGHTS CHECKLIST']);
    const fresh = defaultRecord(HEIGHTS_FORM);
    expectRecordFields(fresh, RECORD);
    expect(fresh).toMatchObject({ person: '', send: '', comment: '', id: '', userSig: '', observedSig: '', form: 'height-checklist' });
    expect('signature' in fresh).toBe(false);
    expect(itemsOf(HEIGHTS_FORM).map((i) => [i.name, i.default, i.deviation])).toEqual(ITEMS.map((n) => [n, '', 'NO']));
    expect(itemsOf(HEIGHTS_FORM)[0].label).toBe(
      'Where a person is required to work within 2 metres of an opening where they could fall, a working at heights permit is required. Is this in place and completed correctly?',
    );
    expect(itemsOf(HEIGHTS_FORM)[12].label).toContain('declared fir for use');
    expect(HEIGHTS_FORM.check).toEqual(['person', ...ITEMS, 'userSig', 'observedSig']);
    expect([flagOf(HEIGHTS_FORM, 'userSig'), flagOf(HEIGHTS_FORM, 'observedSig'), flagOf(HEIGHTS_FORM, 'person')]).toEqual(['userSigValue', 'observedSigValue', 'personValue']);
  });

  it('offers the members by name from the live team list, follows its changes and stores the chosen name only', async () => {
    const { e, f } = await opened();
    expect(f.listReads).toEqual([{ collection: TEAM, live: true, where: [], orderBy: 'name' }]);
    expect(e.lists['team'].map((m) => m.name)).toEqual(['Ben Welder', 'Zola Rigger']);
    f.changeList(TEAM, [...MEMBERS, { key: 'm-3', name: 'Ada Scaffolder' }]);
    expect(e.lists['team'].map((m) => m.name)).toEqual(['Ada Scaffolder', 'Ben Welder', 'Zola Rigger']);
    e.pick('person', 'm-2');
    expect(e.record['person']).toBe('Zola Rigger');
    expect(Object.values(e.record)).not.toContain('m-2');
    e.close();
    expect(f.watching()).toBe(0);
  });

  it('a reopened draft offers the members too; a stored record opened for viewing reads no list', async () => {
    const draft = { ...defaultRecord(HEIGHTS_FORM), key: 'd-1', companyId: MEMBER.companyId };
    const { e } = await opened('d-1', (f) => f.store.set('d-1', draft));
    expect(e.lists['team']).toHaveLength(2);
    const { f: viewed } = await opened('view', (f) => f.cloud.set('heightChecklist/k-9', { ...draft, key: 'k-9' }));
    expect(viewed.listReads).toEqual([]);
  });

  it.each([
    // record changes, flags set false after the send button, then after its "Cancel"
    [{}, ['personValue']],
    [{ person: 'Ben Welder', ...Object.fromEntries(ITEMS.map((n) => [n, 'NA'])), licensed: '', userSig: PNG_SIG }, ['licensedValue']],
    [{ person: 'Ben Welder', ...Object.fromEntries(ITEMS.map((n) => [n, 'NA'])), userSig: PNG_SIG }, ['observedSigValue']],
  ])('the send button with %j marks %j first', async (fields, marked) => {
    const { e, f } = await opened();
    Object.assign(e.record, fields);
    f.choose(undefined);
    await e.invalidCheck();
    expect(Object.keys(e.flags).filter((k) => e.flags[k] === false)).toEqual(marked);
  });

  it('"Cancel" then marks the observed signature as well; a complete form is sent as "Report Sent Successfully!"', async () => {
    const { e, f } = await opened();
    Object.assign(e.record, { person: 'Ben Welder', ...Object.fromEntries(ITEMS.map((n) => [n, 'YES'])), licensed: '', userSig: PNG_SIG });
    f.choose('cancel');
    await e.invalidCheck();
    expect(Object.keys(e.flags).filter((k) => e.flags[k] === false)).toEqual(['licensedValue', 'observedSigValue']);
    Object.assign(e.record, { licensed: 'NA', observedSig: PNG_SIG });
    f.choose('submit');
    await e.invalidCheck();
    expect(f.toasts()).toEqual(['Report Sent Successfully!']);
  });

  it('prints the observed person, fifteen numbered questions, the comments and both signatures', () => {
    const record = { ...defaultRecord(HEIGHTS_FORM), site: 'North', user: 'Ann', date: '2025/03/04', time: '09:05', person: 'Ben Welder', permit: 'NO', emergency: 'NA', comments: 'Lanyard frayed', userSig: PNG, observedSig: PNG };
    const d = resolveReport('height-checklist').build(record, ctx());
    expect(resolveReport('height-checklist').reportName).toBe('Working at Heights Checklist');
    const content = d.content as { table?: { body: { text?: string; image?: string }[][] } }[];
    const tables = content.filter((c) => c.table).map((c) => c.table!.body.map((r) => r.map((x) => x.text ?? (x.image ? '[image]' : ''))));
    expect(tables[0][2]).toEqual(['PERSON OBSERVED:', 'Ben Welder', '', '']);
    expect(tables[1][0]).toEqual(['#', 'Expected standard or behaviour', 'YES/NO/NA']);
    expect(tables[1]).toHaveLength(16);
    expect(tables[1][1][2]).toBe('NO');
    expect(tables[1][15]).toEqual(['15', 'Do all persons working at heights understand the emergency procedures, the concept of suspension trauma and how to prevent it?', 'NA']);
    expect(tables[2]).toEqual([['Other issues and/or additional comments:'], ['Lanyard frayed']]);
    expect(tables.slice(-2).map((t) => t[1][0])).toEqual(['USER SIGNATURE', 'OBSERVED PERSON SIGNATURE']);
    expect(texts(d)).toContain('WORKING AT HEIGHTS CHECKLIST');
  });
});
