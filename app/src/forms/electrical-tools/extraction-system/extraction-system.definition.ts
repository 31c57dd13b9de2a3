/** Extraction system inspection: one extraction unit's mechanics, electrics and placing, and anything else noted. */
import { FormDefinition, ItemField, TextField, item } from '../../engine/form-definition';

const MECHANICAL = '1) Mechanical';
const ELECTRICAL = '2) Electrical';
const GENERAL = '3) General';

export const EXTRACTION_ITEMS: readonly ItemField[] = [
  item('cover', 'Cover/Guard not missing or broken', { group: MECHANICAL }),
  item('guard', 'Guard adequate \u2013 moving parts are within normal reach', { group: MECHANICAL }),
  item('screws', 'No missing screws, bolts, etc.', { group: MECHANICAL }),
  item('fan', 'Fan is clean', { group: MECHANICAL }),
  item('fanbroken', 'Fan is not broken/damaged', { group: MECHANICAL }),
  item('wiring', 'Wiring not damaged', { group: ELECTRICAL }),
  // These two are worded as the defect: "YES" records it.
  item('earthing', 'No earthing', { group: ELECTRICAL, deviation: 'YES' }),
  item('cable', 'Joints in cable', { group: ELECTRICAL, deviation: 'YES' }),
  item('plug', 'Plug is not damaged', { group: ELECTRICAL }),
  item('polarity', 'Polarity right (fan rotates right way around)', { group: ELECTRICAL }),
  item('number', 'Equipment numbered and numbers visible', { group: GENERAL }),
  item('location', 'Right location/position', { group: GENERAL }),
  item('air', 'Adequate / enough air', { group: GENERAL }),
];

/** Anything else, after the last point; the report prints it under "4) Other: ". */
export const EXTRACTION_OTHER: TextField = { kind: 'text', name: 'other', label: 'Other: ', default: '', multiline: true };

const names = EXTRACTION_ITEMS.map((i) => i.name);

export const EXTRACTION_FORM: FormDefinition = {
  id: 'extraction-system',
  route: 'extraction-system',
  collection: 'extraction-system',
  title: 'Extraction System Inspection',
  titleBar: 'EXTRACTION SYSTEM INSPECTION',
  recordOrder: [
    'signature', 'id',
    ...names,
    'other',
  ],
  fields: [{ kind: 'header' }, { kind: 'asset-id' }, ...EXTRACTION_ITEMS, EXTRACTION_OTHER, { kind: 'signature' }],
  check: ['id', ...names, 'signature'],
  // "Other" may stay empty; an empty one is still marked when the user cancels an incomplete form.
  markAlso: ['other'],
};
