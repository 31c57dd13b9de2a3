/** Portable electrical tools inspection: one tool, by its asset id, against twenty-two points. */
import { CHECKLIST_ANSWERS, FormDefinition, ItemField, item } from '../../engine/form-definition';

/** The options read as words; the stored answers stay "YES", "NO" and "NA" like every other checklist. */
export const PORTABLE_TOOL_ANSWER_TEXTS = ['Yes', 'No', 'Not Applicable'] as const;

const worded = { answers: CHECKLIST_ANSWERS, answerTexts: PORTABLE_TOOL_ANSWER_TEXTS };

export const PORTABLE_TOOL_ITEMS: readonly ItemField[] = [
  item('appointed', 'Electrical equipment supervisor and inspector to be appointed', worded),
  item('trained', 'Only trained and competent operators to use portable electrical tools', worded),
  item('damage', 'No visible damage or cracks to the casing', worded),
  item('handles', 'Handles must be in good condition', worded),
  item('switches', 'Switches must be in good working order', worded),
  item('plugs', 'Plugs must be in good condition and correctly wired', worded),
  item('cable', 'Cable must be secured properly inside plug', worded),
  item('joints', 'Cables must not be damaged and joints correctly repaired', worded),
  item('earth', 'Earth wire must be present and if not then double insulated', worded),
  item('leakage', 'There must be earth continuity \u2013 test earth leakage unit', worded),
  item('guards', 'Guards present must be in working order and not damaged', worded),
  item('accessories', 'Accessories such has blades, bits must be sharp and not warped', worded),
  item('deadMan', 'Electrical tools must not have a \u201cdead man\u2019s\u201d switch', worded),
  item('grinder', 'Grinder disks must be checked for correct type and use', worded),
  item('eyeScreen', 'Bench grinders must have eye screen and eye protection sign', worded),
  item('gap', 'Bench grinders must have a min 3mm gap between disk & plate', worded),
  item('connections', 'All connections on welding equipment to be in good condition', worded),
  item('saw', 'Skill saw movable guard blades must be present & working', worded),
  item('lights', 'Portable lights must be insulated and globes sufficiently protected', worded),
  item('ppe', 'The correct type of PPE must be issued and used with all tools', worded),
  item('inspected', 'Portable electrical tools must be inspected monthly', worded),
  item('color', 'Is the minimum standards followed on the colour coding of equipment', worded),
];

const names = PORTABLE_TOOL_ITEMS.map((i) => i.name);

export const PORTABLE_TOOL_FORM: FormDefinition = {
  id: 'port-elec-tool-inspection',
  route: 'portable-electrical-tool',
  collection: 'portelectools',
  title: 'Portable Electrical Tools Inspection',
  titleBar: 'PORTABLE ELECTRICAL TOOLS',
  recordOrder: [
    'signature',
    ...names,
    'id',
  ],
  fields: [{ kind: 'header' }, { kind: 'asset-id' }, ...PORTABLE_TOOL_ITEMS, { kind: 'signature' }],
  check: ['id', ...names, 'signature'],
  follow: ['id'],
};
