/**
 * First aid box inspection: 21 contents and 3 statements ticked off for one
 * box, over three steps, with the phone's position and a local copy kept
 * around every cloud write.
 */
import { FormDefinition, TickField, tick } from '../../engine/form-definition';

const ANSWERS_STEP = 1;
const answer = (name: string, label: string): TickField => tick(name, label, { step: ANSWERS_STEP });

export const FIRST_AID_TICKS: readonly TickField[] = [
  answer('wound', 'Wound cleaner / antiseptic (100ml)'),
  answer('swabs', 'Swabs for cleaning wounds'),
  answer('gauze', 'Sterile gauze (minimum quantity 10)'),
  answer('forceps', '1 pair of forceps (for splinters)'),
  answer('scissors', '1 pair of scissors (minimum size 100mm)'),
  answer('pins', '1 set of safety pins'),
  answer('bandagesTri', '4 triangular bandages'),
  answer('bandages75', '4 roller bandages (75mm x 5m)'),
  answer('bandages100', '4 roller bandages (100mm x 5m)'),
  answer('adhesive', '1 roll of elastic adhesive (25mm x 3m)'),
  answer('allergenic', '1 Non-allergenic adhesive strip (25mm x 3m)'),
  answer('dressing', '1 Packet of adhesive dressing strips (minimum quantity 10 assorted sizes)'),
  answer('dressings75', '4 First aid dressings (75mm x 100mm)'),
  answer('dressings150', '4 First aid dressings (150mm x 200mm)'),
  answer('splints', '2 Straight splints'),
  answer('gloves', '2 Pairs large and 2 pairs medium disposable latex gloves'),
  answer('mouth', '2 CPR mouth pieces or similar devices'),
  answer('absorbent', 'An adequate supply of absorbent material for the absorption of blood and other body fluids spilled'),
  answer('disinfect', 'Disinfectant to disinfect the area after cleaning up blood and other body fluids spilled'),
  answer('rubber', '2 Pairs large and 2 pairs medium disposable rubber household gloves'),
  answer('fluid', 'A suitable sized impervious bag for the safe disposal of blood and other body fluid contaminated biohazard materials'),
  answer('quantity', 'All items above meet the minimum required quantity?'),
  answer('expired', 'No items above are expired?'),
  answer('unauthorized', 'No unauthorized items (headache tablets, cough mixture, any other oral medicine etc)?'),
];

export const FIRST_AID_FORM: FormDefinition = {
  id: 'first-aid-box-inspection',
  route: 'first-aid-box-inspection',
  collection: 'firstaidbox',
  title: 'First Aid Box Inspection',
  titleBar: 'FIRST AID BOX INSPECTION',
  recordOrder: [
    'lat', 'lng', 'acc', 'signature',
    ...FIRST_AID_TICKS.map((t) => t.name),
    'id',
  ],
  fields: [
    { kind: 'header', step: 0 },
    { kind: 'asset-id', step: 0 },
    ...FIRST_AID_TICKS,
    { kind: 'signature', step: 2 },
    { kind: 'hidden', name: 'lat', default: 0 },
    { kind: 'hidden', name: 'lng', default: 0 },
    { kind: 'hidden', name: 'acc', default: 0 },
  ],
  // The site has no mark of its own: an empty one only stops the check.
  check: ['site', 'id', 'signature'],
  unmarked: ['site'],
  flagReturns: { onCheck: ['id'] },
  steps: [
    { heading: 'Box Details', check: [], mark: [] },
    { heading: 'Contents', check: [], mark: [] },
    { heading: 'Sign Off', check: [{ field: 'signature', label: 'Inspector Signature' }], mark: ['signature'] },
  ],
  stampAtOpen: true,
  positionFix: true,
  writeMode: 'draft-first',
};
