/** Compressor inspection: eleven points on one compressor, identified by its asset id. */
import { FormDefinition, ItemField, item } from '../../engine/form-definition';

export const COMPRESSOR_ITEMS: readonly ItemField[] = [
  item('register', 'All equipment listed on register'),
  item('dirt', 'No dirt, oil or dust is present'),
  item('oil', 'No visible oil leaks'),
  item('plate', "Manufacturer's plate displayed and visible"),
  item('drive', 'Drive is guarded'),
  item('guard', 'Guard covers the back of the equipment'),
  item('meter', 'A red line is present on the meter'),
  item('valve', 'Safety valve is locked and sealed'),
  item('drain', 'Drain valve is easily accessible'),
  item('cord', 'Cord in good condition'),
  item('plug', 'Plug in good condition'),
];

export const COMPRESSOR_FORM: FormDefinition = {
  id: 'compressor-inspection',
  route: 'compressor-inspection',
  collection: 'compressorInspection',
  title: 'Compressor Inspection',
  titleBar: 'COMPRESSOR INSPECTION',
  recordOrder: [
    'signature',
    ...COMPRESSOR_ITEMS.map((i) => i.name),
    'id',
  ],
  fields: [{ kind: 'header' }, { kind: 'asset-id' }, ...COMPRESSOR_ITEMS, { kind: 'signature' }],
  // The answers are never required.
  check: ['id', 'signature'],
  // "Cancel" clears the asset id's marks once an id has been captured.
  flagReturns: { onCancel: ['id'] },
};
