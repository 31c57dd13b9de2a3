/** Safety glass inspection: whether a site's safety glass is clean, uncracked and undamaged. */
import { FormDefinition, ItemField, item } from '../../engine/form-definition';

const point = (name: string, printed: string): ItemField => item(name, printed, { screenLabel: `${printed}: * ` });

export const GLASS_ITEMS: readonly ItemField[] = [
  point('clean', 'Glass is clean'),
  point('cracks', 'Glass has no cracks'),
  point('damage', 'No visible damage to glass'),
];

const names = GLASS_ITEMS.map((i) => i.name);

export const GLASS_FORM: FormDefinition = {
  id: 'glass-inspection',
  route: 'glass-inspection',
  collection: 'glassInspection',
  title: 'Safety Glass Inspection',
  titleBar: 'SAFETY GLASS INSPECTION',
  recordOrder: [
    'signature',
    ...names,
  ],
  fields: [{ kind: 'header' }, ...GLASS_ITEMS, { kind: 'signature' }],
  check: [...names, 'signature'],
};
