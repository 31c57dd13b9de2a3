/*
 * Pins the two vehicle form definitions to literal lists of field names, labels, steps and
 * defaults. One table-driven test covers what both forms share; the rest check what is particular
 * to each, partly on the definition itself and partly on what the engine derives from it: a fresh
 * record, the field views, the labels and the flags. Order counts in these lists, because arrays
 * are compared element by element. A deliberate change to a form therefore needs the same change
 * in the lists here.
 */
import { flagOf, itemsOf, labelOf, type FormDefinition } from '../engine/form-definition';
import { defaultRecord } from '../engine/form-engine';
import { fieldViews } from '../engine/checklist-form/checklist-form.view';
import { FORKLIFT_FORM } from './forklift/forklift.definition';
import { LIGHT_VEHICLE_FORM } from './lightvehicle/lightvehicle.definition';
import { expectRecordFields } from '../engine/testing/record-fields';

// Written from the forms' own descriptions, never read back from the definitions.
const LV_CHECKS = [
  'headlights', 'reverselights', 'taillights', 'beaconlights', 'randglights', 'horn', 'reversealarm', 'interlock',
  'isolation', 'shutdown', 'indicatorlights', 'hazardslights', 'parkinglights', 'brakelights', 'interiorlights',
  'terminals', 'performance', 'ecm', 'seatbelts', 'seats', 'fireextinguishers', 'system', 'footbrake', 'handbrake',
  'clutch', 'gaspedal', 'brakefluid', 'oillevel', 'pin', 'brakepause', 'propshaft', 'oil', 'clutchfluid',
  'lubrication', 'gearoil', 'steeringfluid', 'doorlock', 'condition', 'windowmech', 'windscreen', 'wiper',
  'sidemirrors', 'pressure', 'tread', 'damage', 'wheelstuds', 'spare', 'dents', 'deformations', 'blowing',
  'emmission', 'engineoil', 'coolant', 'leakage', 'vbelt', 'vbeltstatus', 'spanner', 'jack', 'firstaid',
  'triangles', 'chockblock',
];
/**
 * Used both in the record and in the final check, so the details must keep this order in both
 * places.
 */
const LV_DETAILS = ['driver', 'model', 'reg', 'engineno', 'mileage', 'service', 'inspector'];
/**
 * Numbers from 1: `comments(3)` gives comment1, comment2 and comment3.
 */
const comments = (n: number) => Array.from({ length: n }, (_, i) => `comment${i + 1}`);
/**
 * The whole stored record, with the fields the engine adds around the form's own. It comes to 9
 * leading fields, 7 details, 3 signatures, 61 checks, 9 trailing fields and 62 comments, 151 in
 * all.
 */
const LV_RECORD = [
  'key', 'date', 'time', 'user', 'userId', 'email', 'companyId', 'site', 'siteId',
  ...LV_DETAILS, 'sig1', 'sig2', 'sig3', ...LV_CHECKS,
  'form', 'sendEmail', 'emailTo', 'emailAll', 'emailPDF', 'taskId', 'appwide', 'id', 'supEmail',
  ...comments(62),
];

/** Checks 51 to 61: question and its marked form, as given. */
const LV_LABELS: [number, string, string][] = [
  [51, 'Emmission Test: *', ' Emmission Test: * '],
  [52, 'Engine Oil Level: *', ' Engine Oil Level: * '],
  [53, 'Coolant Level: *', ' Coolant Level: * '],
  [54, 'Oil Leakage: *', 'Oil Leakage: * '],
  [55, 'V-Belt: *', ' V-Belt: * '],
  [56, 'Check the Status/Performance of the V-Belt: *', ' Check the Status/Performance of the V-Belt: * '],
  [57, 'Wheel Spanner: *', ' Wheel Spanner: * '],
  [58, 'Jack: *', 'Jack: * '],
  [59, 'First Aid Box: *', ' First Aid Box: * '],
  [60, 'Triangles: *', ' Triangles: * '],
  [61, 'Chock Blocks: *', ' Chock Blocks: * '],
];

/** The forklift's checks: field, the name its alert quotes, step. */
const FL_CHECKS: [string, string, number][] = [
  ['tyre', 'Tyre Condition', 1], ['lights', 'Head/Tail Lights', 1], ['warninglights', 'Warning Lights', 1],
  ['battery', 'Fluid levels/Battery', 1], ['brakes', 'Brakes Parking', 1], ['batteryplug', 'Battery Plug Condition', 1],
  ['batteryindicator', 'Battery Indicator', 1], ['seatbelts', 'Seatbelts', 1], ['forks', 'Forks', 1],
  ['mirrors', 'Mirrors', 1], ['guard', 'Overhead Guard', 1], ['gauges', 'Other Gauges', 1], ['leaks', 'Fluid Leaks', 1],
  ['accelerator', 'Accelerator', 1], ['ignition', 'Ignition System', 1],
  ['horn', 'Horn', 2], ['steering', 'Steering', 2], ['brakeservice', 'Brake Service', 2],
  ['hydraulicctrl', 'Hydraulic Controls', 2], ['fireextinguisher', 'Fire Extinguisher', 2],
  ['hydraulichose', 'Hydraulic Hose', 2], ['engine', 'Engine/Engine Oil', 2], ['mast', 'Mast', 2],
  ['attachment', 'Attachment', 2], ['switch', 'Master switch', 2], ['alarms', 'Alarms', 2], ['cables', 'Cables', 2],
  ['fuel', 'Fuel Level', 2], ['fuelindicator', 'Fuel Level Indicator', 2], ['others', 'Others', 2],
];
const FL_NAMES = FL_CHECKS.map(([f]) => f);
/**
 * 'tyre' and 'lights' stand before 'sig', so `slice(2)` adds only the other 28 checks. The 32
 * comments are one for each of the thirty checks, the hidden comment31 and the overall comment32.
 */
const FL_RECORD = [
  'key', 'date', 'time', 'user', 'email', 'companyId', 'userId', 'site', 'siteId',
  'type', 'hour', 'tyre', 'lights', 'sig', 'form', ...FL_NAMES.slice(2), ...comments(32),
  'sendEmail', 'emailTo', 'emailAll', 'emailPDF', 'taskId', 'appwide', 'id', 'supEmail',
];

const checks = (def: FormDefinition) => itemsOf(def);

describe('the vehicle inspection definitions', () => {
  it.each([
    // name, def, route, collection, title bar, toast title, record fields, check count, default, final check
    ['light vehicle', LIGHT_VEHICLE_FORM, 'lightvehicle', 'lightvehicleInspections', 'LIGHT VEHICLE INSPECTION', 'Light Vehicle Inspection', LV_RECORD, 61, 'NA',
      ['id', ...LV_DETAILS, 'sig1', 'sig2', 'sig3']],
    ['forklift', FORKLIFT_FORM, 'forklift-inspection', 'forkliftInspections', 'FORKLIFT INSPECTION', 'Forklift Inspection', FL_RECORD, 30, 'OK',
      ['id', 'type', 'hour', ...FL_NAMES, 'sig']],
  ] as const)('%s: route, collection, titles, the record in order, checks with their default, the final check', (_name, def, route, collection, bar, title, record, count, dflt, final) => {
    expect([def.route, def.collection, def.titleBar, def.title]).toEqual([route, collection, bar, title]);
    const fresh = defaultRecord(def);
    // Checked on a fresh record rather than on `recordOrder`, so the fields the engine adds are
    // covered as well.
    expectRecordFields(fresh, record);
    expect(checks(def)).toHaveLength(count);
    for (const c of checks(def)) {
      // The answers are compared in order too; only the default differs between the forms, "NA"
      // for the light vehicle and "OK" for the forklift.
      expect([c.answers, c.default, c.deviation]).toEqual([['OK', 'FAULT', 'NA'], dflt, 'FAULT']);
    }
    // The light vehicle's list holds no check items, while the forklift's holds all thirty.
    expect(def.check).toEqual(final);
  });

  it('light vehicle: 151 fields; 61 checks in order at "NA", check n keeps its comment in comment<n>, comment62 kept but bound to nothing', () => {
    const fresh = defaultRecord(LIGHT_VEHICLE_FORM);
    expect(Object.keys(fresh)).toHaveLength(151);
    // Ties each check to its comment by position: 'headlights' to comment1, 'chockblock' to
    // comment61. A check moved or inserted in the definition fails here.
    expect(checks(LIGHT_VEHICLE_FORM).map((c) => [c.name, c.comment?.name, c.comment?.label])).toEqual(
      LV_CHECKS.map((name, i) => [name, `comment${i + 1}`, 'Comments: *']),
    );
    expect(fresh).toMatchObject({ form: 'lightvehicle-inspection', sig1: '', sig2: '', sig3: '', comment62: '', sendEmail: false, emailPDF: false });
    // Looks at both ways comment62 could reach the page, as a field of its own or as the comment
    // of a check.
    expect(fieldViews(LIGHT_VEHICLE_FORM).some((v) => v.name === 'comment62' || v.comment?.name === 'comment62')).toBe(false);
    // The signatures are stored under sig1 to sig3 only, with no general 'signature' field beside
    // them.
    expect('signature' in fresh).toBe(false);
  });

  it('light vehicle: checks 1 to 30 on the first check step and 31 to 61 on the second; the flags are <field>Value but wheelstudValue', () => {
    const steps = checks(LIGHT_VEHICLE_FORM).map((c) => c.step);
    // Check 30 is the last on step 1 and check 31 the first on step 2; the two runs add up to 61.
    expect(steps).toEqual([...Array(30).fill(1), ...Array(31).fill(2)]);
    // 'wheelstuds' sets its own flag in the definition. The first and last checks stand for those
    // that take the derived name.
    expect(flagOf(LIGHT_VEHICLE_FORM, 'wheelstuds')).toBe('wheelstudValue');
    expect(flagOf(LIGHT_VEHICLE_FORM, 'headlights')).toBe('headlightsValue');
    expect(flagOf(LIGHT_VEHICLE_FORM, 'chockblock')).toBe('chockblockValue');
  });

  // Makes one test per row of LV_LABELS. `%j` prints the labels in quotes, so a leading or
  // trailing blank shows in the test's name.
  it.each(LV_LABELS)('light vehicle check %i reads %j, marked %j', (n, label, marked) => {
    // Check numbers start at 1 and the array at 0, so check 51 is at index 50.
    const c = checks(LIGHT_VEHICLE_FORM)[n - 1];
    expect([c.label, c.markedLabel]).toEqual([label, marked]);
  });

  // Covers the checks that LV_LABELS leaves out. None of them sets a marked form of its own,
  // unlike checks 54 and 58, whose marked forms have no leading blank.
  it('light vehicle: checks 1 to 50 read in the same style, a blank either side when marked', () => {
    for (const c of checks(LIGHT_VEHICLE_FORM).slice(0, 50)) {
      // The label must start with a non-blank and end exactly in ": *", so a stray blank at either
      // end fails.
      expect(c.label).toMatch(/^\S.*: \*$/);
      expect(c.markedLabel).toBe(` ${c.label} `);
    }
    // Also fails on an empty list, which the loop alone would pass.
    expect(checks(LIGHT_VEHICLE_FORM)[0].label).toBe('Headlights: *');
  });

  it('light vehicle: the details are text (mileages on a numeric keyboard), the signatures with their label pairs on the last step', () => {
    const views = fieldViews(LIGHT_VEHICLE_FORM);
    // The mileages must be of kind 'text' to pass the filter, so turning one into a number field
    // would drop it from the result and fail the test.
    expect(views.filter((v) => v.step === 0 && v.kind === 'text').map((v) => [v.name, v.label, v.inputmode])).toEqual([
      ['driver', 'Drivers Name', undefined],
      ['model', 'Vehicle Model', undefined],
      ['reg', 'Vehicle Registration', undefined],
      ['engineno', 'Engine Number', undefined],
      ['mileage', 'Current Mileage', 'numeric'],
      ['service', 'Next Service Mileage', 'numeric'],
      ['inspector', 'Vehicle Inspectors Name', undefined],
    ]);
    // The labels end in a blank here, while the last step's check lists them trimmed.
    expect(views.filter((v) => v.kind === 'signature').map((v) => [v.name, v.label, v.markedLabel, v.step])).toEqual([
      ['sig1', "Inspector's Signature ", "Inspector's Signature * ", 3],
      ['sig2', "Mechanic's Signature ", "Mechanic's Signature * ", 3],
      ['sig3', "Supervisor's Signature ", "Supervisor's Signature * ", 3],
    ]);
  });

  it('forklift: thirty checks at "OK" with the names the alert quotes, comment<n> each; comment31 kept, comment32 the overall comment', () => {
    expect(checks(FORKLIFT_FORM).map((c) => [c.name, c.label, c.step, c.comment?.name])).toEqual(
      FL_CHECKS.map(([f, name, step], i) => [f, name, step, `comment${i + 1}`]),
    );
    const fresh = defaultRecord(FORKLIFT_FORM);
    // `hour` must be the number 0, not a text. `toMatchObject` compares only the fields named
    // here; the full field list is covered by the shared test.
    expect(fresh).toMatchObject({ hour: 0, type: '', sig: '', comment31: '', comment32: '', form: 'forklift-inspection' });
    const views = fieldViews(FORKLIFT_FORM);
    expect(views.find((v) => v.name === 'comment32')).toMatchObject({ kind: 'text', step: 2 });
    // comment31 is in the record above but has no view, as it is a hidden field.
    expect(views.some((v) => v.name === 'comment31')).toBe(false);
    expect(views.find((v) => v.name === 'hour')).toMatchObject({ kind: 'number', step: 0 });
    // The signature block in the definition sets no label of its own, so this pins the name
    // `labelOf` gives for it.
    expect([labelOf(FORKLIFT_FORM, 'type'), labelOf(FORKLIFT_FORM, 'hour'), labelOf(FORKLIFT_FORM, 'sig')]).toEqual([
      'Type', 'Hour Meter Reading', 'User Signature',
    ]);
  });

  it('forklift steps: details, checks 1 to 15, checks 16 to 30 then the signature, each check naming its field as the alert quotes it', () => {
    const steps = FORKLIFT_FORM.steps!;
    // A step's entry may leave its label out, as 'type' and 'hour' do; the name then comes from
    // the field itself.
    const named = (i: number) => steps[i].check.map((c) => [c.field, c.label ?? labelOf(FORKLIFT_FORM, c.field)]);
    expect(named(0)).toEqual([['id', 'Asset ID'], ['type', 'Type'], ['hour', 'Hour Meter Reading']]);
    expect(named(1)).toEqual(FL_CHECKS.slice(0, 15).map(([f, n]) => [f, n]));
    // The signature comes after the fifteen operations checks, in the check list and in the marks
    // below.
    expect(named(2)).toEqual([...FL_CHECKS.slice(15).map(([f, n]) => [f, n]), ['sig', 'User Signature']]);
    expect(steps.map((s) => s.mark)).toEqual([['id', 'type', 'hour'], FL_NAMES.slice(0, 15), [...FL_NAMES.slice(15), 'sig']]);
    // The forklift sets no `swipe`, and the test reads that as 'locked'. An explicit 'locked'
    // would pass as well.
    expect([FORKLIFT_FORM.swipe ?? 'locked', FORKLIFT_FORM.incompleteCancel]).toEqual(['locked', 'close']);
  });

  it('light vehicle steps: the details named as the alert quotes them; no check on the check steps; the signatures last', () => {
    const steps = LIGHT_VEHICLE_FORM.steps!;
    const named = (i: number) => steps[i].check.map((c) => c.label ?? labelOf(LIGHT_VEHICLE_FORM, c.field));
    // Only the asset id has its label written in the step; the other seven names come from the
    // fields.
    expect(named(0)).toEqual([
      'Asset ID', 'Drivers Name', 'Vehicle Model', 'Vehicle Registration', 'Engine Number', 'Current Mileage',
      'Next Service Mileage', 'Vehicle Inspectors Name',
    ]);
    // The 61 checks appear in no step's list, and the final check leaves them out too.
    expect([named(1), named(2)]).toEqual([[], []]);
    expect(named(3)).toEqual(["Inspector's Signature", "Mechanic's Signature", "Supervisor's Signature"]);
    expect(LIGHT_VEHICLE_FORM.swipe).toBe('until-first-move');
  });
});
