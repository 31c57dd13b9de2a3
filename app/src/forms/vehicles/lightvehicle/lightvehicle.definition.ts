/**
 * Light vehicle inspection: the vehicle's asset id and details, 61 checks
 * answered "OK", "FAULT" or "NA" with a comment each, and the inspector's,
 * mechanic's and supervisor's signatures, over four steps.
 */
import {
  FormDefinition,
  ItemField,
  SignatureBlock,
  TextField,
  VEHICLE_CHECK_ANSWERS,
  item,
} from '../../engine/form-definition';

const FIRST_CHECK_STEP = 1;
const SECOND_CHECK_STEP = 2;
const SIGNATURE_STEP = 3;
/** Checks 1 to 30 on the first check step, 31 to 61 on the second. */
const FIRST_STEP_CHECKS = 30;

/**
 * Checks in check order: stored name, question, and the marked form where it
 * is not the question with a blank either side.
 */
const CHECKS: [name: string, label: string, marked?: string][] = [
  ['headlights', 'Headlights: *'],
  ['reverselights', 'Reverse Lights: *'],
  ['taillights', 'Tail Lights: *'],
  ['beaconlights', 'Beacon Lights: *'],
  ['randglights', 'Red and Green Lights: *'],
  ['horn', 'Horn: *'],
  ['reversealarm', 'Reverse Alarm: *'],
  ['interlock', 'Seatbelt Interlock: *'],
  ['isolation', 'Battery Isolation Switch: *'],
  ['shutdown', 'Emergency Shutdown: *'],
  ['indicatorlights', 'Indicator Lights: *'],
  ['hazardslights', 'Hazard Lights: *'],
  ['parkinglights', 'Parking Lights: *'],
  ['brakelights', 'Brake Lights: *'],
  ['interiorlights', 'Interior Lights: *'],
  ['terminals', 'Battery Terminals: *'],
  ['performance', 'Battery Performance: *'],
  ['ecm', 'Engine Control Module (ECM): *'],
  ['seatbelts', 'Seat Belts: *'],
  ['seats', 'Seats: *'],
  ['fireextinguishers', 'Fire Extinguishers: *'],
  ['system', 'Fire Suppression System: *'],
  ['footbrake', 'Foot Brake: *'],
  ['handbrake', 'Hand Brake: *'],
  ['clutch', 'Clutch: *'],
  ['gaspedal', 'Accelerator Pedal: *'],
  ['brakefluid', 'Brake Fluid Level: *'],
  ['oillevel', 'Differential Oil Level: *'],
  ['pin', 'Tow Hitch and Pin: *'],
  ['brakepause', 'Brake Pads: *'],
  ['propshaft', 'Propshaft: *'],
  ['oil', 'Transfer Case Oil Level: *'],
  ['clutchfluid', 'Clutch Fluid Level: *'],
  ['lubrication', 'Greasing and Lubrication: *'],
  ['gearoil', 'Gearbox Oil Level: *'],
  ['steeringfluid', 'Power Steering Fluid Level: *'],
  ['doorlock', 'Door Locks: *'],
  ['condition', 'Body Condition: *'],
  ['windowmech', 'Window Mechanisms: *'],
  ['windscreen', 'Windscreen: *'],
  ['wiper', 'Wipers: *'],
  ['sidemirrors', 'Side Mirrors: *'],
  ['pressure', 'Tyre Pressure: *'],
  ['tread', 'Tyre Tread: *'],
  ['damage', 'Tyre Damage: *'],
  ['wheelstuds', 'Wheel Studs and Nuts: *'],
  ['spare', 'Spare Wheel: *'],
  ['dents', 'Body Dents: *'],
  ['deformations', 'Chassis Deformations: *'],
  ['blowing', 'Exhaust Blowing: *'],
  ['emmission', 'Emmission Test: *'],
  ['engineoil', 'Engine Oil Level: *'],
  ['coolant', 'Coolant Level: *'],
  ['leakage', 'Oil Leakage: *', 'Oil Leakage: * '],
  ['vbelt', 'V-Belt: *'],
  ['vbeltstatus', 'Check the Status/Performance of the V-Belt: *'],
  ['spanner', 'Wheel Spanner: *'],
  ['jack', 'Jack: *', 'Jack: * '],
  ['firstaid', 'First Aid Box: *'],
  ['triangles', 'Triangles: *'],
  ['chockblock', 'Chock Blocks: *'],
];

export const LIGHT_VEHICLE_CHECKS: readonly ItemField[] = CHECKS.map(([name, label, marked], i) =>
  item(name, label, {
    default: 'NA',
    deviation: 'FAULT',
    answers: VEHICLE_CHECK_ANSWERS,
    markedLabel: marked ?? ` ${label} `,
    comment: { name: `comment${i + 1}`, label: 'Comments: *' },
    step: i < FIRST_STEP_CHECKS ? FIRST_CHECK_STEP : SECOND_CHECK_STEP,
    // The one flag that is not named after its field.
    ...(name === 'wheelstuds' ? { flag: 'wheelstudValue' } : {}),
  }),
);

function detail(name: string, label: string, numeric = false): TextField {
  // Mileages get a numeric keyboard but stay text: every check compares them with the empty text.
  return { kind: 'text', name, label, default: '', step: 0, ...(numeric ? { inputmode: 'numeric' as const } : {}) };
}

export const LIGHT_VEHICLE_DETAILS: readonly TextField[] = [
  detail('driver', 'Drivers Name'),
  detail('model', 'Vehicle Model'),
  detail('reg', 'Vehicle Registration'),
  detail('engineno', 'Engine Number'),
  detail('mileage', 'Current Mileage', true),
  detail('service', 'Next Service Mileage', true),
  detail('inspector', 'Vehicle Inspectors Name'),
];

function signature(field: string, who: string): SignatureBlock {
  return {
    kind: 'signature',
    field,
    label: `${who}'s Signature `,
    markedLabel: `${who}'s Signature * `,
    button: `Add ${who}'s Signature `,
    step: SIGNATURE_STEP,
  };
}

export const LIGHT_VEHICLE_SIGNATURES: readonly SignatureBlock[] = [
  signature('sig1', 'Inspector'),
  signature('sig2', 'Mechanic'),
  signature('sig3', 'Supervisor'),
];

const details = LIGHT_VEHICLE_DETAILS.map((d) => d.name);
const sigs = LIGHT_VEHICLE_SIGNATURES.map((s) => s.field!);

export const LIGHT_VEHICLE_FORM: FormDefinition = {
  id: 'lightvehicle-inspection',
  route: 'lightvehicle',
  collection: 'lightvehicleInspections',
  title: 'Light Vehicle Inspection',
  titleBar: 'LIGHT VEHICLE INSPECTION',
  recordOrder: [
    ...details,
    ...sigs,
    ...LIGHT_VEHICLE_CHECKS.map((c) => c.name),
    'id',
    ...LIGHT_VEHICLE_CHECKS.map((c) => c.comment!.name),
    'comment62',
  ],
  fields: [
    { kind: 'header', step: 0 },
    { kind: 'asset-id', step: 0 },
    ...LIGHT_VEHICLE_DETAILS,
    ...LIGHT_VEHICLE_CHECKS,
    ...LIGHT_VEHICLE_SIGNATURES,
    // Belongs to no check; kept and stored as it is.
    { kind: 'hidden', name: 'comment62', default: '' },
  ],
  // The asset id first: the step's "Next" lets the first step be left without it.
  check: ['id', ...details, ...sigs],
  steps: [
    {
      heading: 'Vehicle Details',
      check: [{ field: 'id', label: 'Asset ID' }, ...details.map((field) => ({ field }))],
      mark: ['id', ...details],
      // The asset id's mark follows the id at every marking and step check; the details stay marked.
      follow: ['id'],
    },
    { heading: 'Vehicle Checks 1 to 30', check: [], mark: [] },
    { heading: 'Vehicle Checks 31 to 61', check: [], mark: [] },
    {
      heading: 'Signatures',
      check: LIGHT_VEHICLE_SIGNATURES.map((s) => ({ field: s.field!, label: s.label!.trim() })),
      mark: sigs,
    },
  ],
  swipe: 'until-first-move',
};
