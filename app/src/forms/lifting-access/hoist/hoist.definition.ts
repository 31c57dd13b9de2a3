/** Hoist inspection: fifteen points on a site's lifting gear and hoists; no asset id. */
import { FormDefinition, ItemField, item } from '../../engine/form-definition';

export const HOIST_ITEMS: readonly ItemField[] = [
  item('identified', 'All Lifting Gear/Hoists identified '),
  item('numbers', 'All asset/identification numbers legible'),
  item('register', 'All items listed on the register'),
  item('program', 'All gear listed on maintenance program'),
  item('breakages', 'No visible breakages, cuts or powdered fibres'),
  item('strands', 'No visible displaced yarns/strands'),
  item('discolouration', 'No visible discolouration'),
  item('corrosive', 'No exposure to corrosive materials'),
  item('heat', 'No exposure to heat'),
  item('twists', 'No visible twists, stretches or bends'),
  item('nicks', 'No visible nicks, gouges or cracks'),
  item('links', 'No visible distorted/damaged master links'),
  item('attachments', 'No visible distorted/damaged attachments'),
  item('condition', 'General condition good'),
  item('load', 'The maximum mass load (SWL) is clearly marked'),
];

export const HOIST_FORM: FormDefinition = {
  id: 'hoist-inspection',
  route: 'hoist-inspection',
  collection: 'hoistInspection',
  title: 'Hoist Inspection',
  titleBar: 'HOIST INSPECTION',
  recordOrder: [
    'signature',
    ...HOIST_ITEMS.map((i) => i.name),
  ],
  fields: [{ kind: 'header' }, ...HOIST_ITEMS, { kind: 'signature' }],
  // Every answer starts given and the selects offer no empty choice: only the signature can be missing.
  check: ['signature'],
};
