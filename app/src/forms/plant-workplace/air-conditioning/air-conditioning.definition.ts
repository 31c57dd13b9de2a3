/** Air conditioning inspection: one unit, by its asset id, on the register and maintenance program, with its covers. */
import { FormDefinition, ItemField, item } from '../../engine/form-definition';

export const AIR_CONDITIONING_ITEMS: readonly ItemField[] = [
  item('register', 'All items listed on the register'),
  item('program', 'All items listed on maintenance program'),
  item('covers', 'Covers not missing'),
  item('broken', 'Covers not broken'),
];

const names = AIR_CONDITIONING_ITEMS.map((i) => i.name);

export const AIR_CONDITIONING_FORM: FormDefinition = {
  id: 'airconditioning-inspection',
  route: 'air-conditioning',
  collection: 'airconditioningInspection',
  title: 'Air Conditioning Inspection',
  titleBar: 'AIR CONDITIONING INSPECTION',
  recordOrder: [
    'signature',
    ...names,
    'id',
  ],
  fields: [{ kind: 'header' }, { kind: 'asset-id' }, ...AIR_CONDITIONING_ITEMS, { kind: 'signature' }],
  check: ['id', ...names, 'signature'],
  follow: ['id'],
  // A member without a site gives a record without one: no "Demo Site" stands in.
  header: { siteFallback: false },
  // Every stored air conditioning record goes out by mail, however it was sent.
  emailOnEveryWrite: true,
};
