/** Housekeeping inspection of one section or area: 22 conditions in four groups, nothing pre-answered, all required. */
import { FormDefinition, ItemField, TextField, item } from '../../engine/form-definition';

const ask = (group: string) => ({ default: '', group });
const WASTE = ask('Waste Disposal');
const STORAGE = ask('Storage');
const ELECTRICAL = ask('Electrical Hazard');
const FIRE = ask('Fire Preapredness');

export const HOUSEKEEPING_ITEMS: readonly ItemField[] = [
  item('wastebins', 'Adequate waste bins/skips provided', WASTE),
  item('wastestorage', 'Waste storage areas demarcated and barricaded off', WASTE),
  item('signage', 'Signage for waste and litter posted up', WASTE),
  item('overloaded', 'Bins /skips not overloaded', WASTE),
  item('removal', 'Regular removal of waste/litter bins from sections', WASTE),
  item('nolitter', 'No litter on the floors', WASTE),
  item('stackingareas', 'Stacking areas demarcated and barricaded off', STORAGE),
  item('stackingmaterials', 'Stacking  of material carried out in a safe manner', STORAGE),
  item('stackingitems', 'Stacking of items in pallets', STORAGE),
  item('hcs', 'HCS Storage - Areas demarcated and barricaded off', STORAGE),
  item('signs', 'Signs and notice provided and posted up', STORAGE),
  item('walkways', 'Walk Ways provided for access through to work areas', STORAGE),
  item('operators', 'Competent operators of machinery used in stacking operations', STORAGE),
  item('accessways', 'Demarcated and barricaded access ways', STORAGE),
  item('access', 'Access from and to work areas ergonomically safe', STORAGE),
  item('power', 'Are there enough power connection points', ELECTRICAL),
  item('overload', 'Are all power connection points correctly used with no overloading', ELECTRICAL),
  item('hazards', 'Are all electrical hazards identified and managed according to the risk analysis program', ELECTRICAL),
  item('plan', 'Is there a fire evacuation plan in place & communicated', FIRE),
  item('doors', 'Are fire exit doors marked properly and free on any obstacles', FIRE),
  item('fire', 'Are physical inspection conducted on all fire extinguishers', FIRE),
  item('extinguishers', 'Are all fire extinguishers serviceable, and numbered', FIRE),
];

const SECTION: TextField = { kind: 'text', name: 'section', label: 'Section / Area', default: '' };
const DESIGNATION: TextField = { kind: 'text', name: 'designation', label: 'Designation', default: '' };
const names = HOUSEKEEPING_ITEMS.map((i) => i.name);

export const HOUSEKEEPING_FORM: FormDefinition = {
  id: 'housekeeping-inspection',
  route: 'housekeeping',
  collection: 'housekeepingInspections',
  title: 'Housekeeping Inspection',
  titleBar: 'HOUSEKEEPING INSPECTION',
  recordOrder: [
    'signature',
    'section', 'designation', ...names,
  ],
  fields: [{ kind: 'header' }, SECTION, DESIGNATION, ...HOUSEKEEPING_ITEMS, { kind: 'signature' }],
  check: ['section', 'designation', ...names, 'signature'],
};
