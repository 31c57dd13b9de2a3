/** Harness inspection: a safety harness with its rope grab and lanyard, over three steps. */
import { FormDefinition, ItemField, TextField, item } from '../../engine/form-definition';

const WEBBING = 'Webbing';
const METAL = 'Metal Fittings';
const MATERIALS = 'Materials';
const ITEM_STEP = 1;

function detail(name: string, label: string): TextField {
  return { kind: 'text', name, label, default: '', step: 0 };
}

/** The details of the three pieces; the report prints all but `pdate` and `supp`. */
export const HARNESS_DETAILS: readonly TextField[] = [
  detail('hmake', 'Harness Make'),
  detail('hmodel', 'Harness Model'),
  detail('hdate', 'Harness Manufacture Date'),
  detail('rmake', 'Rope Grab Make'),
  detail('rmodel', 'Rope Grab Model'),
  detail('rserial', 'Rope Grab Serial Number'),
  detail('rline', 'Lifeline Size'),
  detail('lmake', 'Lanyard Make'),
  detail('ltype', 'Lanyard Type (Single/Double)'),
  detail('length', 'Lanyard Length'),
  detail('shock', 'Shock Absorber'),
  detail('pdate', 'Purchase Date'),
  detail('supp', 'Supplier'),
];

const at = (group: string) => ({ group, step: ITEM_STEP });

export const HARNESS_ITEMS: readonly ItemField[] = [
  item('clean', 'Webbing is clean', at(WEBBING)),
  item('heat', 'Webbing is free from heat damage', at(WEBBING)),
  item('cuts', 'Webbing is free from cuts or chaffing', at(WEBBING)),
  item('seam', 'Webbing seam is free of damage', at(WEBBING)),
  item(
    'damage',
    'Webbing is free of any other physical damage such as burns, tears, abrasion frays, excessive soiling or discolouration',
    at(WEBBING),
  ),
  item('chain', 'Is the chain free from damage', at(METAL)),
  item('loops', 'Are the metal loops free from damage', at(METAL)),
  item('coupling', 'Is the coupling free from damage', at(METAL)),
  item('shackles', 'Are the shackles free from damage', at(METAL)),
  item('clips', 'Are the clips free from damage', at(METAL)),
  item('line', 'Are the life line connections free from damage', at(METAL)),
  item('lanyard', 'Are the lanyard connections free from damage', at(METAL)),
  item('hook', 'Are the hooks and fittings free from damage', at(METAL)),
  item(
    'hardware',
    'Is all other hardware (including carabineers, adjusters, keepers, thimbles, and D-rings) in good condition',
    at(METAL),
  ),
  item('stitch', 'Is all stitching in good condition, with no pulled or cut stitches', at(MATERIALS)),
  item(
    'label',
    'Are labels present and held securely in place, all text is legible and directional indicator is visible',
    at(MATERIALS),
  ),
  item(
    'ropes',
    'Are all ropes in good condition with no broken threads, loose eye connections, excessive abrasions, crushing or stretching',
    at(MATERIALS),
  ),
];

/** Asked after the items; never required. */
export const HARNESS_WEEKLY = item('inspection', 'Is the harness inspection performed weekly', { step: ITEM_STEP });
export const HARNESS_COMMENT: TextField = {
  kind: 'text',
  name: 'comment',
  label: 'Describe or comment on any deviations found',
  default: '',
  multiline: true,
  step: ITEM_STEP,
};

const names = HARNESS_ITEMS.map((i) => i.name);

export const HARNESS_FORM: FormDefinition = {
  id: 'harness-inspection',
  route: 'harness-inspection',
  collection: 'harnessInspections',
  title: 'Harness Inspection',
  titleBar: 'HARNESS INSPECTION',
  recordOrder: [
    ...HARNESS_DETAILS.map((d) => d.name),
    'signature',
    ...names,
    'inspection', 'send', 'comment',
    'id',
  ],
  fields: [
    { kind: 'header', step: 0 },
    { kind: 'asset-id', step: 0 },
    ...HARNESS_DETAILS,
    ...HARNESS_ITEMS,
    HARNESS_WEEKLY,
    HARNESS_COMMENT,
    { kind: 'signature', step: 2 },
    { kind: 'hidden', name: 'send', default: '' },
  ],
  // The asset id is captured but never required.
  check: [...names, 'signature'],
  steps: [
    { check: [], mark: [] },
    // The item step also marks the signature of the step after it.
    { check: names.map((field) => ({ field })), mark: [...names, 'signature'] },
    { check: [{ field: 'signature', label: 'User Signature' }], mark: [] },
  ],
};
