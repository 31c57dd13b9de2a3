import { itemsOf, type FormDefinition } from '../engine/form-definition';
import { defaultRecord, FormEngine } from '../engine/form-engine';
import { fieldViews } from '../engine/checklist-form/checklist-form.view';
import { fakes, PNG_SIG } from '../engine/testing/fake-ports';
import { BUILDING_FORM } from './building/building.definition';
import { FLOOR_FORM } from './floor/floor.definition';
import { HOUSEKEEPING_FORM } from './housekeeping/housekeeping.definition';
import { BIO_LAB_FORM, CHEM_LAB_FORM, OFFICE_FORM } from './office-lab/office-lab.definition';
import { expectRecordFields } from '../engine/testing/record-fields';

// Written from the forms' own descriptions, never read back from the definitions.
const FLOOR: [string, string][] = [
  ['scrubber', 'The Floor Scrubber is clean?'],
  ['leaks', 'No leaks underneath the Floor Scrubber?'],
  ['head', 'Scrub head skirt touches the floor all the way?'],
  ['deflection', 'Proper deflection from the squeegee?'],
  ['wear', 'No wear on the squeegee blade?'],
  ['edges', 'No rounded edges on squeegee blade?'],
  ['cracks', 'No cracks on the squeegee blade?'],
  ['battery', 'Battery charge level is 100%?'],
  ['strings', 'No strings or wire around the scrub brushes?'],
  ['tank', 'Recovery tank is drained and cleaned out?'],
  ['hoses', 'The vacuum hoses are all clean?'],
  ['damages', 'There are no damages or cracks on the hoses?'],
  ['machine', 'There are no other machine leakages?'],
  ['safe', 'The floor scrubber is safe for use?'],
  ['report', 'Did you report all issues to Maintenance?'],
];

const HOUSEKEEPING: [string, string, string][] = [
  ['wastebins', 'Waste Disposal', 'Adequate waste bins/skips provided'],
  ['wastestorage', 'Waste Disposal', 'Waste storage areas demarcated and barricaded off'],
  ['signage', 'Waste Disposal', 'Signage for waste and litter posted up'],
  ['overloaded', 'Waste Disposal', 'Bins /skips not overloaded'],
  ['removal', 'Waste Disposal', 'Regular removal of waste/litter bins from sections'],
  ['nolitter', 'Waste Disposal', 'No litter on the floors'],
  ['stackingareas', 'Storage', 'Stacking areas demarcated and barricaded off'],
  ['stackingmaterials', 'Storage', 'Stacking  of material carried out in a safe manner'],
  ['stackingitems', 'Storage', 'Stacking of items in pallets'],
  ['hcs', 'Storage', 'HCS Storage - Areas demarcated and barricaded off'],
  ['signs', 'Storage', 'Signs and notice provided and posted up'],
  ['walkways', 'Storage', 'Walk Ways provided for access through to work areas'],
  ['operators', 'Storage', 'Competent operators of machinery used in stacking operations'],
  ['accessways', 'Storage', 'Demarcated and barricaded access ways'],
  ['access', 'Storage', 'Access from and to work areas ergonomically safe'],
  ['power', 'Electrical Hazard', 'Are there enough power connection points'],
  ['overload', 'Electrical Hazard', 'Are all power connection points correctly used with no overloading'],
  ['hazards', 'Electrical Hazard', 'Are all electrical hazards identified and managed according to the risk analysis program'],
  ['plan', 'Fire Preapredness', 'Is there a fire evacuation plan in place & communicated'],
  ['doors', 'Fire Preapredness', 'Are fire exit doors marked properly and free on any obstacles'],
  ['fire', 'Fire Preapredness', 'Are physical inspection conducted on all fire extinguishers'],
  ['extinguishers', 'Fire Preapredness', 'Are all fire extinguishers serviceable, and numbered'],
];

const BUILDING: [string, string][] = [
  ['signs', 'Exit signs exist and are visible'],
  ['hallways', 'Are hallways and corridors clear of obstacles?'],
  ['equipment', 'Furniture and equipment is sturdy and wheels are locked'],
  ['needs', 'Furniture and equipment is suitable for the specific needs of the unit'],
  ['chairs', 'Chairs, wheelchairs are suitable'],
  ['commode', 'Commode/seat lifts are properly installed (not loose)'],
  ['handles', 'Door handles are secure'],
  ['handrails', 'Handrails in halls present, accessible and properly secured to wall'],
  ['lights', 'All lights are working properly and areas are well lit'],
  ['floor', 'Floor is clean and dry'],
  ['clear', 'Floor is clear of personal items'],
  ['level', 'Flooring is level and free of tripping hazards, such as broken tiles or thresholds that are above the level of the floor'],
  ['callbell', 'Call bell/light within reach'],
  ['position', 'Bed in low position'],
  ['table', 'Bedside table within reach'],
  ['water', 'Water within reach of resident (glass)'],
  ['reach', 'Light within reach'],
  ['path', 'Is there a wide path for the resident to walk in or use wheelchair'],
  ['toilet', 'Are there hand rails next to the toilet'],
  ['toiletseat', 'Is the toilet seat at a height that allows easy transfer'],
  ['nightlight', 'Is there a night light in the bathroom'],
  ['mats', 'No loose mats in the rooms'],
];

const TRAILER_A = ['sendEmail', 'emailTo', 'emailAll', 'emailPDF', 'form', 'taskId', 'appwide', 'supEmail'];
const STATEMENT_RECORD = [
  'key', 'date', 'time', 'user', 'userId', 'site', 'siteId', 'signature', 'email', 'companyId',
  'check', 'notes', 'form', 'taskId', 'sendEmail', 'emailTo', 'emailAll', 'emailPDF', 'appwide', 'supEmail',
];

const FORMS: [string, FormDefinition, string, string, string, string, string[], string[]][] = [
  // name, definition, route, collection, title bar, toast title, record order, check order
  ['floor', FLOOR_FORM, 'floor-inspection', 'floorInspections', 'FLOOR CLEANING MACHINE INSPECTION', 'Floor Cleaning Machine Inspection',
    ['key', 'date', 'time', 'user', 'userId', 'site', 'siteId', 'companyId', 'email', 'signature', 'equipmentnumber', 'shift',
      ...FLOOR.map(([n]) => n), 'comments', ...TRAILER_A],
    ['signature']],
  ['housekeeping', HOUSEKEEPING_FORM, 'housekeeping', 'housekeepingInspections', 'HOUSEKEEPING INSPECTION', 'Housekeeping Inspection',
    ['key', 'date', 'time', 'user', 'userId', 'site', 'siteId', 'email', 'companyId', 'signature', 'section', 'designation',
      ...HOUSEKEEPING.map(([n]) => n), ...TRAILER_A],
    ['section', 'designation', ...HOUSEKEEPING.map(([n]) => n), 'signature']],
  ['building', BUILDING_FORM, 'building-inspection', 'buildingInspection', 'BUILDING INSPECTION', 'Building Inspection',
    ['key', 'date', 'time', 'user', 'userId', 'site', 'siteId', 'signature', 'email', 'companyId', ...BUILDING.map(([n]) => n),
      'form', 'taskId', 'sendEmail', 'emailTo', 'emailAll', 'emailPDF', 'appwide', 'supEmail'],
    ['signature']],
  ['office', OFFICE_FORM, 'office-checklist', 'officeChecklist', 'REASEARCH AND DEVELOPEMENT OFFICE CHECKLIST', 'Office Checklist', STATEMENT_RECORD, ['check', 'signature']],
  ['microbiology lab', BIO_LAB_FORM, 'bio-lab-checklist', 'BioLabChecklist', 'MICROBIOLOGY LABORATORY CHECKLIST', 'Microbiology Lab Checklist', STATEMENT_RECORD, ['check', 'signature']],
  ['chemistry lab', CHEM_LAB_FORM, 'chem-lab-checklist', 'ChemLabChecklist', 'CHEMISTRY LABORATORY CHECKLIST', 'lab Inspection', STATEMENT_RECORD, ['check', 'signature']],
];

describe('the workplace checklist definitions', () => {
  it.each(FORMS)('%s: route, collection, titles, the record in order, no asset id, the check order', (_n, def, route, collection, bar, title, record, check) => {
    expect([def.route, def.collection, def.titleBar, def.title]).toEqual([route, collection, bar, title]);
    expectRecordFields(defaultRecord(def), record);
    expect(def.check).toEqual(check);
    expect(def.fields.some((f) => f.kind === 'asset-id')).toBe(false);
  });

  it.each([
    // name, definition, items as written: [field, wording, group?], default
    ['floor', FLOOR_FORM, FLOOR.map(([f, w]) => [f, w, undefined]), 'YES'],
    ['housekeeping', HOUSEKEEPING_FORM, HOUSEKEEPING.map(([f, g, w]) => [f, w, g]), ''],
    ['building', BUILDING_FORM, BUILDING.map(([f, w]) => [f, w, undefined]), 'YES'],
  ] as const)('%s: the items with their wording, answered "YES", "NO" or "NA", "NO" the deviation, starting at %j', (_n, def, items, dflt) => {
    expect(itemsOf(def).map((i) => [i.name, i.label, i.group])).toEqual(items);
    for (const i of itemsOf(def)) expect([i.answers ?? ['YES', 'NO', 'NA'], i.default, i.deviation]).toEqual([['YES', 'NO', 'NA'], dflt, 'NO']);
  });

  it.each([
    ['office', OFFICE_FORM, 19, 'Walls and floors clean and in good condition', 'Feedback from SHE committee meetings given to staff members', 'Is all in order? '],
    ['microbiology lab', BIO_LAB_FORM, 34, 'Walls and floors clean and in good condition', 'Other: ', 'Is all in order? '],
    ['chemistry lab', CHEM_LAB_FORM, 32, 'Walls and floors clean and in good condition', 'Feedback from SHE committee meetings given to staff members', 'Is all in order?'],
  ] as const)('%s: %i read-only statements numbered "n.\\t", one answer "YES"/"NO" starting empty, its label %j', (_n, def, count, first, last, answerLabel) => {
    const statements = fieldViews(def).find((v) => v.kind === 'statements')!.statements!;
    expect(statements).toHaveLength(count);
    expect([statements[0], statements.at(-1)]).toEqual([`1.\t${first}`, `${count}.\t${last}`]);
    const [check] = itemsOf(def);
    expect(itemsOf(def)).toHaveLength(1);
    expect([check.name, check.answers, check.default, check.deviation, check.label, check.markedLabel]).toEqual([
      'check', ['YES', 'NO'], '', 'NO', answerLabel, 'Is all in order? ',
    ]);
    expect(defaultRecord(def)).toMatchObject({ check: '', notes: '', form: def.id });
  });

  it('keeps the statements exactly as written, blanks and dashes included', () => {
    const shown = (def: FormDefinition) => fieldViews(def).find((v) => v.kind === 'statements')!.statements!;
    expect(shown(OFFICE_FORM)[16]).toBe('17.\tFan heaters have trip over shut off.  No bar heaters');
    expect(shown(OFFICE_FORM)[15]).toBe('16.\tOnly one extension cord used \u2013 not plugged into other extension cords');
    expect(shown(BIO_LAB_FORM)[7]).toBe('8.\tLab samples and QC samples disposed of regularly and correctly ');
    expect(shown(CHEM_LAB_FORM)[30]).toBe('31.\tStorage area outside lab tidy');
  });

  it('floor: the shift is "DAY" or "NIGHT", empty until chosen; equipment number and comments free text', () => {
    const views = fieldViews(FLOOR_FORM);
    expect(views.find((v) => v.name === 'shift')).toMatchObject({ kind: 'select', options: ['DAY', 'NIGHT'] });
    expect(defaultRecord(FLOOR_FORM)).toMatchObject({ shift: '', equipmentnumber: '', comments: '' });
    expect(views.map((v) => v.name).indexOf('shift')).toBeLessThan(views.map((v) => v.name).indexOf('scrubber'));
  });
});

describe('the workplace checklists at the send button', () => {
  async function sent(def: FormDefinition, fields: Record<string, unknown>, cancel = false) {
    const f = fakes();
    const e = new FormEngine(def, f.ports, 'new');
    await e.open();
    Object.assign(e.record, fields);
    f.choose(cancel ? 'cancel' : undefined);
    await e.invalidCheck();
    return { marked: Object.keys(e.flags).filter((k) => e.flags[k] === false), sheet: f.sheets()[0]?.[0] };
  }
  const housekeepingAll = Object.fromEntries(HOUSEKEEPING.map(([n]) => [n, 'NA']));

  it.each([
    // name, definition, record changes, flag the first gap clears (undefined: complete)
    ['floor fresh', FLOOR_FORM, {}, 'sigValue'],
    ['floor signed', FLOOR_FORM, { signature: PNG_SIG }, undefined],
    ['building fresh', BUILDING_FORM, {}, 'sigValue'],
    ['building signed', BUILDING_FORM, { signature: PNG_SIG }, undefined],
    ['housekeeping fresh', HOUSEKEEPING_FORM, {}, 'sectionValue'],
    ['housekeeping without operators', HOUSEKEEPING_FORM, { section: 'Stores', designation: 'Foreman', ...housekeepingAll, operators: '', signature: PNG_SIG }, 'operatorsValue'],
    ['housekeeping all "NA", signed', HOUSEKEEPING_FORM, { section: 'Stores', designation: 'Foreman', ...housekeepingAll, signature: PNG_SIG }, undefined],
    ['housekeeping unsigned', HOUSEKEEPING_FORM, { section: 'Stores', designation: 'Foreman', ...housekeepingAll }, 'sigValue'],
    ['office fresh', OFFICE_FORM, {}, 'checkValue'],
    ['office "NO", unsigned', OFFICE_FORM, { check: 'NO' }, 'sigValue'],
    ['chemistry "NO", signed', CHEM_LAB_FORM, { check: 'NO', signature: PNG_SIG }, undefined],
  ] as const)('%s → %s', async (_n, def, fields, flag) => {
    const out = await sent(def, fields);
    expect(out.marked).toEqual(flag === undefined ? [] : [flag]);
    expect(out.sheet).toBe(flag === undefined ? 'Submit and Exit' : 'Save and Exit');
  });

  it('"Cancel" marks every empty required field at once', async () => {
    expect((await sent(HOUSEKEEPING_FORM, {}, true)).marked).toHaveLength(25);
    expect((await sent(OFFICE_FORM, {}, true)).marked).toEqual(['checkValue', 'sigValue']);
  });

  it.each([
    ['office', OFFICE_FORM, 'Office Checklist Sent Successfully!'],
    ['microbiology lab', BIO_LAB_FORM, 'Microbiology Lab Checklist Sent Successfully!'],
    ['chemistry lab', CHEM_LAB_FORM, 'lab Inspection Sent Successfully!'],
    ['floor', FLOOR_FORM, 'Floor Cleaning Machine Inspection Sent Successfully!'],
    ['housekeeping', HOUSEKEEPING_FORM, 'Housekeeping Inspection Sent Successfully!'],
    ['building', BUILDING_FORM, 'Building Inspection Sent Successfully!'],
  ] as const)('%s: submitted with its toast %j', async (_n, def, toast) => {
    const f = fakes();
    const e = new FormEngine(def, f.ports, 'new');
    await e.open();
    for (const field of def.check) e.record[field] = field === 'signature' ? PNG_SIG : field === 'section' || field === 'designation' ? 'X' : 'YES';
    f.choose('submit');
    await e.invalidCheck();
    expect(f.toasts()).toEqual([toast]);
    expect(f.writes).toEqual([`${def.collection}/key-123`]);
  });
});
