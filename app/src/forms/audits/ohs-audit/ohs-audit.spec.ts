/*
 * Checks the audit's definition, scoring and printed report against field lists typed out here
 * instead of read from the definition, so an item dropped, renamed or moved in the sections shows
 * up as a mismatch. The engine tests open the form on fake ports and then read what those ports
 * collected: dialogs seen, toasts, list reads, writes and the store. A second set of fakes is made
 * where earlier traffic would blur the result. The report tests find the builder through
 * `resolveReport`, which relies on the report module having registered itself on import.
 */
import { resolveReport } from '../../../reports/report-table';
import { ctx, PNG, texts } from '../../../reports/testing/fixtures';
import { defaultRecord, FormEngine, type FormRecord } from '../../engine/form-engine';
import { marked, opened } from '../../engine/testing/drive';
import { fakes, MEMBER, PNG_SIG } from '../../engine/testing/fake-ports';
import { auditValues, OHS_AUDIT_FORM as DEF, scoreLine } from './ohs-audit.definition';
import { sectionRows } from './ohs-audit.report';
import './ohs-audit.report';
import { expectRecordFields } from '../../engine/testing/record-fields';

// Written from the audit's description: each section's items in order, its remark prefix and count.
const SECTIONS: [prefix: string, items: string][] = [
  ['pre', 'signed mandatory plan file permit ncw log base spec visitor'],
  ['sub', 'subbyList agreements subbySpec subbyAudit subbyLog subbyPlan subbyFile'],
  ['app', 'resp pc subbyApp manager assistant supervisor assSup officer assessor fall investigator rep repTrained process employed committee excavation temporary tempSup tempErect demolition scaffold scaffInsp scaffErect lifting liftingTackle ladder operators operatorsComp stacking fire fireFighting emergency traffic flagmen induction induction14 induction15 inductionVisitors ppe firstAiders chemical noise'],
  ['risk', 'register assessments task content swps monitoring riskDiscuss riskContractors dstis review temp drawings authorization concrete shoring hcsswps noiseAssess'],
  ['reg', 'pcAudit sheRep portable ppeReg ppeInspect fireReg fallReg scaffReg excavReg vehInspect trafficReg saving tempReg tempEquip liftEquip smallPlant'],
  ['plant', 'liftInspect liftRopes tackleInsp pressureInsp'],
  ['elec', 'elecInstil coc cocAmmend cables'],
  ['med', 'medicals audio alcohol firstaid firstaidBoxes faSignage eyewash surveys facilities facilities2 facilities3 smoking water'],
  ['hcfs', 'hcfsList msds hcsLabelled waste'],
  ['incident', 'hsInc incidentReg iods dol occ wcl annexure1 investigations controls management'],
  ['meet', 'minutes hsrepInspect allReps incMeet auditMeet records agent minsSigned corrections'],
  ['ppe', 'provided refusal payPPE publicSafety'],
  ['traffic', 'tsoReport alterations municipality trafficPlan'],
  ['fall', 'fallPlan fallImplement fallRisk fallTrain fallProceed fallRescue fallManager fallWater waterRescue lifeJacket'],
  ['site', 'shoringImplem excavLoads excavAccess excavProtec excavLights excavSigns roadSigns trafficEquip trafficWork trafficComs vehiclesComp vehiclesRev vehiclesLights vehiclesApp workersMat workerRide lockout operatorCard safeLoad powerLines publicAccess scaffSigns scaffComp laddersComp storageAreas stackingA flammables electricity switch inductDsti fireEquip ppeWorn wasteRem'],
];
/**
 * Items per section, in the order of `SECTIONS`; they add up to 188.
 */
const COUNTS = [10, 7, 43, 17, 16, 4, 4, 13, 4, 10, 9, 4, 4, 10, 33];
/**
 * The 188 items that have a row on the form, without `years`.
 */
const SHOWN = SECTIONS.flatMap(([, items]) => items.split(' '));
/**
 * Puts `years` straight after `corrections`, where the definition splices it into the record
 * order, which makes 189 names.
 */
const ITEMS = [...SHOWN.slice(0, SHOWN.indexOf('corrections') + 1), 'years', ...SHOWN.slice(SHOWN.indexOf('corrections') + 1)];
/**
 * Remark names are the section prefix and a position counted from 1, so the tenth item of "pre"
 * has its remark in `pre10` and the last of "site" in `site33`.
 */
const REMARKS = SECTIONS.flatMap(([prefix, items]) => items.split(' ').map((_, i) => `${prefix}${i + 1}`));
/**
 * The remaining 25 fields: the audit's own, such as `staff` and the score, beside the names that
 * the definition does not list itself.
 */
const TAIL = 'email user userId site siteId companyId report key date time signature taskId staff score total percent lat lng acc supEmail sendEmail emailTo emailAll emailPDF appwide'.split(' ');
/**
 * The third entry is the group heading, given just for the item that opens a group. `switch` has
 * none although it follows `electricity` under "GENERAL".
 */
const SITE_QUESTIONS: [string, string, string?][] = [
  ['flammables', 'Safe Storage of Flammables?', 'FLAMMABLE MATERIAL'],
  ['electricity', 'Protection Against Electricity?', 'GENERAL'],
  ['switch', 'Switchboards Accessible - No obstructions?'],
  ['inductDsti', "Induction Training & DSTI's?"],
  ['fireEquip', 'Fire fighting Equipment?'],
  ['ppeWorn', 'Required PPE worn on site?'],
  ['wasteRem', 'Waste Removal?'],
];

describe('the OHS audit', () => {
  it('holds 405 fields: 189 items at "Na" (years among them), 188 remarks, the header and the score fields at 0', () => {
    // Guards the typed lists themselves, so a slip in one of them is not taken for a fault in the
    // definition.
    expect(SECTIONS.map(([, i]) => i.split(' ').length)).toEqual(COUNTS);
    const r = defaultRecord(DEF);
    expectRecordFields(r, ['contract', 'contractor', 'form', ...ITEMS, ...REMARKS, ...TAIL]);
    // 3 leading fields, 189 items, 188 remarks and the 25 of `TAIL` make 405.
    expect(Object.keys(r)).toHaveLength(405);
    for (const k of ITEMS) expect(r[k]).toBe('Na');
    for (const k of ['staff', 'score', 'total', 'percent', 'lat', 'lng', 'acc']) expect(r[k]).toBe(0);
    // `report` is blank in the default record; "audit" is written into it by the `afterOpen` hook,
    // and for a new or task audit alone.
    expect([r['form'], r['report'], r['contract'], r['contractor']]).toEqual(['audit', '', '', '']);
    expect(DEF.check).toEqual(['staff', 'signature']);
    expect([DEF.collection, DEF.route, DEF.titleBar, DEF.steps?.length]).toEqual(['audits', 'audit', 'OHS AUDIT', 18]);
    const items = DEF.fields.filter((f) => f.kind === 'item');
    expect(items.map((f) => f.name)).toEqual(SHOWN);
    // The `typeof` check proves that each item name has an entry in the hints; a missing one would
    // come out as "undefined".
    for (const f of items) if (f.kind === 'item') expect([f.answers, f.default, f.deviation, typeof f.hint]).toEqual([['0', '1', '2', '3', 'Na'], 'Na', '0', 'string']);
    for (const [name, question, sub] of SITE_QUESTIONS) {
      const f = items.find((x) => x.name === name)!;
      // A row without a heading compares with `undefined`, so a group that spilled over onto the
      // following items would fail here.
      expect([f.kind === 'item' && f.label, f.kind === 'item' && f.group]).toEqual([question, sub]);
    }
    // Each section on its own step, 2 to 16, reached by its jump.
    const jumps = DEF.fields.find((f) => f.kind === 'jumps');
    // The first section is expected on step 2 and the fifteenth on 14 + 2 = 16.
    expect(jumps?.kind === 'jumps' && jumps.jumps.map((j) => j.step)).toEqual(COUNTS.map((_, i) => i + 2));
  });

  // In the second case three items are scored, so the score is 3 + 2 + 0 = 5 and the total 3 × 3 =
  // 9: a "0" adds nothing to the score but still raises the maximum.
  it.each([
    ['nothing scored', {}, [0, 0, 0]],
    ['"3", "2", "0" and the rest "Na"', { signed: '3', plan: '2', wasteRem: '0' }, [5, 9, 55.55555555555556]],
    ['all "3"', 'all', [564, 564, 100]],
  ] as const)('auditValues: %s', (_, values, [score, total, percent]) => {
    const r = defaultRecord(DEF);
    // `years` is left at "Na", so the maximum is 188 × 3 = 564; counting it would give 567.
    if (values === 'all') SHOWN.forEach((k) => (r[k] = '3'));
    else Object.assign(r, values);
    auditValues(r);
    // The stored percentage is unrounded; two decimals appear when the footer or the report
    // formats it.
    expect([r['score'], r['total'], r['percent']]).toEqual([score, total, percent]);
  });

  it('a fresh audit: the member, "audit" in report, the legacy site\'s name and key, and its contractor only while none is picked', async () => {
    const f = fakes();
    f.cloud.set('sites/site-7', { name: 'Old Name', key: 'site-7b', contractor: 'Legacy Builders' });
    const e = await opened(DEF, f);
    expect(e.record).toMatchObject({ user: MEMBER.name, report: 'audit', site: 'Old Name', siteId: 'site-7b', contractor: 'Legacy Builders' });
    // The contractor list was read under `site-7`, the id the audit opened with, although the
    // record ends up holding `site-7b` from the legacy document.
    expect(f.listReads[0]).toMatchObject({ collection: 'companys/co-1/sites/site-7/companys', live: true });

    // Second scenario: the site record is held back until `land` is called, so that a contractor
    // can be picked while the read is still pending.
    const g = fakes();
    let land!: (v: unknown) => void;
    const late = new Promise((r) => (land = r));
    // The original method is bound before it is replaced, so other paths still reach the fake with
    // its own `this`.
    const get = g.ports.cloud.get.bind(g.ports.cloud);
    g.ports.cloud.get = async (path: string) => {
      if (path !== 'sites/site-7') return get(path);
      await late;
      return { exists: true, data: () => ({ name: 'Old', key: 'site-7', contractor: 'Legacy Builders' }) };
    };
    const e2 = new FormEngine(DEF, g.ports, 'new');
    // Not awaited yet: the opening hook waits for the site record, which arrives after `land`, so
    // awaiting here would hang the test.
    const opening = e2.open();
    // Gives the opening a few turns of the event loop to get as far as the held read.
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
    // The pick lands before the site record does.
    g.changeList('companys/co-1/sites/site-7/companys', [{ key: 'c1', name: 'Picked Co' }]);
    e2.pick('contractor', 'c1');
    land(undefined);
    await opening;
    // The name, not the key `c1`, is stored, and "Legacy Builders" is dropped because the hook
    // looks at the contractor after its read has returned.
    expect(e2.record['contractor']).toBe('Picked Co');
  });

  // With both fields missing just `staffValue` is flagged: the check stops at the first gap, in
  // the order of `check`. A staff count of "0" as a string fails like the number 0.
  it.each([
    ['staff 0, no signature', 0, '', ['staffValue'], 'Incomplete Form!'],
    ['staff "0"', '0', PNG_SIG, ['staffValue'], 'Incomplete Form!'],
    ['staff 5, no signature', 5, '', ['sigValue'], 'Incomplete Form!'],
    ['staff 5 and signed', 5, PNG_SIG, [], 'Options: '],
  ])('the send button: %s', async (_, staff, signature, flagged, header) => {
    const f = fakes();
    const e = await opened(DEF, f);
    Object.assign(e.record, { staff, signature, contract: 'old text' });
    f.choose('cancel');
    await e.invalidCheck();
    expect(marked(e)).toEqual(flagged);
    expect(f.seen.find((s) => s.kind === 'sheet')).toMatchObject({ header });
    // `beforeCheck` blanks the field in all four cases, so it happens even when the form turns out
    // incomplete.
    expect(e.record['contract']).toBe('');
  });

  it('Next on a draft without its first item fills only what is missing; a fresh one moves on without "Preparing Audit..."', async () => {
    const f = fakes();
    const fresh = await opened(DEF, f);
    // A fresh audit holds "Na" in `signed`, which is not empty, so `beforeNext` returns before it
    // shows the busy message.
    await fresh.steps!.next();
    expect(f.seen.some((s) => s.kind === 'busy')).toBe(false);
    const draft: FormRecord = { ...defaultRecord(DEF), key: 'd1', contractor: 'Acme', plan: '2', pre3: 'Plan seen', staff: 4, score: 2, total: 3 };
    // The missing `signed` is what triggers the filling. `pre1` is removed as well to show that a
    // missing remark becomes "" and not "Na".
    delete draft['signed'];
    delete draft['pre1'];
    f.store.set('d1', draft);
    const d = await opened(DEF, f, 'd1');
    await d.steps!.next();
    // Both audits share these fakes, so exactly one busy message means that the fresh one raised
    // none.
    expect(f.seen.filter((s) => s.kind === 'busy')).toEqual([{ kind: 'busy', message: 'Preparing Audit...' }]);
    expect(d.record).toMatchObject({ signed: 'Na', pre1: '', contractor: 'Acme', plan: '2', pre3: 'Plan seen', staff: 4, form: 'audit' });
    expect(d.steps!.slideNumber).toBe(1);
  });

  it('Prev on step 0 asks to exit; jumps open a section; Next stays on the last step; the footer follows the items', async () => {
    const f = fakes();
    const e = await opened(DEF, f);
    const s = e.steps!;
    expect([s.prevButton, s.exitButton, s.nxtButton]).toEqual([true, false, true]);
    f.choose('cancel');
    s.prev();
    // `prev` is not awaited, so one turn of the event loop lets the exit alert come up.
    await new Promise((r) => setTimeout(r, 0));
    expect(f.alerts().at(-1)).toEqual({ header: 'Exit Form', message: 'Are you sure you want to Exit?' });
    s.jump(11);
    expect(s.slideNumber).toBe(11);
    s.jump(17);
    // Step 17 is the last of eighteen counted from 0; Next leaves the number there and keeps its
    // button.
    await s.next();
    expect([s.slideNumber, s.nxtButton]).toEqual([17, true]);
    expect(scoreLine(e)).toBe('SCORE: 0 out of 0   0.00%');
    e.record['signed'] = '2';
    // Writing to the record does not change the score by itself; `fieldChanged` runs the hook that
    // adds it up again. One item at "2" gives 2 out of 3, or 66.67%.
    await e.fieldChanged('signed');
    expect(scoreLine(e)).toBe('SCORE: 2 out of 3   66.67%');
  });

  it('"Delete" goes back one page with "Audit Removed Successfully!"; sending uses "Audit Inspection"', async () => {
    const f = fakes();
    const e = await opened(DEF, f);
    // Puts the audit in the store first, so that its absence after the delete proves something.
    f.store.set(e.key, { ...e.record });
    await e.delete();
    expect(f.seen.filter((s) => s.kind === 'back' || s.kind === 'navigate')).toEqual([{ kind: 'back' }]);
    expect(f.toasts()).toEqual(['Audit Removed Successfully!']);
    expect(f.store.has(e.key)).toBe(false);
    const g = fakes();
    const s = await opened(DEF, g);
    Object.assign(s.record, { staff: 3, signature: PNG_SIG });
    await s.submit();
    expect(g.toasts()).toEqual(['Audit Inspection Sent Successfully!']);
    // Sending makes a single write, under the audit's own key in `audits`.
    expect(g.writes).toEqual([`audits/${s.key}`]);
  });

  it('the report prints the contractor, staff, the score line, every section with scores and remarks, and the signature', () => {
    // The score figures are set by hand and do not follow from the items, where just `wasteRem` is
    // scored; the report has to print them as stored.
    const record = { ...defaultRecord(DEF), site: 'North Yard', user: 'Ann', date: '2025/03/04', time: '09:05', contractor: 'Acme', staff: 12, score: 5, total: 9, percent: 55.55555555555556, signature: PNG, wasteRem: '0', site33: 'Skips full' };
    expect(resolveReport('audit').reportName).toBe('Audit_Report');
    const d = resolveReport('audit').build(record, ctx());
    const all = texts(d);
    for (const t of ['OHS AUDIT', 'CONTRACTOR:', 'Acme', 'NUMBER OF STAFF:', '12', 'SCORE: 5 out of 9   55.56%', 'SITE INSPECTION', 'AUDITOR SIGNATURE']) expect(all).toContain(t);
    const site = sectionRows(record, 14);
    // Index 14 is the fifteenth section: 33 items and the heading row make 34 rows.
    expect(site).toHaveLength(34);
    expect(site.at(-1)!.map((c) => c['text'])).toEqual(['33', 'Waste Removal?', '0', 'Skips full']);
  });
});
