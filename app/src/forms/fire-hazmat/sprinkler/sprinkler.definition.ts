/** Sprinkler inspection: seven points on a site's sprinkler system, its map, valves and records. */
import { FormDefinition, ItemField, item } from '../../engine/form-definition';

export const SPRINKLER_ITEMS: readonly ItemField[] = [
  item('map', 'Sprinkler system on a map'),
  item('display', 'Sprinkler system map displayed'),
  item('valves', 'Sprinkler system/valves identified'),
  item('signage', 'Sprinkler system signaged'),
  item('register', 'All valves on register'),
  item('inspection', '6-monthly inspection completed'),
  item('photographs', 'Photographs of valves available'),
];

const names = SPRINKLER_ITEMS.map((i) => i.name);

export const SPRINKLER_FORM: FormDefinition = {
  id: 'sprinkler-inspection',
  route: 'sprinkler-inspection',
  collection: 'sprinklerInspections',
  title: 'Sprinkler System Inspection',
  titleBar: 'SPRINKLER SYSTEM INSPECTION',
  recordOrder: [
    'signature',
    ...names,
    'id',
  ],
  fields: [{ kind: 'header' }, { kind: 'asset-id' }, ...SPRINKLER_ITEMS, { kind: 'signature' }],
  // The installation's asset id is captured when it has one, never required.
  check: [...names, 'signature'],
  downloadBusy: true,
};
