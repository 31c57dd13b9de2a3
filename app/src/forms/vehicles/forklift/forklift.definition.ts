/** Forklift inspection: the truck's asset id, type and hour reading, thirty checks over two steps, one signature. */
import {
  FormDefinition,
  ItemField,
  NumberField,
  TextField,
  VEHICLE_CHECK_ANSWERS,
  item,
} from '../../engine/form-definition';

/**
 * Steps count from zero and match the order of `steps` in FORKLIFT_FORM: 0 is the details, 1 the
 * visual checks, 2 the operations checks with the signature. Moving a step there means changing
 * these numbers too.
 */
const VISUAL_STEP = 1;
const OPERATIONS_STEP = 2;

/** One check: its stored name, the name on screen and in the step check's alert, and its comment `comment<n>`. */
function check(n: number, name: string, label: string, step: number): ItemField {
  // A check the user never touches is stored as "OK", and "FAULT" is the answer that counts as a
  // deviation.
  return item(name, label, {
    default: 'OK',
    deviation: 'FAULT',
    answers: VEHICLE_CHECK_ANSWERS,
    comment: { name: `comment${n}`, label: 'Comments' },
    step,
  });
}

/**
 * The position in this list fixes the comment's stored name: 'tyre' is first and gets comment1,
 * 'ignition' is fifteenth and gets comment15. A row inserted in the middle would shift the comment
 * names after it, while FORKLIFT_GRID in the report spells them out and would still read the old
 * ones.
 */
const VISUAL: [string, string][] = [
  ['tyre', 'Tyre Condition'],
  ['lights', 'Head/Tail Lights'],
  ['warninglights', 'Warning Lights'],
  ['battery', 'Fluid levels/Battery'],
  ['brakes', 'Brakes Parking'],
  ['batteryplug', 'Battery Plug Condition'],
  ['batteryindicator', 'Battery Indicator'],
  ['seatbelts', 'Seatbelts'],
  ['forks', 'Forks'],
  ['mirrors', 'Mirrors'],
  ['guard', 'Overhead Guard'],
  ['gauges', 'Other Gauges'],
  ['leaks', 'Fluid Leaks'],
  ['accelerator', 'Accelerator'],
  ['ignition', 'Ignition System'],
];

/**
 * The numbering runs on from the visual list, so 'horn' has comment16 and 'others' comment30.
 */
const OPERATIONS: [string, string][] = [
  ['horn', 'Horn'],
  ['steering', 'Steering'],
  ['brakeservice', 'Brake Service'],
  ['hydraulicctrl', 'Hydraulic Controls'],
  ['fireextinguisher', 'Fire Extinguisher'],
  ['hydraulichose', 'Hydraulic Hose'],
  ['engine', 'Engine/Engine Oil'],
  ['mast', 'Mast'],
  ['attachment', 'Attachment'],
  ['switch', 'Master switch'],
  ['alarms', 'Alarms'],
  ['cables', 'Cables'],
  ['fuel', 'Fuel Level'],
  ['fuelindicator', 'Fuel Level Indicator'],
  ['others', 'Others'],
];

export const FORKLIFT_VISUAL_CHECKS: readonly ItemField[] = VISUAL.map(([name, label], i) => check(i + 1, name, label, VISUAL_STEP));
/**
 * The 16 is the fifteen visual checks plus one. It is not worked out from VISUAL, so a sixteenth
 * visual check would share comment16 with 'horn'.
 */
export const FORKLIFT_OPERATIONS_CHECKS: readonly ItemField[] = OPERATIONS.map(([name, label], i) =>
  check(i + 16, name, label, OPERATIONS_STEP),
);
export const FORKLIFT_CHECKS: readonly ItemField[] = [...FORKLIFT_VISUAL_CHECKS, ...FORKLIFT_OPERATIONS_CHECKS];

const TYPE: TextField = { kind: 'text', name: 'type', label: 'Type', default: '', step: 0 };
const HOUR: NumberField = { kind: 'number', name: 'hour', label: 'Hour Meter Reading', default: 0, step: 0 };
/**
 * In neither the final check nor a step's check, so no check list names it.
 */
export const FORKLIFT_OVERALL_COMMENT: TextField = {
  kind: 'text',
  name: 'comment32',
  label: 'Overall Comments',
  default: '',
  multiline: true,
  step: OPERATIONS_STEP,
};

const entries = (items: readonly ItemField[]) => items.map((i) => ({ field: i.name, label: i.label }));
const names = (items: readonly ItemField[]) => items.map((i) => i.name);
const SIGNATURE = { field: 'sig', label: 'User Signature' };

/**
 * `recordOrder` puts 'tyre' and 'lights' before 'sig', and `slice(2)` leaves those two out of the
 * remaining names. This holds only while they stay the first two rows of VISUAL; otherwise one
 * field would be listed twice and another not at all.
 */
export const FORKLIFT_FORM: FormDefinition = {
  id: 'forklift-inspection',
  route: 'forklift-inspection',
  collection: 'forkliftInspections',
  title: 'Forklift Inspection',
  titleBar: 'FORKLIFT INSPECTION',
  recordOrder: [
    'type', 'hour', 'tyre', 'lights', 'sig',
    ...names(FORKLIFT_CHECKS).slice(2),
    ...FORKLIFT_CHECKS.map((c) => c.comment!.name),
    'comment31', 'comment32',
    'id',
  ],
  fields: [
    { kind: 'header', step: 0 },
    { kind: 'asset-id', step: 0 },
    TYPE,
    HOUR,
    ...FORKLIFT_CHECKS,
    FORKLIFT_OVERALL_COMMENT,
    { kind: 'signature', field: 'sig', step: OPERATIONS_STEP },
    // Kept in the record; nothing shows or prints it.
    { kind: 'hidden', name: 'comment31', default: '' },
  ],
  check: ['id', 'type', 'hour', ...names(FORKLIFT_CHECKS), 'sig'],
  steps: [
    {
      heading: 'Forklift Details',
      check: [{ field: 'id', label: 'Asset ID' }, { field: 'type' }, { field: 'hour' }],
      mark: ['id', 'type', 'hour'],
    },
    { heading: 'Visual Checks', check: entries(FORKLIFT_VISUAL_CHECKS), mark: names(FORKLIFT_VISUAL_CHECKS) },
    {
      heading: 'Operations Checks',
      check: [...entries(FORKLIFT_OPERATIONS_CHECKS), SIGNATURE],
      mark: [...names(FORKLIFT_OPERATIONS_CHECKS), 'sig'],
    },
  ],
  // "Cancel" of "Incomplete Form!" only closes the sheet on this form.
  incompleteCancel: 'close',
};
