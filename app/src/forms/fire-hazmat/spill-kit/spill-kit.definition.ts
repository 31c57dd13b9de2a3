/** Spill kit inspection: sixteen points on a site's spill kits and one kit identified by its asset id. */
import { FormDefinition, ItemField, item } from '../../engine/form-definition';

export const SPILL_KIT_ITEMS: readonly ItemField[] = [
  item('identified', 'All kits identified '),
  item('numbers', 'All asset/identification numbers legible'),
  item('register', 'All kits on the register:'),
  item('program', 'All kits listed on a maintenance program:'),
  item('service', 'Annual service inspection completed'),
  item('instruction', 'Instruction information on inside lid:'),
  item('legible', 'Instructions legible:'),
  item('position', 'Kit positioned correctly:'),
  item('location', 'Kit in correct location:'),
  item('obstructed', 'Kit not obstructed:'),
  item('locked', 'Kit locked:'),
  item('lock', 'Lock not missing or broken:'),
  item('casing', 'Casing not damaged: '),
  item('signs', 'Symbolic signs not missing or damaged:'),
  item('damaged', 'Contents not damaged:'),
  item('content', 'Register of content attached to inside lid:'),
];

export const SPILL_KIT_FORM: FormDefinition = {
  id: 'spillkit-inspection',
  route: 'spillkit-inspection',
  collection: 'spillkitInspections',
  title: 'Spill Kit Inspection',
  titleBar: 'SPILL KIT INSPECTION',
  recordOrder: [
    'signature',
    ...SPILL_KIT_ITEMS.map((i) => i.name),
    'id',
  ],
  fields: [{ kind: 'header' }, { kind: 'asset-id' }, ...SPILL_KIT_ITEMS, { kind: 'signature' }],
  // The answers are never required.
  check: ['id', 'signature'],
  flagReturns: { onCancel: ['id'] },
};
