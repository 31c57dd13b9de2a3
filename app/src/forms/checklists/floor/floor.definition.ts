/** Floor cleaning machine inspection: the machine's number and the shift, fifteen checks before use, comments, a signature. */
import { FormDefinition, ItemField, SelectField, TextField, item } from '../../engine/form-definition';

export const FLOOR_ITEMS: readonly ItemField[] = [
  item('scrubber', 'The Floor Scrubber is clean?'),
  item('leaks', 'No leaks underneath the Floor Scrubber?'),
  item('head', 'Scrub head skirt touches the floor all the way?'),
  item('deflection', 'Proper deflection from the squeegee?'),
  item('wear', 'No wear on the squeegee blade?'),
  item('edges', 'No rounded edges on squeegee blade?'),
  item('cracks', 'No cracks on the squeegee blade?'),
  item('battery', 'Battery charge level is 100%?'),
  item('strings', 'No strings or wire around the scrub brushes?'),
  item('tank', 'Recovery tank is drained and cleaned out?'),
  item('hoses', 'The vacuum hoses are all clean?'),
  item('damages', 'There are no damages or cracks on the hoses?'),
  item('machine', 'There are no other machine leakages?'),
  item('safe', 'The floor scrubber is safe for use?'),
  item('report', 'Did you report all issues to Maintenance?'),
];

const EQUIPMENT: TextField = { kind: 'text', name: 'equipmentnumber', label: 'Equipment Number', default: '' };
const SHIFT: SelectField = { kind: 'select', name: 'shift', label: 'Shift', default: '', options: ['DAY', 'NIGHT'] };
export const FLOOR_COMMENTS: TextField = { kind: 'text', name: 'comments', label: 'General Comments', default: '', multiline: true };

export const FLOOR_FORM: FormDefinition = {
  id: 'floor-inspection',
  route: 'floor-inspection',
  collection: 'floorInspections',
  title: 'Floor Cleaning Machine Inspection',
  titleBar: 'FLOOR CLEANING MACHINE INSPECTION',
  recordOrder: [
    'signature',
    'equipmentnumber', 'shift', ...FLOOR_ITEMS.map((i) => i.name), 'comments',
  ],
  fields: [{ kind: 'header' }, EQUIPMENT, SHIFT, ...FLOOR_ITEMS, FLOOR_COMMENTS, { kind: 'signature' }],
  check: ['signature'],
};
