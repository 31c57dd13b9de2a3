/*
 * Checks the incident investigation form against facts written out by hand in this file, so that a
 * change to the definition must be made in both places. The first block compares the value sets,
 * the default record and the required fields. The second evaluates the show conditions on bare
 * records, with no engine. The last drives a FormEngine through fake ports: each test makes its
 * own fakes, opens the engine before touching the record, then reads the record, the cloud map or
 * the list of seen events.
 */
import { fieldShows, listEntries, type FormField } from '../../forms/engine/form-definition';
import { FormEngine, defaultRecord } from '../../forms/engine/form-engine';
import { fakes, MEMBER } from '../../forms/engine/testing/fake-ports';
import { fieldViews, joinedList } from '../../forms/engine/checklist-form/checklist-form.view';
import { IncidentClassificationLists as L, INCIDENT_RECORD_ORDER, VALUE_SET_OF } from '../incident-lists';
import { INCIDENT_FORM } from './incident-investigation.definition';
import { expectRecordFields } from '../../forms/engine/testing/record-fields';

// Facts written out from the description of the record and its value sets.
const CHECK_ORDER = [
  'report', 'type', 'person', 'severity', 'probability', 'section', 'company', 'team', 'class', 'location',
  'incidentdate', 'incidenttime', 'reportdate', 'contact', 'exposure', 'contacttype', 'describe', 'tasks',
  'immcause', 'rootcause', 'observation', 'tasktrain', 'trainingreq', 'riskassess', 'prevent', 'recommend',
  'immaction', 'respuser', 'immactiondate', 'longaction', 'responsibleuser', 'longactiondate',
];

/**
 * Each pair is a value set's name and its number of entries. The first test compares names and
 * sizes with the real lists, so adding a set or an entry there needs the matching edit here.
 */
const SET_SIZES: [string, number][] = [
  ['IncidentType', 3], ['LossAgencyGroup', 2], ['GeneralAgency', 25], ['HygieneAgency', 16], ['LossSeverity', 3],
  ['OccurrenceProbability', 3], ['ContactSource', 3], ['ContactType', 10], ['ImmediateCauseKind', 2],
  ['SubstandardAct', 21], ['SubstandardCondition', 16], ['RootCauseKind', 2], ['PersonalFactor', 6],
  ['PhysicalCapabilityCause', 8], ['MentalCapabilityCause', 11], ['GeneralCapabilityCause', 4], ['TrainingCause', 3],
  ['InstructionCause', 4], ['NoTrainingCause', 6], ['SkillCause', 6], ['PhysicalStressCause', 3],
  ['ExposureStressCause', 6], ['MentalStressCause', 12], ['SupervisionMotivationCause', 2], ['TaskMotivationCause', 9],
  ['AbuseCause', 3], ['JobFactor', 8], ['SheqSystemCause', 7], ['SupervisorCause', 6], ['ManagementCause', 7],
  ['DesignCause', 4], ['SpecificationCause', 6], ['ConstructionCause', 4], ['CommissioningCause', 2],
  ['ModificationCause', 3], ['SafetyEquipmentPurchaseCause', 3], ['HazardousSubstancePurchaseCause', 2],
  ['LabelCause', 2], ['SubstanceHandlingCause', 3], ['SupplyCause', 4], ['MaintenanceCause', 8], ['RepairCause', 8],
  ['ToolCause', 6], ['EquipmentCause', 6], ['StandardsCause', 3], ['ProcedureCause', 8], ['TrainingStandardCause', 5],
  ['WearCause', 9], ['NaturalCause', 2], ['ManagementSystemElement', 22], ['PlanningElementItem', 7],
  ['CommunicationElementItem', 7], ['ControlsElementItem', 4], ['ChangeElementItem', 7], ['PurchasingElementItem', 3],
  ['WorkrulesElementItem', 3], ['InspectionsElementItem', 6], ['OhhsystemElementItem', 5], ['PpeElementItem', 3],
  ['IncidentinvestElementItem', 4], ['PreparedElementItem', 5], ['AuditsElementItem', 2], ['CorrectiveElementItem', 2],
  ['EmsElementItem', 5], ['HazardElementItem', 9], ['MotorElementItem', 14], ['FireElementItem', 14],
  ['ProductElementItem', 12], ['DrugElementItem', 8], ['MmpElementItem', 6], ['SeismicityElementItem', 7],
  ['HsmElementItem', 10],
];

/** Entries whose exact characters matter: [set, position from 1, text]. */
const EXACT: [string, number, string][] = [
  ['IncidentType', 3, 'OTHER INCIDENT E.G. DANGEROUS OCCURRENCE, FINANCIAL OR PRODUCTION LOSS '],
  ['ContactType', 4, 'Caught between or under (crushed or amputated'],
  ['ContactType', 5, 'Overstress (overexertion, overload, overexposure, ergonomic) '],
  ['ContactType', 9, 'Contact with (electricity, heat, cold, radiation, chemical, noise) '],
  ['SubstandardAct', 15, 'Unsafe use / improper application of equipment / tools '],
  ['SubstandardAct', 21, 'Other (specify)'],
  ['GeneralCapabilityCause', 2, 'Personal shortcumings not identified during probationary period '],
  ['NoTrainingCause', 1, 'Year'],
  ['JobFactor', 2, 'Inadequate engineering of facility / process / equipment / safety devices '],
  ['JobFactor', 5, 'Inadequate mobile equipment, tools and other equipment '],
  ['JobFactor', 8, 'Natural factors'],
  ['SheqSystemCause', 4, 'Inadequate equipment / material to control risk exposure '],
  ['ConstructionCause', 4, 'No / Inadequate risk assessment of constraction phase exposures '],
  ['SupplyCause', 3, 'Supplier not on "Approved Vendors" list'],
  ['RepairCause', 8, ''],
  ['ToolCause', 5, 'Tools classified as "unsafe" / "not repairable" for use '],
  ['MaintenanceCause', 7, 'Lubrication / Service points difficult to reach / inaccessable '],
  ['InspectionsElementItem', 2, 'Specialised SHEQ equipment inpsections'],
  ['OhhsystemElementItem', 1, 'Occupational health and industrial hygiene administration '],
  ['HazardElementItem', 4, 'Specific element activities (risk management action plan) '],
  ['MotorElementItem', 2, 'Supervisoru'],
  ['MotorElementItem', 8, 'Emergency Preparedness'],
  ['ProductElementItem', 9, 'Customer compliants'],
  ['MmpElementItem', 3, 'Resource developement'],
  ['ManagementSystemElement', 22, 'Hazard substances management'],
];

describe('incident investigation record and lists', () => {
  it('has 72 value sets of the sizes given', () => {
    expect(Object.keys(L)).toHaveLength(72);
    // This direction proves that each pair written above exists with its size; extra sets in the
    // lists would still pass. The sorted name comparison that follows closes that gap.
    expect(Object.entries(L).map(([n, v]) => [n, v.length])).toEqual(expect.arrayContaining(SET_SIZES));
    expect(Object.keys(L).sort()).toEqual(SET_SIZES.map(([n]) => n).sort());
  });

  it.each(EXACT)('%s entry %i is stored as %j', (set, pos, text) => {
    // Positions count from 1, so ContactType 4 reads index 3. The comparison is exact: a trailing
    // blank, a missing bracket or an odd spelling is part of the stored value, and tidying it in
    // the lists fails here.
    expect((L as Record<string, readonly string[]>)[set][pos - 1]).toBe(text);
  });

  it('keeps 169 fields in record order, every one empty text except the flags and the form id', () => {
    const rec = defaultRecord(INCIDENT_FORM);
    expect(Object.keys(rec)).toHaveLength(169);
    // Nine names come before the form's own order list and eight after it, so a record of 169
    // fields leaves 152 for INCIDENT_RECORD_ORDER.
    expectRecordFields(rec, [
      'user', 'userId', 'site', 'siteId', 'email', 'companyId', 'date', 'time', 'key',
      ...INCIDENT_RECORD_ORDER,
      'sendEmail', 'emailTo', 'emailAll', 'emailPDF', 'form', 'taskId', 'appwide', 'supEmail',
    ]);
    expect(INCIDENT_RECORD_ORDER.slice(0, 3)).toEqual(['report', 'signature', 'type']);
    // Object keys keep insertion order, so indexes that differ by one show that othermod stands
    // directly before modification.
    expect(Object.keys(rec).indexOf('othermod')).toBe(Object.keys(rec).indexOf('modification') - 1);
    // Whatever is not an empty text remains here: two flags that start false and the form id.
    // Multiple-choice fields therefore start as '' and not as an empty list, a difference that the
    // engine and report tests rely on.
    const odd = Object.entries(rec).filter(([, v]) => v !== '');
    expect(Object.fromEntries(odd)).toEqual({ sendEmail: false, emailPDF: false, form: 'incident-investigation' });
  });

  it('tests the 32 required fields in their order', () => {
    // Array equality includes order, and the order matters: the first missing name in it is the
    // one marked by the first incomplete check.
    expect(INCIDENT_FORM.check).toEqual(CHECK_ORDER);
  });

  it('gives every option field its own value set', () => {
    // Several of these sets cannot be told from the field's name: replace takes RepairCause and
    // trainingreq takes ManagementSystemElement.
    const pairs: [string, string][] = [
      ['type', 'IncidentType'], ['damageloss', 'LossAgencyGroup'], ['otherhyg', 'HygieneAgency'], ['specification', 'SpecificationCause'],
      ['replace', 'RepairCause'], ['trainingreq', 'ManagementSystemElement'], ['hsm', 'HsmElementItem'], ['notraining', 'NoTrainingCause'],
    ];
    for (const [field, set] of pairs) expect(VALUE_SET_OF[field]).toBe(set);
  });
});

/**
 * The three types are read from the value set by position, so the conditions are tested with its
 * exact text, including the blank that ends the third.
 */
const INJ = L.IncidentType[0];
const DMG = L.IncidentType[1];
const OTH = L.IncidentType[2];

/**
 * Returns the names of the controls a record would show, in form order. The first filter drops
 * hidden fields and entries without a name, and narrows the type so that the name can be read
 * afterwards.
 */
function shown(record: Record<string, unknown>): string[] {
  return INCIDENT_FORM.fields
    .filter((f): f is FormField & { name: string } => 'name' in f && f.kind !== 'hidden')
    .filter((f) => fieldShows(f, record))
    .map((f) => f.name);
}

describe('which controls show', () => {
  // Each row holds a label, a record, the names that must show and the names that must not; a name
  // in neither list is not checked. Several rows keep an answer from an abandoned branch. With the
  // damage type, loss still says "General agencies", yet general stays hidden because the type no
  // longer leads to it. In the same way wear with "Other (specify)" does not bring up otherwear
  // once the root cause kind is personal.
  it.each<[string, Record<string, unknown>, string[], string[]]>([
    ['injury type', { type: INJ }, ['injured', 'loss', 'occupation'], ['general', 'hygiene', 'property', 'othertype']],
    ['injury, general agencies', { type: INJ, loss: 'General agencies' }, ['general'], ['hygiene']],
    ['injury, hygiene agencies', { type: INJ, loss: 'Occupational hygiene agencies' }, ['hygiene'], ['general']],
    ['damage type', { type: DMG, damageloss: 'General agencies', loss: 'General agencies' }, ['property', 'damagegen'], ['general', 'injured']],
    ['other type with its trailing blank', { type: OTH, otherloss: 'Occupational hygiene agencies' }, ['othertype', 'otherhyg'], ['othergen']],
    ['other type without the blank', { type: OTH.trimEnd() }, [], ['othertype']],
    ['acts', { immcause: L.ImmediateCauseKind[0], acts: ['Other (specify)'] }, ['acts', 'specify'], ['conditions', 'specifycond']],
    ['conditions without other', { immcause: L.ImmediateCauseKind[1], conditions: ['Natural hazards'] }, ['conditions'], ['specifycond', 'acts']],
    ['personal: lack of knowledge', { rootcause: 'Personal factors', personalfact: 'Lack of knowledge', notraining: ['Year', 'Other (specify)'] }, ['personalfact', 'training', 'instructions', 'notraining', 'othertraining'], ['jobfactor', 'physical', 'genother']],
    ['job factor kept but kind changed', { rootcause: 'Personal factors', jobfactor: 'Wear and tear', wear: ['Other (specify)'] }, ['personalfact'], ['jobfactor', 'wear', 'otherwear']],
    ['job: maintenance has no free text', { rootcause: 'Job and natural factors', jobfactor: 'Inadequate maintenance' }, ['jobfactor', 'malfunction', 'replace'], ['othertools']],
    ['job: natural follows its own list only', { rootcause: 'Job and natural factors', jobfactor: 'Natural factors', wear: ['Other (specify)'] }, ['natural'], ['othernatural', 'otherwear']],
    ['element', { trainingreq: 'Inspections' }, ['inspections'], ['planning', 'hsm']],
    ['nothing chosen', {}, ['type', 'rootcause', 'trainingreq'], ['loss', 'general', 'acts', 'personalfact', 'jobfactor', 'planning']],
  ])('%s', (_name, record, present, absent) => {
    // The record is passed without defaults, so the conditions must also cope with fields that are
    // undefined and not just with empty texts.
    const s = shown(record);
    for (const f of present) expect(s).toContain(f);
    for (const f of absent) expect(s).not.toContain(f);
  });
});

/**
 * Gives the header of the latest sheet among the recorded events, or undefined if none was shown.
 * The second test of the kind narrows the event type so that header can be read.
 */
function sheetHeader(f: ReturnType<typeof fakes>): string | undefined {
  const last = f.seen.filter((x) => x.kind === 'sheet').at(-1);
  return last && last.kind === 'sheet' ? last.header : undefined;
}

describe('the investigation wizard on the engine', () => {
  it('stores a multiple choice in value-set order, an empty list once emptied, and the blank entry of repairs', async () => {
    const f = fakes();
    const e = new FormEngine(INCIDENT_FORM, f.ports, 'new');
    await e.open();
    // An untouched multiple choice is '' while one that was filled and then emptied is []. The
    // reports print the two differently, so they must not be merged.
    expect(e.record['supplies']).toBe('');
    // The choices go in with "Late delivery" first and come out with it second, since the stored
    // order follows the value set and not the order of picking.
    e.setChoices('supplies', ['Late delivery', 'Purchasing specifications not adhered to']);
    expect(e.record['supplies']).toEqual(['Purchasing specifications not adhered to', 'Late delivery']);
    e.setChoices('supplies', []);
    expect(e.record['supplies']).toEqual([]);
    // The empty text is a real option here, the eighth entry of RepairCause, so it is kept and
    // sorted behind "No checklist" and not dropped as a blank.
    e.setChoices('replace', ['', 'No checklist']);
    expect(e.record['replace']).toEqual(['No checklist', '']);
    // A text outside the value set is discarded, which leaves an empty list and not the previous
    // choice.
    e.setChoices('replace', ['not an option']);
    expect(e.record['replace']).toEqual([]);
  });

  it('shows a list in view mode joined by a comma with no blank', () => {
    // A field may hold a list or a single text: the view text of '' is '', and a lone text counts
    // as a list of one entry.
    expect(joinedList(['Dust', 'Noise'])).toBe('Dust,Noise');
    expect(joinedList('')).toBe('');
    expect(listEntries('Dust')).toEqual(['Dust']);
  });

  // Both directions run through the same steps, because either date may be picked first.
  it.each([
    ['immactiondate', 'longactiondate'],
    ['longactiondate', 'immactiondate'],
  ])('the first pick of %s also gives %s today’s date; later picks change only their own date', async (picked, other) => {
    const f = fakes();
    // The clock is fixed before the engine is built. Months count from 0 in the Date constructor,
    // so 2 is March and today is 2026/03/05.
    f.ports.now = () => new Date(2026, 2, 5, 9, 30);
    const e = new FormEngine(INCIDENT_FORM, f.ports, 'new');
    await e.open();
    // One pick takes two calls, first storing the date and then telling the engine that the field
    // changed, and the second must be awaited before the record is read.
    const pick = async (field: string, value: string) => {
      e.setDate(field, value);
      await e.fieldChanged(field);
    };
    await pick(picked, '2026-04-03');
    // The other field receives today's date, 2026/03/05, and not the picked 2026/04/03. Dates go
    // in with dashes and are stored with slashes.
    expect([e.record[picked], e.record[other]]).toEqual(['2026/04/03', '2026/03/05']);
    // A value with a time part is stored as the date alone, 2026/05/01. The next pick of the first
    // field must leave it there, since the other date is no longer empty.
    await pick(other, '2026-05-01T00:00:00');
    await pick(picked, '2026-04-10');
    expect([e.record[picked], e.record[other]]).toEqual(['2026/04/10', '2026/05/01']);
  });

  it('keeps photo1 from each crop, and a camera closed without a photo keeps the earlier one', async () => {
    const f = fakes();
    const e = new FormEngine(INCIDENT_FORM, f.ports, 'new');
    await e.open();
    e.setPhoto('photo1', 'data:image/png;base64,AAAA');
    e.setPhoto('photo1', 'data:image/png;base64,BBBB');
    expect(e.record['photo1']).toBe('data:image/png;base64,BBBB');
    // Queues an undefined answer for the fake camera, which stands for closing it without a photo.
    f.photos.push(undefined);
    await e.takePhoto('photo1');
    expect(e.record['photo1']).toBe('data:image/png;base64,BBBB');

    // Chosen on screen with the image chooser (the camera beside it in the app) and cropped square at the crop's own size.
    const v = fieldViews(INCIDENT_FORM).find((x) => x.name === 'photo1');
    expect([v?.kind, v?.chooser, v?.crop]).toEqual(['photo', true, { aspectRatio: 1 }]);
  });

  it('moves through fifteen slides without a step check; the forward arrow goes on the last', async () => {
    const f = fakes();
    const e = new FormEngine(INCIDENT_FORM, f.ports, 'new');
    await e.open();
    const s = e.steps!;
    // The first slide offers exit in place of the back arrow; one step forward swaps the two.
    expect([s.prevButton, s.exitButton, s.nxtButton]).toEqual([false, true, true]);
    await s.next();
    expect([s.slideNumber, s.prevButton, s.exitButton]).toEqual([1, true, false]);
    // Slides count from 0. One step was taken above and this loop takes 13 more, which ends on
    // number 14, the fifteenth slide. The record is still empty, so the lack of alerts shows that
    // moving forward does not test required fields.
    for (let i = 1; i < 14; i++) await s.next();
    expect([s.slideNumber, s.nxtButton]).toEqual([14, false]);
    expect(f.alerts()).toEqual([]);
    s.prev();
    expect(s.nxtButton).toBe(true);
  });

  it('marks only the first missing field, then "Cancel" marks every missing one whatever the slide', async () => {
    const f = fakes();
    const e = new FormEngine(INCIDENT_FORM, f.ports, 'new');
    await e.open();
    // With no button chosen on the sheet, the mark stays on report alone, the first name in
    // CHECK_ORDER. Answering "cancel" on the second check marks all 32, including those on slides
    // not being looked at.
    f.choose(undefined);
    await e.invalidCheck();
    expect(sheetHeader(f)).toBe('Incomplete Form!');
    expect(CHECK_ORDER.filter((c) => e.isMarked(c))).toEqual(['report']);
    f.choose('cancel');
    await e.invalidCheck();
    expect(CHECK_ORDER.filter((c) => e.isMarked(c))).toEqual(CHECK_ORDER);
  });

  it('reaches the options sheet with no signature once the 32 are filled', async () => {
    const f = fakes();
    const e = new FormEngine(INCIDENT_FORM, f.ports, 'new');
    await e.open();
    // Values are written straight into the record, past the setters. The same 'x' serves for dates
    // and choices too, so this check asks whether a field is filled and not whether its value
    // fits. No signature is among the 32 names.
    for (const c of CHECK_ORDER) e.record[c] = 'x';
    f.choose('submit');
    await e.invalidCheck();
    expect(sheetHeader(f)).toBe('Options: ');
    expect(f.cloud.get(`incident-investigation/${e.key}`)?.['report']).toBe('x');
    expect(f.toasts()).toContain('Incident Investigation Sent Successfully!');
    expect(f.seen).toContainEqual({ kind: 'navigate', url: '/ohs-docs' });
  });

  it('a stored delete asks about the form id and goes back one page', async () => {
    const f = fakes({ user: { ...MEMBER, permissionsSet: true, deleteForms: true } });
    // The key in the path, in the record and in the navigation state must agree, because the view
    // opens from the key alone.
    f.cloud.set('incident-investigation/k1', { ...defaultRecord(INCIDENT_FORM), key: 'k1', companyId: 'co-1' });
    const e = new FormEngine(INCIDENT_FORM, f.ports, 'view', { data: { key: 'k1' } });
    await e.open();
    f.choose('delete');
    await e.deleteForm();
    expect(f.alerts().at(-1)?.message).toBe('Are you sure you want to Delete incident-investigation?');
    expect(f.cloud.has('incident-investigation/k1')).toBe(false);
    // The position counts from the end: two more events are recorded after the step back, so a new
    // event behind it would shift this index.
    expect(f.seen.at(-3)).toEqual({ kind: 'back' });
    expect(f.toasts()).toContain('Report Successfully Deleted!');
  });
});
