/**
 * The condensed health and safety checklist: one answer and a comment for
 * each of the twelve sections of the detailed inspection (whose items the
 * section lists as its points), up to five photos and the inspector's
 * signature, the only required field, over fourteen steps.
 */
import { item, type FormDefinition, type FormField, type FormStep, type ItemField, type PhotoField } from '../../engine/form-definition';
import { INSPECTION_SECTIONS } from '../inspection/inspection-sections';

const PHOTO_STEP = 13;

export const HS_CHECKLIST_ANSWERS: readonly ItemField[] = INSPECTION_SECTIONS.map((s) =>
  item(`register${s.no}`, `Section ${s.no}: does the ${s.title.toLowerCase()} section comply?`, { default: '', deviation: 'NO', step: s.no }),
);

const PHOTOS: readonly PhotoField[] = [1, 2, 3, 4, 5].map((n) => ({
  kind: 'photo', name: `photo${n}`, label: `Photo ${n}`, default: '', crop: { aspectRatio: 1, width: 300 }, step: PHOTO_STEP,
  // A stored checklist without photos says so once, at the first slot.
  ...(n === 1 ? { viewPlaceholder: 'No Photo Taken' } : {}),
}));

const sectionFields = INSPECTION_SECTIONS.flatMap((s, i): FormField[] => [
  { kind: 'statements', statements: s.items.map(([, wording]) => wording), step: s.no },
  HS_CHECKLIST_ANSWERS[i],
  { kind: 'text', name: `comment${s.no}`, label: 'Comments', default: '', multiline: true, step: s.no },
]);

const steps: FormStep[] = [
  { heading: 'Checklist Details', check: [], mark: [] },
  ...INSPECTION_SECTIONS.map((s) => ({ heading: `Section ${s.no}: ${s.title}`, check: [], mark: [] })),
  { heading: 'Photos and Signature', check: [], mark: [] },
];

export const HS_CHECKLIST_FORM: FormDefinition = {
  id: 'hands-inspection2',
  route: 'hands-inspection2',
  collection: 'H&SChecklist',
  title: 'Health and Safety Checklist',
  titleBar: 'HEALTH AND SAFETY CHECKLIST',
  recordOrder: [
    'signature',
    ...INSPECTION_SECTIONS.map((s) => `register${s.no}`),
    ...INSPECTION_SECTIONS.map((s) => `comment${s.no}`),
    ...PHOTOS.map((p) => p.name),
  ],
  fields: [
    { kind: 'header', step: 0 },
    ...sectionFields,
    ...PHOTOS,
    { kind: 'signature', step: PHOTO_STEP },
  ],
  check: ['signature'],
  steps,
  // The signature, the one required field, is marked already.
  incompleteCancel: 'close',
};
