/*
 * Checks the mining audit from its definition, through the form engine, to the printed report.
 * Expected wordings, field names and orders are typed out here and compared with what the
 * definition, a default record and the built document contain. The engine tests run on fake ports
 * whose lists, drafts and cloud records are seeded before the form opens. The report tests share
 * one document, found by form id after the bare import of the report module has run.
 */
import { renderPdf } from '../../reports/render-node';
import { resolveReport } from '../../reports/report-table';
import type { TDocumentDefinitions } from '../../reports/report-types';
import { ctx, PNG, texts } from '../../reports/testing/fixtures';
import { hasPdfToText, pdfText } from '../../reports/testing/pdf-text';
import { itemsOf } from '../engine/form-definition';
import { FormEngine, defaultRecord } from '../engine/form-engine';
import { pickedText } from '../engine/checklist-form/checklist-form.view';
import { fakes, MEMBER, PNG_SIG } from '../engine/testing/fake-ports';
import { MINING_FORM } from './mining/mining.definition';
import './mining/mining.report';
import { expectRecordFields } from '../engine/testing/record-fields';

// Written from the form's description, never read back from the definition.
const P = 'People compliance:', V = 'Vehicle Compliance:', E = 'Equipment Compliance:', T = 'Tool Compliance:', PE = 'Permit Compliance:', G = 'General Compliance:', H = 'Housekeeping:';
/**
 * Stored name, wording and on-screen group of each item, in order. Equipment groups join group and
 * sub-group with a space, giving "Equipment Compliance: Crane". The comparison is exact, so the
 * trailing spaces in a few wordings count too.
 */
const ITEMS: [string, string, string][] = [
  ['card', 'All employees have a valid access card?', P],
  ['ppe', 'Do employees wear PPE? Is it in good condition?', P],
  ['trained', 'Employees trained and competent to perform task? e.g. W@H and rigging? ', P],
  ['safety', 'Do the employees understand the safety protocols of the mine? (4 Steps to safety / SLAM / Lifesaving behaviours / FHP)', P],
  ['sop', 'Do employees conform to the mines SOP’s regarding work practice?', P],
  ['water', 'Do employees have drinking water available?', P],
  ['public', 'Drivers in possession of valid public licence for the vehicle being driven?', V],
  ['mine', 'Drivers in possession of valid mine licence for the vehicle being driven?', V],
  ['checks', 'Pre-use checks performed?', V],
  ['whip', 'Buggy whip and stop blocks being used?', V],
  ['control', 'Key Control?', V],
  ['overview', 'General overview of vehicles?', V],
  ['standards', 'Do vehicles comply with road traffic standards?', V],
  ['certificate', 'Crane Load test certificate available?', `${E} Crane`],
  ['tagged', 'Equipment tagged?', `${E} Crane`],
  ['eqchecks', 'Pre-use checks performed?', `${E} Crane`],
  ['swl', 'SWL clearly displayed?', `${E} Crane`],
  ['licence', 'Operator in possession of valid mine licence to operate equipment?', `${E} Crane`],
  ['remote', 'Remote control function being utilised? ', `${E} Crane`],
  ['outriggers', 'Outriggers fully extended and on stable ground?', `${E} Crane`],
  ['test', 'Bucket Load test and NDT certificate available?', `${E} Bucket`],
  ['bucket', 'Equipment tagged?', `${E} Bucket`],
  ['occupants', 'SWL and max allowed occupants clearly displayed?', `${E} Bucket`],
  ['serial', 'Serial no displayed?', `${E} Bucket`],
  ['tbl', 'Equipment tagged?', `${E} TLB`],
  ['tblchecks', 'Pre-use check performed?', `${E} TLB`],
  ['tblLicence', 'Operator in possession of valid mine licence to operate equipment?', `${E} TLB`],
  ['fireextinguisher', 'In good working condition?', `${E} Fire Extinguishers`],
  ['monthlychecks', 'Monthly checks performed? ', `${E} Fire Extinguishers`],
  ['tools', 'Tools tagged?', T],
  ['toolchecks', 'Pre-use checks performed?', T],
  ['defective', 'Defective tools in use?', T],
  ['permit', 'W@H Permit in place with all relevant signatures?', PE],
  ['lifting', 'Lifting Permit in place with all relevant signatures?', PE],
  ['manbasket', 'Man Basket Permit in place with all relevant signatures?', PE],
  ['excavation', 'Excavation Permit in place with all relevant signatures?', PE],
  ['isolation', 'Isolation Permit in place with all relevant signatures?', PE],
  ['powerlines', 'Working in close proximity to overhead powerlines permit in place with all relevant signatures?', PE],
  ['radio', '2 –way Radio available and working?', G],
  ['emergency', 'Employees conversant in emergency contact number / control room of the mine?', G],
  ['clean', 'General cleanliness of work area?', H],
  ['refuse', 'Refuse removed from site when job was completed?', H],
];
/**
 * Feeds the record list, the check list and the filled-in records below, so an item added to ITEMS
 * reaches all of them.
 */
const NAMES = ITEMS.map(([n]) => n);
/**
 * Adds up to 69: nine fields before the crew, five from equipmentnumber to vehicles, 42 items, the
 * comments with three signatures, and nine closing fields.
 */
const RECORD = [
  'key', 'date', 'time', 'user', 'email', 'companyId', 'userId', 'site', 'siteId',
  'equipmentnumber', 'supervisor', 'members', 'leader', 'vehicles', ...NAMES,
  'comments', 'offSig', 'leadSig', 'manSig',
  'form', 'sendEmail', 'emailTo', 'emailAll', 'emailPDF', 'appwide', 'supEmail', 'taskId', 'id',
];
/**
 * Four crew fields, 42 items and three signatures make 49. Members stands before leader, and the
 * order matters because the first missing field is the one the send button marks. Comments and
 * equipmentnumber are absent, so both may stay empty.
 */
const CHECK = ['supervisor', 'members', 'leader', 'vehicles', ...NAMES, 'offSig', 'leadSig', 'manSig'];
/**
 * Kept out of name order, so a list that comes back as Ada, Ben, Cas shows that sorting took
 * place.
 */
const TEAM = [
  { key: 'm-cas', name: 'Cas Rigger' },
  { key: 'm-ada', name: 'Ada Fitter' },
  { key: 'm-ben', name: 'Ben Welder' },
];

describe('the mining audit definition', () => {
  it('has its route, collection, titles, 69 record fields with their defaults, and the 49-field check', () => {
    const def = MINING_FORM;
    expect([def.id, def.route, def.collection, def.titleBar, def.title]).toEqual(['mining-audit', 'mining-audit', 'mineAudit', 'MINING SITE VISIT AUDIT', 'Mining Audit']);
    const fresh = defaultRecord(def);
    expectRecordFields(fresh, RECORD);
    expect(RECORD).toHaveLength(69);
    // Three fields differ from the empty string: form holds the form's id, while sendEmail and
    // emailPDF start as false. Comparing pairs puts the field name into a failure message.
    for (const f of RECORD) {
      const want = f === 'form' ? 'mining-audit' : f === 'sendEmail' || f === 'emailPDF' ? false : '';
      expect([f, fresh[f]]).toEqual([f, want]);
    }
    // Array equality also compares order, so moving a field within the check fails here even when
    // the set stays the same.
    expect(def.check).toEqual(CHECK);
    expect(CHECK).toHaveLength(49);
  });

  it('asks the 42 items in their groups with the report wording; "YES" is the finding only where the question names the defect', () => {
    const items = itemsOf(MINING_FORM);
    expect(items.map((i) => [i.name, i.label, i.group])).toEqual(ITEMS);
    // Filtering on "not NO" rather than on "YES" also catches an item that has no deviation at
    // all.
    expect(items.filter((i) => i.deviation !== 'NO').map((i) => [i.name, i.deviation])).toEqual([['defective', 'YES']]);
  });
});

describe('the mining audit crew and check', () => {
  // Opens a form on fake ports. The mode is "new", "view" or the key of a draft. A caller that
  // needs a stored draft or cloud record seeds its own fakes and passes them in, since they must
  // be filled before open runs.
  async function opened(mode = 'new', reqObj?: unknown, f = fakes()) {
    // Each member is copied, so a change made through the engine or the fakes cannot leak into the
    // shared TEAM of the next test.
    f.lists.set('companys/co-1/team', TEAM.map((m) => ({ ...m })));
    const e = new FormEngine(MINING_FORM, f.ports, mode, reqObj);
    await e.open();
    return { e, f };
  }

  it('offers the live team list by name, for a fresh record and a reopened draft, and copies the company recipient', async () => {
    const { e, f } = await opened();
    expect(e.lists['team'].map((m) => m.name)).toEqual(['Ada Fitter', 'Ben Welder', 'Cas Rigger']);
    // Exactly one read is expected, live and ordered by name, with the collection resolved under
    // the company's path.
    expect(f.listReads).toEqual([{ collection: 'companys/co-1/team', live: true, where: [], orderBy: 'name' }]);
    expect(e.record['appwide']).toBe('all@example.com');
    // The list changes after the form is open, and the new member must show up without opening
    // again, which is what the live flag is for.
    f.changeList('companys/co-1/team', [...TEAM, { key: 'm-dee', name: 'Dee Driver' }]);
    expect(e.lists['team'].map((m) => m.name)).toContain('Dee Driver');

    const g = fakes();
    // The draft sits in the local store under the same key that is then passed as the mode.
    g.store.set('k-draft', { ...defaultRecord(MINING_FORM), key: 'k-draft', companyId: 'co-1', supervisor: 'Ben Welder' });
    const { e: draft } = await opened('k-draft', undefined, g);
    // A saved supervisor must survive the reopening, while the team list is loaded afresh with its
    // three members.
    expect([draft.lists['team'].length, draft.record['supervisor']]).toEqual([3, 'Ben Welder']);
  });

  it('stores picked names, members as a list in the team list order, the same person in every role', async () => {
    const { e } = await opened();
    e.pick('supervisor', 'm-ben');
    e.pick('leader', 'm-ben');
    // Picked as Cas, Ben and an unknown key, stored as Ben, Cas: names follow the order of the
    // team list rather than of picking, and a key that is not in the list is dropped.
    e.pickMany('members', ['m-cas', 'm-ben', 'm-nobody']);
    expect([e.record['supervisor'], e.record['leader'], e.record['members']]).toEqual(['Ben Welder', 'Ben Welder', ['Ben Welder', 'Cas Rigger']]);
    expect(pickedText(e.record['members'])).toBe('Ben Welder, Cas Rigger');
  });

  // Each row gets further through the check order than the one before, except the one that swaps a
  // missing members field for an empty list. In the last row every item is "NA", which counts as
  // an answer, so the first gap is the safety officer's signature.
  it.each([
    // fields set, first field the send button marks
    [{}, 'supervisorValue'],
    [{ supervisor: 'Ben Welder', leader: '' }, 'membersValue'],
    // An emptied members list counts as missing.
    [{ supervisor: 'Ben Welder', members: [] }, 'membersValue'],
    [{ supervisor: 'Ben Welder', members: ['Ada Fitter'] }, 'leaderValue'],
    [{ supervisor: 'Ben Welder', members: ['Ada Fitter'], leader: 'Ada Fitter' }, 'vehiclesValue'],
    [{ supervisor: 'S', members: ['M'], leader: 'L', vehicles: 'LDV 12', ...Object.fromEntries(NAMES.map((n) => [n, 'NA'])) }, 'offSigValue'],
  ] as const)('with %j the send button marks %s only', async (fields, flag) => {
    const { e, f } = await opened();
    Object.assign(e.record, fields);
    // No sheet choice is set beforehand, so only the marking done by the send button itself is
    // seen.
    await e.invalidCheck();
    expect(f.sheets()).toEqual([['Save and Exit', 'Delete', 'Cancel']]);
    // A flag that is false means the field is marked as missing. Its name is the field name
    // followed by "Value".
    expect(Object.entries(e.flags).filter(([, v]) => !v).map(([k]) => k)).toEqual([flag]);
  });

  it('"Cancel" of a fresh record marks all 49; a complete record is submitted whole with its crew list', async () => {
    const { e, f } = await opened();
    // The choice is set first, because the sheet is put up and answered inside invalidCheck.
    f.choose('cancel');
    await e.invalidCheck();
    expect(Object.values(e.flags).filter((v) => !v)).toHaveLength(49);

    // Fills all 49 checked fields and leaves comments empty, so the record is complete without
    // them.
    Object.assign(e.record, { supervisor: 'S', members: ['Ada Fitter', 'Ben Welder'], leader: 'L', vehicles: 'LDV 12', offSig: PNG_SIG, leadSig: PNG_SIG, manSig: PNG_SIG },
      Object.fromEntries(NAMES.map((n) => [n, 'YES'])));
    // The same call now takes the submit path, because nothing is missing any more.
    f.choose('submit');
    await e.invalidCheck();
    expect(f.writes).toEqual(['mineAudit/key-123']);
    // The crew is stored as a list, and fields left empty are written too instead of being
    // dropped.
    expect(f.cloud.get('mineAudit/key-123')).toMatchObject({ members: ['Ada Fitter', 'Ben Welder'], user: MEMBER.name, equipmentnumber: '', id: '' });
    expect(f.toasts()).toEqual(['Mining Audit Sent Successfully!']);
  });

  it('in view mode reads no team list and picks nothing', async () => {
    const f = fakes();
    // The viewed record is seeded in the cloud under the form's collection and the key that the
    // request data carries.
    f.cloud.set('mineAudit/k-1', { ...defaultRecord(MINING_FORM), key: 'k-1', companyId: 'co-1', members: ['Ada Fitter'] });
    const { e } = await opened('view', { data: { key: 'k-1' } }, f);
    e.pickMany('members', ['m-ben']);
    // The helper has seeded a team list, so the empty read log shows that the list was not asked
    // for, and not merely that it was empty. The pick leaves the stored members as they were.
    expect([f.listReads, e.record['members']]).toEqual([[], ['Ada Fitter']]);
  });
});

type Table = { table: { body: Record<string, unknown>[][]; widths?: unknown[] }; style?: string };
/**
 * Only tables at the top level of the content are found; one nested in a column or stack would be
 * passed over.
 */
const tables = (d: TDocumentDefinitions) => (d.content as unknown[]).filter((c): c is Table => !!c && typeof c === 'object' && 'table' in c);
/**
 * Reduces a table to strings. An empty text stays empty, a cell without text shows "[image]" if it
 * holds one, and anything else becomes an empty string.
 */
const rowTexts = (t: Table) => t.table.body.map((r) => r.map((c) => String(c['text'] ?? (c['image'] ? '[image]' : ''))));

describe('the mining audit report', () => {
  // The crane and bucket items share the wording "Equipment tagged?", so they get different
  // answers, NO and NA, to show that each row prints its own field.
  const record = {
    ...defaultRecord(MINING_FORM), site: 'Pit 3', user: 'Ann', date: '2025/03/04', time: '09:05',
    supervisor: 'Ben Welder', leader: 'Ada Fitter', members: ['Ada Fitter', 'Ben Welder', 'Cas Rigger'], vehicles: 'LDV 12',
    card: 'YES', tagged: 'NO', bucket: 'NA', refuse: 'YES', comments: 'Radio flat', offSig: PNG, leadSig: PNG, manSig: PNG,
  };
  const report = resolveReport('mining-audit');
  const d = report.build(record, ctx());
  // Relies on table order: site heading, crew, then items. A table added ahead of these would
  // shift all three.
  const [head, crew, audit] = tables(d);

  it('is named "Mining Audit", titled in header1, heads with "SITE/MINE:" and prints the crew', () => {
    expect(report.reportName).toBe('Mining Audit');
    expect((d.content as unknown as Record<string, unknown>[]).find((c) => c['text'] === 'MINING SITE VISIT AUDIT')?.['style']).toBe('header1');
    expect(rowTexts(head)[0]).toEqual(['SITE/MINE:', 'Pit 3', 'USER:', 'Ann']);
    expect(rowTexts(crew)).toEqual([
      ['Team Supervisor:', 'Ben Welder', 'Team Leader:', 'Ada Fitter'],
      ['Team Members:', 'Ada Fitter, Ben Welder, Cas Rigger', 'Vehicles:', 'LDV 12'],
    ]);
    expect(crew.table.widths).toEqual(['25%', '25%', '25%', '25%']);
  });

  it('prints the 42 items under seven group and four sub-group headings', () => {
    const rows = rowTexts(audit);
    expect(rows[0]).toEqual(['Item to Check:', 'YES/NO/NA']);
    // Heading rows are recognised by a first cell that spans both columns; the style then tells a
    // group from an equipment sub-group.
    const headings = audit.table.body.filter((r) => r[0]['colSpan'] === 2).map((r) => [r[0]['text'], r[0]['style']]);
    expect(headings).toEqual([
      [P, 'header'], [V, 'header'], [E, 'header'], ['Crane', 'subheader'], ['Bucket', 'subheader'], ['TLB', 'subheader'], ['Fire Extinguishers', 'subheader'],
      [T, 'header'], [PE, 'header'], [G, 'header'], [H, 'header'],
    ]);
    // Rows and body have the same indexes, so the span can be looked up by position. Index 0 is
    // the column heading and is skipped.
    const items = rows.filter((_, i) => i > 0 && audit.table.body[i][0]['colSpan'] !== 2);
    expect(items).toHaveLength(42);
    expect(items[0]).toEqual(['All employees have a valid access card?', 'YES']);
    // Six people items and seven vehicle items come first, so index 14 is the second crane item,
    // "tagged". Seven crane items later, index 21 is the second bucket item, "bucket".
    expect(items[14]).toEqual(['Equipment tagged?', 'NO']);
    expect(items[21]).toEqual(['Equipment tagged?', 'NA']);
    expect(texts(d)).toEqual(expect.arrayContaining(['COMMENTS', 'Radio flat', 'SAFETY OFFICER SIGNATURE', 'TEAM LEADER SIGNATURE', 'CONSTRUCTION MANAGER SIGNATURE']));
  });

  it.runIf(hasPdfToText)('renders its crew, items and captions', async () => {
    const out = pdfText(await renderPdf(d)).text;
    // Short fragments are searched for, since a long wording may be broken over several lines in
    // the extracted text.
    for (const t of ['MINING SITE VISIT AUDIT', 'SITE/MINE:', 'Cas Rigger', 'Fire Extinguishers', 'Refuse removed from site', 'CONSTRUCTION MANAGER']) expect(out).toContain(t);
  });
});
