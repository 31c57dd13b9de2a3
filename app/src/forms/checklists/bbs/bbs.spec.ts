import { flagOf, itemsOf } from '../../engine/form-definition';
import { defaultRecord, FormEngine } from '../../engine/form-engine';
import { fakes, MEMBER, PNG_SIG, type Fakes } from '../../engine/testing/fake-ports';
import { fieldViews } from '../../engine/checklist-form/checklist-form.view';
import { resolveReport } from '../../../reports/report-table';
import { ctx, images, PNG, PNG2, texts } from '../../../reports/testing/fixtures';
import { BBS_FORM } from './bbs.definition';
import './bbs.report';
import { expectRecordFields } from '../../engine/testing/record-fields';

// Written from the form's own description, never read back from the definition.
const RATINGS: [string, string, string][] = [
  ['ppe', '01 - PPE', 'PPE Worn'],
  ['job', '01 - PPE', 'Meets job requirements '],
  ['worn', '01 - PPE', 'Worn correctly'],
  ['condition', '01 - PPE', 'Acceptable condition'],
  ['tools', '02 - TOOLS / EQUIPMENT', 'Tools / Equipment'],
  ['safetools', '02 - TOOLS / EQUIPMENT', 'Safe tools, equipment, material '],
  ['guards', '02 - TOOLS / EQUIPMENT', 'Proper guards, barriers'],
  ['used', '02 - TOOLS / EQUIPMENT', 'Used correctly'],
  ['exertion', '03 - PEOPLE', 'Exertion: Pushing / Pulling / Lifting / Reaching'],
  ['temperatures', '03 - PEOPLE', 'Extreme temperatures: pushing / pulling'],
  ['struck', '03 - PEOPLE', 'Risk to be struck by object'],
  ['established', '04 - PROCEDURE', 'Established and understood'],
  ['authorized', '04 - PROCEDURE', 'Employee authorized to operate'],
  ['maintained', '04 - PROCEDURE', 'Maintained and followed'],
  ['adequate', '04 - PROCEDURE', 'Adequate for task'],
  ['clear', '05 - HOUSEKEEPING', 'Area is clear of obstructions'],
  ['purpose', '05 - HOUSEKEEPING', 'Area is used for its intended purpose'],
  ['materials', '05 - HOUSEKEEPING', 'Materials is stored in safe manner'],
  ['chemicals', '05 - HOUSEKEEPING', 'Proper PPE is worn around chemicals'],
  ['sds', '06 - CHEMICALS', 'SDS available'],
  ['stored', '06 - CHEMICALS', 'Chemicals are stored appropriately'],
  ['correctppe', '06 - CHEMICALS', 'Correct PPE is worn around chemicals'],
];
const RECORD = [
  'key', 'date', 'time', 'user', 'userId', 'site', 'siteId', 'companyId', 'email', 'signature',
  'sendEmail', 'emailTo', 'emailAll', 'emailPDF', 'form', 'report', 'taskId', 'appwide', 'supEmail',
  ...RATINGS.map(([f]) => f), 'notes', 'actions', 'feedback', 'picture', 'comments', 'employee', 'employeeId',
];
const TEAM = 'companys/co-1/team';
const SITES = 'companys/co-1/sites';
const ACTIVE = [
  { key: 's-2', name: 'West Plant', status: 'ACTIVE' },
  { key: 's-1', name: 'East Depot', status: 'ACTIVE' },
  { key: 's-3', name: 'Old Quarry', status: 'CLOSED' },
];

async function opened(opts: { user?: unknown; sites?: unknown[]; mode?: string; draft?: Record<string, unknown> } = {}): Promise<{ e: FormEngine; f: Fakes }> {
  const f = fakes({ user: opts.user });
  f.lists.set(TEAM, [{ key: 'm-1', name: 'Ben Welder' }, { key: 'm-2', name: 'Ada Fitter' }]);
  f.lists.set(SITES, structuredClone((opts.sites ?? ACTIVE) as Record<string, unknown>[]));
  if (opts.draft) f.store.set(String(opts.draft['key']), opts.draft);
  const e = new FormEngine(BBS_FORM, f.ports, opts.mode ?? 'new');
  await e.open();
  for (let i = 0; i < 5; i++) await Promise.resolve();
  return { e, f };
}

describe('the behaviour-based safety observation', () => {
  it('its record, its 22 ratings "ME"/"IR" starting empty in six groups, the check order and flags', () => {
    expect([BBS_FORM.route, BBS_FORM.collection, BBS_FORM.titleBar, BBS_FORM.title]).toEqual([
      'bbs-checklist', 'BBSChecklist', 'BEHAVIOUR BASED SAFETY OBSERVATION FORM', 'BBS Checklist',
    ]);
    expectRecordFields(defaultRecord(BBS_FORM), RECORD);
    expect(defaultRecord(BBS_FORM)).toMatchObject({ report: 'bbs-checklist', form: 'bbs-checklist', picture: '', employee: '', employeeId: '' });
    expect(itemsOf(BBS_FORM).map((i) => [i.name, i.group, i.label])).toEqual(RATINGS);
    for (const i of itemsOf(BBS_FORM)) expect([i.answers, i.default, i.deviation]).toEqual([['ME', 'IR'], '', 'IR']);
    expect(BBS_FORM.check).toEqual(['site', 'employee', 'signature']);
    expect(BBS_FORM.check.map((c) => flagOf(BBS_FORM, c))).toEqual(['siteValue', 'employeeValue', 'sigValue']);
    const views = fieldViews(BBS_FORM);
    expect(views.filter((v) => v.kind === 'picker').map((v) => [v.name, v.label, v.markedLabel, v.searchable])).toEqual([
      ['site', 'Site *', 'Site * ', true],
      ['employee', 'Employee Inspected *', 'Employee Inspected * ', true],
    ]);
    expect(views.find((v) => v.kind === 'header')?.site).toBe(false);
    expect(views.find((v) => v.kind === 'signature')).toMatchObject({ label: 'User Signature ', markedLabel: 'User Signature *' });
  });

  it('reads the members once and the active sites once after the company, both by name', async () => {
    const { e, f } = await opened();
    expect(f.listReads).toEqual([
      { collection: TEAM, live: false, where: [], orderBy: 'name' },
      { collection: SITES, live: false, where: [{ field: 'status', value: 'ACTIVE' }], orderBy: 'name' },
    ]);
    expect(e.lists['sites'].map((s) => s.name)).toEqual(['East Depot', 'West Plant']);
    expect(e.lists['team'].map((s) => s.name)).toEqual(['Ada Fitter', 'Ben Welder']);
  });

  it.each([
    // case, member, active sites, draft, site and siteId after opening
    ['a member with a site, the company with active sites', MEMBER, ACTIVE, undefined, ['North Yard', 'site-7']],
    ['no active site: the demo site even for a member with a site', MEMBER, [ACTIVE[2]], undefined, ['Demo Site', 'demo-site']],
    ['a member without a site', { ...MEMBER, site: '', siteId: '' }, ACTIVE, undefined, ['Demo Site', 'demo-site']],
    ['a draft after the last active site went', MEMBER, [], { key: 'd-1', companyId: 'co-1', site: 'West Plant', siteId: 's-2' }, ['Demo Site', 'demo-site']],
    ['a draft while its site is active', MEMBER, ACTIVE, { key: 'd-1', companyId: 'co-1', site: 'West Plant', siteId: 's-2' }, ['West Plant', 's-2']],
  ] as const)('site fallback: %s', async (_case, user, sites, draft, site) => {
    const { e } = await opened({ user, sites: [...sites], ...(draft ? { mode: 'd-1', draft: { ...defaultRecord(BBS_FORM), ...draft } } : {}) });
    expect([e.record['site'], e.record['siteId']]).toEqual(site);
  });

  it('a picker choice writes the name and the key; a stored record read for viewing reads no list', async () => {
    const { e } = await opened();
    e.pick('site', 's-2');
    e.pick('employee', 'm-1');
    expect([e.record['site'], e.record['siteId'], e.record['employee'], e.record['employeeId']]).toEqual(['West Plant', 's-2', 'Ben Welder', 'm-1']);
    e.pick('employee', 'no-such-member');
    expect(e.record['employee']).toBe('Ben Welder');
    const f = fakes();
    f.cloud.set('BBSChecklist/k-1', { ...defaultRecord(BBS_FORM), key: 'k-1' });
    const viewed = new FormEngine(BBS_FORM, f.ports, 'view', { data: { key: 'k-1' } });
    await viewed.open();
    expect(f.listReads).toEqual([]);
  });

  it('reduces a chosen picture to half its size at half quality before it is stored; a second replaces the first; a failed one changes nothing', async () => {
    const { e, f } = await opened();
    await e.setPicture('picture', PNG);
    expect(f.reductions).toEqual([{ dataUrl: PNG, orientation: 1, scale: 50, quality: 50 }]);
    expect(e.record['picture']).toBe(`${PNG}#reduced`);
    await e.setPicture('picture', PNG2);
    expect(e.record['picture']).toBe(`${PNG2}#reduced`);
    f.failReduce = new Error('not an image');
    await e.setPicture('picture', 'data:text/plain;base64,AAAA');
    expect(e.record['picture']).toBe(`${PNG2}#reduced`);
  });

  it('the camera popover\'s picture is stored as it comes; closed without one it keeps the picture', async () => {
    const { e, f } = await opened();
    f.photos.push(PNG, undefined);
    await e.takePhoto('picture');
    await e.takePhoto('picture');
    expect([e.record['picture'], f.reductions]).toEqual([PNG, []]);
  });

  it.each([
    // record changes, the flag the first gap clears (undefined: complete)
    [{}, 'employeeValue'],
    [{ site: '' }, 'siteValue'],
    [{ employee: 'Ben Welder' }, 'sigValue'],
    [{ employee: 'Ben Welder', signature: PNG_SIG }, undefined],
  ])('the send button with %j → %s; every rating may stay empty', async (fields, flag) => {
    const { e, f } = await opened();
    Object.assign(e.record, fields);
    f.choose(flag ? undefined : 'submit');
    await e.invalidCheck();
    expect(Object.keys(e.flags).filter((k) => e.flags[k] === false)).toEqual(flag ? [flag] : []);
    if (!flag) expect(f.toasts()).toEqual(['BBS Checklist Sent Successfully!']);
  });
});

describe('the behaviour-based safety observation report', () => {
  type Table = { table: { body: Record<string, unknown>[][] } };
  const build = (fields: Record<string, unknown>) =>
    resolveReport('bbs-checklist').build(
      { ...defaultRecord(BBS_FORM), site: 'East Depot', user: 'Ann', date: '2025/03/04', time: '09:05', employee: 'Ben Welder', signature: PNG, ...fields },
      ctx(),
    );
  const tableTexts = (d: ReturnType<typeof build>) =>
    (d.content as unknown[]).filter((c): c is Table => !!c && typeof c === 'object' && 'table' in c).map((t) => t.table.body.map((r) => r.map((c) => String(c['text'] ?? (c['image'] ? '[image]' : '')))));

  it('heads with the employee, prints six group tables with the legend, the notes, and no picture table without a picture', () => {
    const d = build({ ppe: 'ME', struck: 'IR', notes: 'Good lifting posture', comments: 'NOT-PRINTED' });
    expect(resolveReport('bbs-checklist').reportName).toBe('Behaviour Based Safety Observation Form');
    const t = tableTexts(d);
    expect(t[0][2]).toEqual(['EMPLOYEE:', 'Ben Welder', '', '']);
    const groups = t.slice(1, 7);
    expect(groups.map((g) => g[0])).toEqual(
      ['01 - PPE', '02 - TOOLS / EQUIPMENT', '03 - PEOPLE', '04 - PROCEDURE', '05 - HOUSEKEEPING', '06 - CHEMICALS'].map((h) => [h, 'ME - Meets Expectations  IR - Improvement Required']),
    );
    expect(groups.map((g) => g.length - 1)).toEqual([4, 4, 3, 4, 4, 3]);
    expect(groups[0][1]).toEqual(['PPE Worn', 'ME']);
    expect(groups[2][3]).toEqual(['Risk to be struck by object', 'IR']);
    expect(groups[5][3]).toEqual(['Correct PPE is worn around chemicals', '']);
    expect(t[7]).toEqual([
      ['Observers Notes: (if applicable)', 'Good lifting posture'],
      ['Corrective Actions Required: (if applicable)', ''],
      ['Observers Feedback given to Employee: (if applicable)', ''],
    ]);
    expect(t).toHaveLength(9);
    expect(texts(d)).not.toContain('NOT-PRINTED');
    expect(texts(d)).not.toContain('Comment:');
  });

  it('with a picture: "Comment:" with the picture spanning two rows and the comment under it', () => {
    const d = build({ picture: PNG2, comments: 'Ladder footing' });
    const t = tableTexts(d);
    expect(t[8]).toEqual([['Comment:', '[image]'], ['Ladder footing', '']]);
    expect(images(d)).toContain(PNG2);
    expect(t).toHaveLength(10);
  });
});
