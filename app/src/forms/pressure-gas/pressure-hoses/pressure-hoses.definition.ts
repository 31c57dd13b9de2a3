/** Pressure hoses inspection: five required points, no asset id. */
import { FormDefinition, ItemField, item } from '../../engine/form-definition';

/** On screen each question carries the required mark after it; the report prints the question alone. */
const required = (name: string, label: string): ItemField => item(name, label, { screenLabel: `${label}: * ` });

export const PRESSURE_HOSE_ITEMS: readonly ItemField[] = [
  required('register', 'All hoses listed on register'),
  required('storage', 'Storage identified'),
  required('damage', 'No visible damage present'),
  required('nozzle', 'Thread of nozzle is in good condition'),
  required('leak', 'The nozzle does not leak'),
];

const names = PRESSURE_HOSE_ITEMS.map((i) => i.name);

export const PRESSURE_HOSES_FORM: FormDefinition = {
  id: 'pressurehose-inspection',
  route: 'pressure-hoses',
  collection: 'pressurehoseInspections',
  title: 'Pressure Hoses Inspection',
  titleBar: 'PRESSURE HOSES INSPECTION',
  recordOrder: [
    'signature',
    ...names,
  ],
  fields: [{ kind: 'header' }, ...PRESSURE_HOSE_ITEMS, { kind: 'signature' }],
  check: [...names, 'signature'],
};
