/** Hazardous chemicals check list: a data sheet number, a designation and twenty required points on a chemical store. */
import { FormDefinition, ItemField, TextField, item } from '../../engine/form-definition';

export const CHEMICALS_IDENTITY: readonly TextField[] = [
  { kind: 'text', name: 'designation', label: 'DESIGNATION:', default: '' },
  { kind: 'text', name: 'msds', label: 'HAZ CHEMICAL MSDS NO.:', default: '' },
];

export const CHEMICALS_ITEMS: readonly ItemField[] = [
  item('supervisor', 'Hazardous Chemical Supervisor appointed & Competent'),
  item('bundwalls', 'Sufficient Bund walls erected to hold 110 % of bulk storage'),
  item('ventilation', 'Hazardous chemicals stored in well-ventilated storage areas'),
  item('respirators', 'Respirators worn in non-ventilated areas where required'),
  item('signs', 'No smoking & No open Flame signs displayed at entrance to store'),
  item('safetysheets', 'Material Safety Data Sheets available for the products'),
  item('firstaid', 'Employees trained in the First aid procedures in emergencies'),
  item('storage', 'Area of storage reasonably fire resistant'),
  item('grass', 'Grass next to storage area being cut during the year'),
  item('storagelocked', 'Storage area kept locked at all times'),
  // The character between "2" and "9 kg" comes from the old symbol font; records and screens keep it.
  item('fireextinguisher', 'Adequate Fire extinguishers with location signs available (2 \uF0B4 9 kg)?'),
  item('extinguisher', 'Fire extinguishers unobstructed'),
  item('quantities', 'Only the daily quantities issued to workers and records kept'),
  item('containersclosed', 'All containers holding flammable liquids kept tightly closed'),
  item('containersmarked', 'All containers holding hazardous chemicals marked'),
  item('decanting', 'Flammable decanting areas earthed to prevent fires'),
  item('materials', 'Flammable material (wood, etc.) not stored with flammable liquids'),
  item('containersempty', 'Empty containers must be disposed of in safe manner'),
  item('evacuation', 'Evacuation procedure displayed at entrance to store'),
  item('food', 'No food / clothing stored in storage areas?'),
];

const names = CHEMICALS_ITEMS.map((i) => i.name);

export const CHEMICALS_FORM: FormDefinition = {
  id: 'chemicals-inspection',
  route: 'chemicals',
  collection: 'chemicalsInspections',
  title: 'Chemicals Inspection',
  titleBar: 'HAZCHEM CHECK LIST',
  recordOrder: [
    'signature',
    'designation', 'msds',
    ...names,
  ],
  fields: [{ kind: 'header' }, ...CHEMICALS_IDENTITY, ...CHEMICALS_ITEMS, { kind: 'signature' }],
  check: ['designation', 'msds', ...names, 'signature'],
};
