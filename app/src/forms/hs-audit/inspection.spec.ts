/*
 * Checks the detailed inspection, one record filled in over two pages, and its report. The section
 * lists below give the expected fields, steps and table sizes, so the order of names in them
 * matters. The page cases follow the record along its path: the first page hands it over with its
 * mode, and the continuation, opened with such a state, either stores it whole or shows it
 * read-only. Fake ports hold the stored records and collect the sheets, writes, downloads and
 * toasts that are compared. The report cases share one built document.
 */
import { renderPdf } from '../../reports/render-node';
import { resolveReport } from '../../reports/report-table';
import type { TDocumentDefinitions } from '../../reports/report-types';
import { ctx, PNG, texts } from '../../reports/testing/fixtures';
import { hasPdfToText, pdfText } from '../../reports/testing/pdf-text';
import { itemsOf } from '../engine/form-definition';
import { FormEngine, defaultRecord } from '../engine/form-engine';
import { fakes, MEMBER, PNG_SIG, type Fakes } from '../engine/testing/fake-ports';
import { HANDS_INSPECTION_EXT_FORM, HANDS_INSPECTION_FORM } from './inspection/inspection.definition';
import './inspection/inspection.report';
import { expectRecordFields } from '../engine/testing/record-fields';

// Written from the form's description, never read back from the definition.
const SECTIONS: string[][] = [
  ['register1', 'program1', 'covers1', 'broken1'],
  ['brakes2', 'arm2', 'leg2', 'foot2', 'wheels2', 'tip2', 'speed2', 'horn2', 'wires2', 'raise2', 'secure2', 'roll2', 'bedbrakes2', 'height2', 'tables2', 'legs2', 'steady2', 'top2', 'bells2', 'room2', 'bathroom2', 'bed2', 'walkers2', 'unit2', 'commodes2', 'weighted2', 'commodebrake2'],
  ['identified3', 'numbers3', 'register3', 'program3', 'service3', 'instruction3', 'legible3', 'position3', 'location3', 'obstructed3', 'locked3', 'lock3', 'casing3', 'signs3', 'damaged3', 'content3'],
  ['map4', 'display4', 'valves4', 'signage4', 'register4', 'inspection4', 'photographs4'],
  ['identified5', 'numbers5', 'register5', 'program5', 'breakages5', 'strands5', 'discolouration5', 'corrosive5', 'heat5', 'twists5', 'nicks5', 'links5', 'attachments5', 'condition5', 'load5'],
  ['register6', 'cradle6', 'valves6', 'dirty6', 'oil6', 'outlet6', 'gauges6', 'lens6', 'hoses6', 'nuts6', 'nozzle6', 'nozzleoil6', 'nozzlenut6', 'type6', 'frame6', 'filter6', 'cover6', 'goggles6', 'control6', 'ppe6'],
  ['register7', 'dirt7', 'oil7', 'plate7', 'drive7', 'guard7', 'meter7', 'valve7', 'drain7', 'cord7', 'plug7'],
  ['signs8', 'hallways8', 'equipment8', 'needs8', 'chairs8', 'commode8', 'handles8', 'handrails8', 'lights8', 'floor8', 'clear8', 'level8', 'callbell8', 'position8', 'table8', 'water8', 'reach8', 'path8', 'toilet8', 'toiletseat8', 'nightlight8', 'mats8'],
  ['clean9', 'sanitized9', 'lined9', 'identified9', 'demarcated9', 'signaged9', 'racks9', 'racksid9', 'rackssign9', 'bindemarcated9', 'binid9', 'binsign9', 'garmentclean9', 'garmentdirty9', 'garmentdam9'],
  ['area0', 'position0', 'chained0', 'surface0', 'sunlight0', 'rain0', 'substances0', 'storage0', 'signage0', 'stored0', 'outside0', 'weather0', 'oxygen0', 'gas0', 'heat0', 'valve0', 'identified0', 'defaced0', 'casing0', 'empty0', 'transport0', 'offloaded0', 'used0', 'floor0', 'neck0'],
  ['register11', 'control11', 'storage11', 'trained11', 'records11', 'damaged11', 'expired11', 'cartridges11', 'spare11', 'valid11', 'condition11', 'clean11'],
  ['register12', 'plate12', 'dirt12', 'belt12', 'harness12', 'hoses12', 'damage12', 'gauge12', 'piece12', 'signs12', 'valve12', 'demand12', 'tight12'],
];
/**
 * Flat, in asking order; the step checks further down depend on the sections keeping their order.
 */
const ITEMS = SECTIONS.flat();
/**
 * The supervisor's field 'supEmail' sits between the items of section 1 and those of section 2, so
 * the first section is spread apart from the rest. The total is 10 + 4 + 1 + 183 + 7 = 205.
 */
const RECORD = [
  'key', 'date', 'time', 'user', 'userId', 'site', 'siteId', 'signature', 'email', 'companyId',
  ...SECTIONS[0], 'supEmail', ...SECTIONS.slice(1).flat(),
  'form', 'taskId', 'sendEmail', 'emailTo', 'emailAll', 'emailPDF', 'appwide',
];

describe('the detailed inspection definitions', () => {
  it('hold the 205-field record with 187 items at "YES", on both pages', () => {
    expect(RECORD).toHaveLength(205);
    expect(ITEMS).toHaveLength(187);
    // Both pages must give the same full record, including the items that only the other page
    // asks; otherwise answers could be missing after the hand-over.
    for (const def of [HANDS_INSPECTION_FORM, HANDS_INSPECTION_EXT_FORM]) {
      const fresh = defaultRecord(def);
      expectRecordFields(fresh, RECORD);
      for (const f of RECORD) {
        // Items start at "YES", unlike in the condensed checklist, where answers start empty.
        // 'form' holds the shared id on both pages, and two of the e-mail fields are booleans.
        const want = ITEMS.includes(f) ? 'YES' : f === 'form' ? 'hands-inspection' : f === 'sendEmail' || f === 'emailPDF' ? false : '';
        expect([f, fresh[f]]).toEqual([f, want]);
      }
      expect([def.id, def.collection, def.title, def.check]).toEqual(['hands-inspection', 'H&SInspection', 'Health and Safety Inspection', ['signature']]);
    }
    // Only the first page names a continuation, and its route is where the hand-over leads.
    expect([HANDS_INSPECTION_FORM.route, HANDS_INSPECTION_FORM.titleBar, HANDS_INSPECTION_FORM.continuation?.route]).toEqual(['hands-inspection', 'HEALTH AND SAFETY AUDIT REPORT', 'hands-inspection-ext']);
    // Items of section 10 end in a plain 0, as 'area0' does, so a field name cannot be built from
    // the section number there.
    expect(ITEMS.some((n) => n.endsWith('10'))).toBe(false);
  });

  it('ask sections 1 and 2 on the two steps of the first page, sections 3 to 12 and the signature on the eleven of the continuation', () => {
    expect(itemsOf(HANDS_INSPECTION_FORM).map((i) => [i.name, i.step])).toEqual([...SECTIONS[0].map((n) => [n, 0]), ...SECTIONS[1].map((n) => [n, 1])]);
    // Steps start again at 0 on the continuation: after slice(2), section 3 is on step 0 and
    // section 12 on step 9, which leaves step 10 for the signature.
    expect(itemsOf(HANDS_INSPECTION_EXT_FORM).map((i) => [i.name, i.step])).toEqual(SECTIONS.slice(2).flatMap((s, i) => s.map((n) => [n, i])));
    expect(HANDS_INSPECTION_EXT_FORM.steps).toHaveLength(11);
    expect(HANDS_INSPECTION_EXT_FORM.steps![10].check).toEqual([{ field: 'signature', label: 'User Signature' }]);
  });
});

describe('the detailed inspection pages', () => {
  // Opens the first page. The request object matters for viewing, where it names the stored
  // record, and passing in fakes lets a case fill the store beforehand.
  async function first(mode = 'new', reqObj?: unknown, f: Fakes = fakes()) {
    const e = new FormEngine(HANDS_INSPECTION_FORM, f.ports, mode, reqObj);
    await e.open();
    return { e, f };
  }

  it('Next on the second step hands the record and the mode over; Next stays shown', async () => {
    const { e, f } = await first();
    e.record['brakes2'] = 'NO';
    await e.steps!.next();
    // The first Next goes from step 0 to step 1; this one has no further step on the page and
    // hands over instead, so the slide number stays 1.
    await e.steps!.next();
    expect([e.steps!.slideNumber, e.steps!.nxtButton]).toEqual([1, true]);
    expect(f.handOvers()).toHaveLength(1);
    const h = f.handOvers()[0];
    expect(h.url).toBe('/hands-inspection-ext');
    // 'area0' belongs to section 10, which this page does not ask, so its "YES" shows that the
    // record travels whole and not just with this page's answers.
    expect(h.state).toMatchObject({ view: false, record: { key: 'key-123', user: MEMBER.name, brakes2: 'NO', area0: 'YES' } });
  });

  // An undefined sheet means that none may open: a new inspection that is already signed passes
  // the check. In view mode the sheet is the same with or without a signature.
  it.each([
    // mode, signature → sheet
    ['new', '', ['Save and Exit', 'Delete', 'Cancel']],
    ['new', PNG_SIG, undefined],
    ['view', PNG_SIG, ['Download PDF Document', 'Delete Form', 'Exit Inspection', 'Cancel']],
    ['view', '', ['Download PDF Document', 'Delete Form', 'Exit Inspection', 'Cancel']],
  ])('the send button in mode %s with signature %j', async (mode, signature, sheet) => {
    const f = fakes();
    // Stored before opening, because view mode loads the record by the key in the request.
    f.cloud.set('H&SInspection/k-1', { ...defaultRecord(HANDS_INSPECTION_FORM), key: 'k-1', signature });
    const { e } = await first(mode, mode === 'view' ? { data: { key: 'k-1' } } : undefined, f);
    // A new form starts with an unsigned record of its own, so the signature can be put on it only
    // after opening.
    if (mode !== 'view') e.record['signature'] = signature;
    await e.invalidCheck();
    expect(f.sheets()).toEqual(sheet ? [sheet] : []);
  });

  it('the continuation asks for the signature on its last step and stores the record whole', async () => {
    const f = fakes();
    const record = { ...defaultRecord(HANDS_INSPECTION_FORM), key: 'key-9', user: MEMBER.name, brakes2: 'NO' };
    // The state has the same two parts that the first page hands over, the record and the view
    // flag.
    const e = new FormEngine(HANDS_INSPECTION_EXT_FORM, f.ports, 'continue', { record, view: false });
    await e.open();
    // Ten moves from step 0 reach step 10, the signature, where Next is hidden because no page
    // follows.
    for (let i = 0; i < 10; i++) await e.steps!.next();
    expect([e.steps!.slideNumber, e.steps!.nxtButton]).toEqual([10, false]);
    // The item is asked on step 7, but an answer is accepted whatever step is showing.
    e.choose('area0', 'NO');
    f.choose('cancel');
    await e.invalidCheck();
    // Cancelling leaves the store untouched, so the second attempt below starts from the same
    // unsaved record.
    expect([f.sheets(), f.writes]).toEqual([[['Save and Exit', 'Delete', 'Cancel']], []]);
    e.record['signature'] = PNG_SIG;
    f.choose('submit');
    await e.invalidCheck();
    // 'brakes2' was answered before the hand-over and 'area0' after it; finding both shows that
    // one document holds the answers of the two pages.
    expect(f.cloud.get('H&SInspection/key-9')).toMatchObject({ brakes2: 'NO', area0: 'NO', signature: PNG_SIG, form: 'hands-inspection' });
    expect(f.toasts()).toEqual(['Health and Safety Inspection Sent Successfully!']);
  });

  it('the continuation of a stored record is read-only with the view sheet only', async () => {
    const f = fakes();
    const record = { ...defaultRecord(HANDS_INSPECTION_FORM), key: 'k-1', signature: PNG_SIG };
    const e = new FormEngine(HANDS_INSPECTION_EXT_FORM, f.ports, 'continue', { record, view: true });
    await e.open();
    // In a viewed record this choice must have no effect, so 'area0' is still "YES" below.
    e.choose('area0', 'NO');
    f.choose('download');
    await e.invalidCheck();
    // Downloading writes nothing to the store.
    expect([e.record['area0'], f.sheets(), f.writes, f.downloads.length]).toEqual(['YES', [['Download PDF Document', 'Delete Form', 'Exit Inspection', 'Cancel']], [], 1]);
  });
});

type Table = { table: { body: Record<string, unknown>[][] } };
const tables = (d: TDocumentDefinitions) => (d.content as unknown[]).filter((c): c is Table => !!c && typeof c === 'object' && 'table' in c);

describe('the detailed inspection report', () => {
  // Only 'neck0' differs from the default "YES", so a "NO" in the table can come from that item
  // alone.
  const record = { ...defaultRecord(HANDS_INSPECTION_FORM), site: 'Ward 4', user: 'Ann', date: '2025/03/04', time: '09:05', neck0: 'NO', signature: PNG };
  // Built while the cases are being collected, not inside one of them, and shared by both.
  const d = resolveReport('hands-inspection').build(record, ctx());

  it('prints a table per section numbered within it, then the signature', () => {
    // Skips the first table and takes the next twelve, one for each section.
    const t = tables(d).slice(1, 13);
    // One row is taken off for the header before comparing with the section's number of items.
    expect(t.map((x) => x.table.body.length - 1)).toEqual(SECTIONS.map((s) => s.length));
    // t[9] is section 10. 'neck0' is its twenty-fifth and last item, so the row is numbered
    // "10.25", and the third cell holds the answer.
    const last = t[9].table.body.at(-1)!.map((c) => String(c['text']));
    expect([last[0], last[2]]).toEqual(['10.25', 'NO']);
    expect(texts(d)).toEqual(expect.arrayContaining(['Section 1: Air Conditioning', 'Section 12: Breathing Apparatus', 'USER SIGNATURE']));
  });

  it.runIf(hasPdfToText)('renders', async () => {
    const out = pdfText(await renderPdf(d)).text;
    for (const t of ['HEALTH AND SAFETY INSPECTION', 'Section 10: Gas Cylinders', 'Neck rings are intact', 'USER SIGNATURE']) expect(out).toContain(t);
  });
});
