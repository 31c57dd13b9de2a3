/** Hand tools inspection: nine points on a site's hand tools and how they are stored. */
import { FormDefinition, ItemField, item } from '../../engine/form-definition';

export const HANDTOOLS_ITEMS: readonly ItemField[] = [
  item('hammer', 'Hammers fitted with shock absorbing handle'),
  item('mushroomed', 'No mushroomed chisels, wedges, drifts, slogging spa'),
  // Worded as the defect: "YES" records it.
  item('deformed', 'Tool visually deformed', { deviation: 'YES' }),
  item('sharp', 'Chisels, spades, picks, etc sharp and true'),
  item('handles', 'Handles on spades, forks, picks, hammers, etc undamaged'),
  item('toolboxes', 'Toolboxes clean and tidy'),
  item('storage', 'Storage area for tools clean and tidy'),
  item('toolsstored', 'Tools stored in racks or bins protected from theft'),
  item('teeth', 'Teeth on the saws sharp and straight'),
];

const names = HANDTOOLS_ITEMS.map((i) => i.name);

export const HANDTOOLS_FORM: FormDefinition = {
  id: 'handtools-inspection',
  route: 'handtools',
  collection: 'handtoolsInspections',
  title: 'Handtools Inspection',
  titleBar: 'HANDTOOLS INSPECTION',
  recordOrder: [
    'signature',
    ...names,
    'id',
  ],
  fields: [{ kind: 'header' }, { kind: 'asset-id' }, ...HANDTOOLS_ITEMS, { kind: 'signature' }],
  check: ['id', ...names, 'signature'],
};
