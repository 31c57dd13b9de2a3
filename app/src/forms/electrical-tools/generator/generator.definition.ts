/** Generator inspection: one generator, by its asset id, against twenty-one points and its hour meter reading. */
import { FormDefinition, ItemField, TextField, item } from '../../engine/form-definition';

export const GENERATOR_ITEMS: readonly ItemField[] = [
  item('sup', 'Supervisor / Subordinate Sup of Machinery to be appointed'),
  item('operator', 'Only trained and competent operators to use generators'),
  item('casing', 'No visible damage or cracks to the casing'),
  item('handles', 'Lifting handles in good condition'),
  item('cables', 'Cable & electrical connections must be effectively insulated'),
  item('plugs', 'Plugs must be in good condition and correctly wired'),
  item('start', 'Start & Stop devices to be fully functional on all generators'),
  item('guards', 'Cover plates (guards) must cover all moving parts (pulleys / fans)'),
  item('leaks', 'No fuel leaks from parts or pipes'),
  item('large', 'Large generators must be earthed accordingly'),
  item('refuelling', 'Generators must be switched off during refuelling'),
  item('vibrating', 'Where possible generators should be secured (vibrating)'),
  item('clean', 'Generators must be kept clean and free from dirt / grime'),
  item('control', 'Control panels on large generators to be clearly labelled'),
  item('pollution', 'Continually run generators to be housed to limit noise pollution'),
  item('fireextinguisher', 'Fire extinguishers to be present at generator operations'),
  item('fumes', 'Beware of generator fumes in confined areas'),
  item('monthlyinspection', 'Generators to be inspected monthly'),
  item('oilLevel', 'Is oil level OK?'),
  item('waterLevel', 'Is water level OK?'),
  item('batteries', 'Are batteries in good working order?'),
];

/** The reading as typed; nothing parses it. */
export const GENERATOR_METER: TextField = { kind: 'text', name: 'meter', label: 'Hour Meter Reading:', default: '' };

/** The last three answers and the reading are asked but never required. */
const REQUIRED = GENERATOR_ITEMS.slice(0, 18).map((i) => i.name);

export const GENERATOR_FORM: FormDefinition = {
  id: 'generator-inspection',
  route: 'generator',
  collection: 'generatorInspections',
  title: 'Generator Inspection',
  titleBar: 'GENERATOR INSPECTION',
  toasts: { email: 'Generator Inspection Emailed Successfully!' },
  recordOrder: [
    'signature',
    ...GENERATOR_ITEMS.map((i) => i.name),
    'meter',
    'id',
  ],
  fields: [{ kind: 'header' }, { kind: 'asset-id' }, ...GENERATOR_ITEMS, GENERATOR_METER, { kind: 'signature' }],
  check: ['id', ...REQUIRED, 'signature'],
};
