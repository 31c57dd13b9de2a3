/** Respiratory equipment inspection: twelve points, unanswered until chosen, on one asset-tagged item. */
import { FormDefinition, ItemField, item } from '../../engine/form-definition';

const ask = { default: '' } as const;

export const RESPIRATORY_ITEMS: readonly ItemField[] = [
  item('register', 'All items listed on inspection register ', ask),
  item('control', 'Issue Control managed', ask),
  item('storage', 'Equipment storage area allocated, demarcated ', ask),
  item('trained', 'Employees trained in use of equipment', ask),
  item('records', 'Training records available', ask),
  item('damaged', 'Filter cartridges are not damaged', ask),
  item('expired', 'Filter cartridges have not expired', ask),
  item('cartridges', 'Cartridges replaced before expiry date', ask),
  item('spare', 'Spare cartridges kept in stock', ask),
  item('valid', 'Spare cartridge expiry date valid', ask),
  item('condition', 'Equipment is kept in a clean condition', ask),
  item('clean', 'Equipment cleaned after each usage', ask),
];

export const RESPIRATORY_FORM: FormDefinition = {
  id: 'respiratory-inspection',
  route: 'respiratory-inspection',
  collection: 'respiratoryInspections',
  title: 'Respiratory Equipment Inspection',
  titleBar: 'RESPIRATORY EQUIPMENT INSPECTION',
  recordOrder: [
    'signature',
    ...RESPIRATORY_ITEMS.map((i) => i.name),
    'id',
  ],
  fields: [{ kind: 'header' }, { kind: 'asset-id' }, ...RESPIRATORY_ITEMS, { kind: 'signature' }],
  // Unanswered items never stop the check.
  check: ['id', 'signature'],
  flagReturns: { onCheck: ['id'], onCancel: ['id'] },
};
