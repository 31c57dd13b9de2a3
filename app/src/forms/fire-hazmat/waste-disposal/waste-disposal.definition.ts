/** Waste disposal inspection: seventeen points on bins, storage locations, records and medical waste. */
import { FormDefinition, ItemField, item } from '../../engine/form-definition';

export const WASTE_DISPOSAL_ITEMS: readonly ItemField[] = [
  item('numbers', 'All bins identification numbers legible'),
  item('register', 'All bins listed on inspection register'),
  item('identified', 'Storage Location identified'),
  item('demarcated', 'Storage Location demarcated'),
  item('signage', 'Storage Location signaged'),
  item('visible', 'Signage & Identity visible/legible'),
  item('skips', 'Sufficient skips and bins available'),
  item('separated', 'Waste separated correctly (see separation list)'),
  item('recorded', 'Waste disposals recorded/documented'),
  item('recycling', 'Recyling recorded/documented'),
  item('storage', 'Waste storage areas identified'),
  item('overflowing', 'No overflowing, overstorage'),
  item('control', 'Collection/Delivery control system'),
  item('medical', 'Medical waste:  trolley available for transporting soiled incontinence aids'),
  item('sluice', 'Sluice rooms:  adequate hand hygiene system in place in sluice room'),
  item('start', 'Sharps bin:  start date indicated on bin (must be replaced after three months)'),
  item('sharps', 'Sharps bin:  no overflowing of bin'),
];

const names = WASTE_DISPOSAL_ITEMS.map((i) => i.name);

export const WASTE_DISPOSAL_FORM: FormDefinition = {
  id: 'wastedisposal-inspection',
  route: 'waste-disposal',
  collection: 'wastedisposalInspections',
  title: 'Waste Disposal Inspection',
  titleBar: 'WASTE DISPOSAL INSPECTION',
  recordOrder: [
    'signature',
    ...names,
  ],
  fields: [{ kind: 'header' }, ...WASTE_DISPOSAL_ITEMS, { kind: 'signature' }],
  check: ['signature'],
  // An emptied answer (an older draft) is marked, though only the signature stops the send button.
  markAlso: names,
};
