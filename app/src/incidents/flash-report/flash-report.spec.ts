import { FormEngine, defaultRecord } from '../../forms/engine/form-engine';
import { fakes, MEMBER, PNG_SIG } from '../../forms/engine/testing/fake-ports';
import { FLASH_FORM } from './flash-report.definition';
import { expectRecordFields } from '../../forms/engine/testing/record-fields';

// Written out from the description of the flash report.
const RECORD_ORDER = [
  'key', 'date', 'time', 'user', 'userId', 'site', 'siteId', 'companyId', 'email', 'signature', 'sendEmail', 'emailTo',
  'emailAll', 'emailPDF', 'form', 'taskId', 'appwide', 'supEmail', 'title', 'event', 'findings', 'causes', 'lessons', 'actions',
];
const ANSWERS: [string, string][] = [
  ['title', 'Title:'],
  ['event', 'Explain what happened:'],
  ['findings', 'What went wrong? - Investigation and findings'],
  ['causes', 'What were the causes of the incident?'],
  ['lessons', 'What lessons were learnt?'],
  ['actions', 'What actions should be taken'],
];

function filled(e: FormEngine): void {
  for (const [n] of ANSWERS) e.record[n] = ' ';
  e.record['signature'] = PNG_SIG;
}

describe('flash report form', () => {
  it('holds its fields in order, with an empty recipients list', () => {
    const rec = defaultRecord(FLASH_FORM);
    expectRecordFields(rec, RECORD_ORDER);
    expect(rec['emailTo']).toEqual([]);
    expect([rec['form'], rec['sendEmail'], rec['emailPDF']]).toEqual(['flash-report', false, false]);
    expect(FLASH_FORM.fields.filter((f) => f.kind === 'text').map((f) => ('name' in f ? [f.name, f.label] : []))).toEqual(ANSWERS);
    expect(FLASH_FORM.check).toEqual([...ANSWERS.map(([n]) => n), 'signature']);
  });

  it('marks "Title:" first, then "Cancel" marks all seven', async () => {
    const f = fakes();
    const e = new FormEngine(FLASH_FORM, f.ports, 'new');
    await e.open();
    f.choose(undefined);
    await e.invalidCheck();
    expect(FLASH_FORM.check.filter((c) => e.isMarked(c))).toEqual(['title']);
    f.choose('cancel');
    await e.invalidCheck();
    expect(FLASH_FORM.check.filter((c) => e.isMarked(c))).toEqual(FLASH_FORM.check);
    expect(e.flags['sigValue']).toBe(false);
  });

  it.each<[string, string, string]>([
    ['submit', 'Incident Flash Report Sent Successfully!', 'emergency-management'],
    ['download', 'Incident Flash Report Downloaded Successfully!', 'emergency-management'],
  ])('%s returns to the emergency hub with its toast', async (choice, toast, url) => {
    const f = fakes();
    const e = new FormEngine(FLASH_FORM, f.ports, 'new');
    await e.open();
    filled(e);
    f.choose(choice);
    await e.invalidCheck();
    expect(f.seen).toContainEqual({ kind: 'navigate', url });
    expect(f.toasts()).toEqual([toast]);
    expect(f.cloud.get(`flash-report/${e.key}`)?.['form']).toBe('flash-report');
  });

  it('a stored report: the view sheet whatever the check finds, and a delete that ends on the newest reports', async () => {
    const f = fakes({ user: { ...MEMBER, permissionsSet: true, deleteForms: true } });
    f.cloud.set('flash-report/f1', { ...defaultRecord(FLASH_FORM), key: 'f1', companyId: 'co-1' });
    const e = new FormEngine(FLASH_FORM, f.ports, 'view', { data: { key: 'f1' } });
    await e.open();
    f.choose('delete', 'delete');
    await e.invalidCheck();
    expect(f.alerts().at(-1)?.message).toBe('Are you sure you want to delete this Flash Report?');
    expect(f.cloud.has('flash-report/f1')).toBe(false);
    expect(f.seen).toContainEqual({ kind: 'navigate', url: 'view-flashreport' });
    expect(f.toasts()).toEqual(['Report Successfully Deleted!']);
  });

  it('refuses the delete of a stored report without the permission', async () => {
    const f = fakes({ user: { ...MEMBER, permissionsSet: true, deleteForms: false } });
    f.cloud.set('flash-report/f1', { ...defaultRecord(FLASH_FORM), key: 'f1' });
    const e = new FormEngine(FLASH_FORM, f.ports, 'view', { data: { key: 'f1' } });
    await e.open();
    await e.deleteForm();
    expect(f.alerts().at(-1)?.header).toBe('No Access');
    expect(f.cloud.has('flash-report/f1')).toBe(true);
  });

  it('offers its help text', () => {
    expect(FLASH_FORM.help).toEqual([
      {
        title: 'Incident Flash Reports:\n',
        name: 'Flash Reports should be completed when an incident occurs on site or in the case of a near-miss.\nThis report is aimed to educate the community on the best practices for a safe working environment',
      },
    ]);
  });
});
