/** Flame cutting inspection: gas cutting equipment named by a typed number and designation, nineteen required points. */
import { FormDefinition, ItemField, TextField, item } from '../../engine/form-definition';

export const FLAME_CUTTING_IDENTITY: readonly TextField[] = [
  { kind: 'text', name: 'equipmentnumber', label: 'EQUIPMENT NO.:', default: '' },
  { kind: 'text', name: 'designation', label: 'DESIGNATION:', default: '' },
];

export const FLAME_CUTTING_ITEMS: readonly ItemField[] = [
  item('sup', 'A Flame Cutting and Welding Supervisor appointed'),
  item('trained', 'Only competent, trained employees using the equipment'),
  item('cylinders', 'Cylinders stored and used upright (Store with chains and Trolley)'),
  item('storedcylinders', 'Empty and full Cylinders stored separately in ventilated area'),
  item('undamaged', 'Valves, regulators, pipes, gauges, cylinders and torch undamaged'),
  item('valves', 'Valves, regulators, gauges and torch free from oil or grease'),
  item('closedvalves', 'All valves closed when not in use'),
  item('identification', 'Identification of the gas cylinders / regulators'),
  item('arrestors', 'Flashback arrestors fitted at both ends of the hose'),
  item('hosespecifications', 'Hoses to SABS specifications / the right colours (Red and Blue)'),
  item('hosesecured', 'Hoses secured with approved hose clamps, joints Non-Copper used'),
  item('pressure', 'Outlet pressure steady: no pressure build-up on closing down'),
  item('reverse', 'Reverse flow on check valves tested and results logged'),
  item('nozzle', 'Nozzle clean, undamaged and without leaks'),
  item('fireextinguisher', 'Fire extinguisher at hand when in use and at storage area'),
  item('goggles', 'Approved type of welding goggles available, undamaged and used'),
  item('set', 'Each operator has own set of welding goggles'),
  item('permits', 'Hot work permits used when required?'),
  item('uprightposition', 'Cylinders transported in an upright position?'),
];

const names = FLAME_CUTTING_ITEMS.map((i) => i.name);

export const FLAME_CUTTING_FORM: FormDefinition = {
  id: 'flamecutting-inspection',
  route: 'flamecutting',
  collection: 'flamecuttingInspections',
  title: 'Flame Cutting Inspection',
  titleBar: 'VISUAL FLAME CUTTING INSPECTION',
  recordOrder: [
    'signature',
    'equipmentnumber', 'designation',
    ...names,
  ],
  fields: [{ kind: 'header' }, ...FLAME_CUTTING_IDENTITY, ...FLAME_CUTTING_ITEMS, { kind: 'signature' }],
  check: ['equipmentnumber', 'designation', ...names, 'signature'],
};
