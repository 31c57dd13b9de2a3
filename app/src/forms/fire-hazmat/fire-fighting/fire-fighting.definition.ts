/** Fire-fighting equipment inspection: one asset-tagged extinguisher at a typed location, 22 required points. */
import { FormDefinition, ItemField, TextField, item } from '../../engine/form-definition';

/**
 * The flag is spelled out because it is shortened: it is "equipLocValue", not the field name
 * followed by "Value". The field starts empty and is listed in the form's check.
 */
export const EQUIPMENT_LOCATION: TextField = {
  kind: 'text',
  name: 'equipLocation',
  label: 'EQUIPMENT LOCATION:',
  default: '',
  flag: 'equipLocValue',
};

/**
 * The order here is the order of the printed rows, of the stored answers and of the check, so
 * moving an item changes all three. Each name is also the key its answer is stored under. Note
 * that "location" and "locMark" are YES/NO points about signs and numbering, separate from the
 * typed "equipLocation".
 */
export const FIRE_FIGHTING_ITEMS: readonly ItemField[] = [
  item('appointed', 'A Fire Prevention Officer appointed'),
  item('trained', 'Employees trained in the safe use of fire extinguishers'),
  item('type', 'Correct type of fire extinguisher used (dry powder / stored pressure type)'),
  item('service', 'Extinguisher serviced annually (12 month intervals)'),
  item('pressure', 'Needle of the pressure gauge in the green. (Sufficient pressure)'),
  item('clean', 'The fire extinguisher kept clean'),
  item('elements', 'Fire extinguisher protected from the sun and other elements'),
  item('clear', 'Fire extinguisher unobstructed \u2013 clear space around'),
  item('access', 'Fire extinguisher is easily accessible'),
  item('correct', 'Correct fire extinguisher for the environment'),
  item('sufficient', 'Sufficient extinguishers provided'),
  item('condition', 'Fire extinguishers\u2019 cylinder in good condition (no dents or damage allowed)'),
  item('hose', 'Hose, gauge, clamp and handle in good condition'),
  item('pin', 'Safety pin in place and sealed'),
  item('nozzle', 'Nozzle / horn control lever and valve in working condition'),
  item('labels', 'All information labels clearly visible and readable on the extinguisher'),
  item('location', 'Location of the fire extinguisher been clearly identified with signs'),
  item('marked', 'Fire extinguisher marked with a number'),
  item('locMark', 'Fire extinguisher location marked with a number'),
  item('cert', 'Fire extinguisher test certificate from the supplier'),
  item('policy', 'Fire extinguisher service exchange policy in place'),
  item('vessels', 'Fire extinguisher pressure tested as per vessels under pressure regulations'),
];

/**
 * Spread into both lists below, so a new item joins the record and the check without further
 * edits.
 */
const names = FIRE_FIGHTING_ITEMS.map((i) => i.name);

/**
 * Both lists hold the same 25 names, the 22 items plus id, location and signature, but in
 * different orders: the record starts with the signature and ends with the id, the check does the
 * reverse. The id must equal the one the report is attached under.
 */
export const FIRE_FIGHTING_FORM: FormDefinition = {
  id: 'fire-fighting-equip-inspection',
  route: 'fire-fighting-equipment',
  collection: 'firefighting',
  title: 'Fire Fighting Equipment Inspection',
  titleBar: 'FIRE FIGHTING EQUIPMENT INSPECTION',
  recordOrder: [
    'signature',
    'equipLocation',
    ...names,
    'id',
  ],
  fields: [{ kind: 'header' }, { kind: 'asset-id' }, EQUIPMENT_LOCATION, ...FIRE_FIGHTING_ITEMS, { kind: 'signature' }],
  check: ['id', 'equipLocation', ...names, 'signature'],
};
