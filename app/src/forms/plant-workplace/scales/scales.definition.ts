/** Scales inspection: one scale, by its asset id, its head and its platform, each point with a comment on the defect. */
import { FormDefinition, ItemField, item } from '../../engine/form-definition';

const HEAD = 'Scale Head';
const PLATFORM = 'Scale Platform';
export const SCALES_COMMENT_LABEL = 'Comment on the defect: ';

let n = 0;
/** Each point has its own comment field, numbered in point order. */
function point(name: string, label: string, group: string, opts: { default?: string } = {}): ItemField {
  n++;
  return item(name, label, { group, ...opts, comment: { name: `comment${n}`, label: SCALES_COMMENT_LABEL } });
}

export const SCALES_ITEMS: readonly ItemField[] = [
  point('service', 'Equipment service up to date', HEAD),
  point('labels', 'Labels are present and undamaged', HEAD),
  point('identification', 'Scale identification number present', HEAD),
  point('clean', 'All equipment properly cleaned', HEAD),
  point('zero', 'Equipment zeroing correctly', HEAD),
  point('head', 'Scale head intact and not broken', HEAD),
  point('pole', 'Scale pole not loose', HEAD),
  point('cable', 'Electrical cable not damaged', HEAD),
  point('communication', 'Communication cable not damaged', HEAD),
  point('button', 'TARE or ZERO button (keypad) intact and undamaged', HEAD),
  point('other', 'Other', HEAD, { default: '' }),
  point('cleaned', 'Properly cleaned', PLATFORM),
  point('dent', 'Platform is not dented', PLATFORM),
  point('level', 'Scale is standing level \u2013 foot piece undamaged', PLATFORM),
  point('other2', 'Other', PLATFORM, { default: '' }),
];

/** The two "Other" points are asked but never required. */
const OTHERS = ['other', 'other2'];
const required = SCALES_ITEMS.map((i) => i.name).filter((name) => !OTHERS.includes(name));

export const SCALES_FORM: FormDefinition = {
  id: 'scales-inspection',
  route: 'scales-inspection',
  collection: 'scaleInspection',
  title: 'Scale Inspection',
  titleBar: 'SCALES INSPECTION',
  recordOrder: [
    'signature',
    ...SCALES_ITEMS.map((i) => i.name),
    ...SCALES_ITEMS.map((i) => i.comment!.name),
    'id',
  ],
  fields: [{ kind: 'header' }, { kind: 'asset-id' }, ...SCALES_ITEMS, { kind: 'signature' }],
  check: ['id', ...required, 'signature'],
  markAlso: OTHERS,
};
