/** Daily edge protection checklist: one contract and area level, five barrier systems; no asset id. */
import { FormDefinition, ItemField, item } from '../../engine/form-definition';

const STEEL = 'Steel Mesh Barrier System';
const COUNTER = 'Counterweight System';
const TUBULAR = 'Tubular Guardrail System';
const NET = 'Net Barrier Systems';
const GENERAL = 'General';

export const EDGE_PROTECTION_ITEMS: readonly ItemField[] = [
  item('barrier', 'Design drawing available', { group: STEEL }),
  item('uprights', 'Uprights fixed to concrete as per design', { group: STEEL }),
  item('panelcond', 'Panels in good condition', { group: STEEL }),
  item('fixed', 'Panels fixed as per design', { group: STEEL }),
  item('panels', 'No loose panels', { group: STEEL }),
  item('edges', 'No open edges', { group: STEEL }),
  item('weight', 'Design drawing available', { group: COUNTER }),
  item('components', 'Weighted components fixed to Installation procedure', { group: COUNTER }),
  item('connectors', 'Connecters locked', { group: COUNTER }),
  item('weightpanels', 'Panels fixed as per design', { group: COUNTER }),
  item('weightedge', 'No open edges', { group: COUNTER }),
  item('guardrail', 'Design drawing available', { group: TUBULAR }),
  item('concrete', 'Uprights fixed to concrete as per design', { group: TUBULAR }),
  item('tubes', 'Tubes fixed as per design', { group: TUBULAR }),
  item('guardconnectors', 'No loose connectors', { group: TUBULAR }),
  item('rail', 'Double rail tubes implemented', { group: TUBULAR }),
  item('guardedge', 'No open edges', { group: TUBULAR }),
  item('net', 'Design drawing available', { group: NET }),
  item('certification', 'Appropriate certification  / standard reference (Net certificate)', { group: NET }),
  item('install', 'Installed as per design/No open Edges', { group: NET }),
  item('equipment', 'Equipment/Barrier equipment in good condition', { group: GENERAL }),
  item('edge', 'Edge protection not tampered with \u201dRemoved\u201d', { group: GENERAL }),
];

const names = EDGE_PROTECTION_ITEMS.map((i) => i.name);

export const EDGE_PROTECTION_FORM: FormDefinition = {
  id: 'edge-protection',
  route: 'edge-protection',
  collection: 'edge-protection',
  title: 'Daily Edge Protection Checklist',
  titleBar: 'DAILY EDGE PROTECTION CHECKLIST / REGISTER',
  recordOrder: [
    'contract', 'area',
    ...names,
    'signature', 'save',
  ],
  fields: [
    { kind: 'header' },
    { kind: 'text', name: 'contract', label: 'Name of Contract', default: '' },
    { kind: 'text', name: 'area', label: 'Area Level', default: '' },
    ...EDGE_PROTECTION_ITEMS,
    { kind: 'signature' },
    // Carried by every record as false; nothing changes it.
    { kind: 'hidden', name: 'save', default: false },
  ],
  check: ['contract', 'area', ...names, 'signature'],
};
