/** Machine and machine guarding inspection: one machine, by its asset id, its register entry, guards and stop buttons. */
import { FormDefinition, ItemField, item } from '../../engine/form-definition';

export const MACHINE_ITEMS: readonly ItemField[] = [
  item('register', 'All machines listed on the register'),
  item('guards', 'Guards properly fixed and in place'),
  item('rusted', 'Guards not rusted or damaged'),
  item('present', 'Stop buttons present on machine'),
  item('reach', 'Stop buttons within easy reach'),
  item('switches', 'Stop switches have not been bypassed'),
];

const names = MACHINE_ITEMS.map((i) => i.name);

export const MACHINE_FORM: FormDefinition = {
  id: 'machine-inspection',
  route: 'machine-inspection',
  collection: 'machineInspections',
  title: 'Machines Inspection',
  titleBar: 'MACHINES AND MACHINE GUARDING INSPECTION',
  recordOrder: [
    'signature',
    'equipmentnumber',
    ...names,
    'designation',
    'id',
  ],
  fields: [
    { kind: 'header' },
    { kind: 'asset-id' },
    ...MACHINE_ITEMS,
    { kind: 'signature' },
    // Kept in every record for its readers; nothing on the page fills them.
    { kind: 'hidden', name: 'equipmentnumber', default: '' },
    { kind: 'hidden', name: 'designation', default: '' },
  ],
  check: ['id', ...names, 'signature'],
  follow: ['id'],
  // This form never reads the company record: its records carry no company-wide recipient.
  header: { leaveEmpty: ['appwide'] },
};
