/** Ladder inspection: nineteen points on portable, extension and fixed ladders and their use. */
import { FormDefinition, ItemField, item } from '../../engine/form-definition';

const ask = { default: '' } as const;

export const LADDER_ITEMS: readonly ItemField[] = [
  item('supervisor', 'A Ladder and Access Supervisor to be appointed', ask),
  item('skid', 'Non-skid devices secure and in good condition with no cracks', ask),
  item('brace', 'Pole supporting brace secure and in good condition with no cracks', ask),
  item('visualdamage', 'Visual damage to the rungs, steps, stiles or non-slip feet', { ...ask, deviation: 'YES' }),
  item('rails', 'Rails in good condition with no splinters or cracks', ask),
  item('strain', 'Rails stable if under side strain', ask),
  item('bolts', 'All bolts and rivets fastened', ask),
  item('hinges', 'Hinges, top board in good condition', ask),
  item('braces', 'Braces and spreaders secure and in good condition', ask),
  item('stoplock', 'Stop lock working properly', ask),
  item('extension', 'Extension on extension ladder sliding smoothly', ask),
  item('rope', 'Rope on the extension ladder in good order (not frayed)', ask),
  item('automaticlocking', 'Automatic locking on extension ladder working', ask),
  item('hooks', 'Top support hooks fitted to extension ladder', ask),
  item('cage', 'Back cage fitted on fixed ladders longer than 5m', ask),
  item('fixedladder', 'Fixed ladder fixed at 150 mm from walls or structures', ask),
  item('extensionladder', 'Extension ladders secured at the top and bottom', ask),
  item('woodenladder', 'Wooden ladders painted', ask),
  item('tasks', 'Ladder used for the right task', ask),
];

const names = LADDER_ITEMS.map((i) => i.name);

export const LADDER_FORM: FormDefinition = {
  id: 'ladder-inspection',
  route: 'ladder',
  collection: 'LadderInspections',
  title: 'Ladder Inspection',
  titleBar: 'LADDER INSPECTION',
  recordOrder: [
    'signature',
    ...names,
    'id',
  ],
  fields: [{ kind: 'header' }, { kind: 'asset-id' }, ...LADDER_ITEMS, { kind: 'signature' }],
  check: ['id', ...names, 'signature'],
};
