/**
 * The detailed health and safety inspection: twelve sections of items, every
 * answer starting at "YES". Sections 1 and 2 are answered on the first page;
 * Next on its second step hands the record to the continuation page, where
 * sections 3 to 12 are answered, the inspector signs and the record is stored.
 */
import { item, type FormDefinition, type FormField, type ItemField } from '../../engine/form-definition';
import { INSPECTION_SECTIONS, type InspectionSection } from './inspection-sections';

const itemsOf = (s: InspectionSection, step: number): ItemField[] =>
  s.items.map(([name, wording]) => item(name, wording, { default: 'YES', deviation: 'NO', group: `Section ${s.no}: ${s.title}`, step }));

/** Every item in record order, each on its step of the page that asks it. */
export const INSPECTION_ITEMS: readonly ItemField[] = INSPECTION_SECTIONS.flatMap((s) => itemsOf(s, s.no <= 2 ? s.no - 1 : s.no - 3));

/** Sections 1 and 2 are asked on the first page. */
const FIRST_PAGE = new Set(INSPECTION_SECTIONS.slice(0, 2).flatMap((s) => s.items.map(([name]) => name)));
const onFirstPage = (i: ItemField) => FIRST_PAGE.has(i.name);
const hidden = (i: ItemField): FormField => ({ kind: 'hidden', name: i.name, default: 'YES' });

const names = INSPECTION_ITEMS.map((i) => i.name);
const SECTION_1 = INSPECTION_SECTIONS[0].items.length;

const COMMON = {
  id: 'hands-inspection',
  collection: 'H&SInspection',
  title: 'Health and Safety Inspection',
  recordOrder: [
    'signature',
    ...names.slice(0, SECTION_1), ...names.slice(SECTION_1),
  ],
  check: ['signature'],
} as const;

const SIGNATURE_STEP = 10;

/** The continuation: sections 3 to 12 on ten steps, then the signature, required. */
export const HANDS_INSPECTION_EXT_FORM: FormDefinition = {
  ...COMMON,
  route: 'hands-inspection-ext',
  titleBar: 'HEALTH AND SAFETY INSPECTION',
  fields: [
    ...INSPECTION_ITEMS.map((i) => (onFirstPage(i) ? hidden(i) : i)),
    { kind: 'signature', step: SIGNATURE_STEP },
  ],
  steps: [
    ...INSPECTION_SECTIONS.slice(2).map((s) => ({ heading: `Section ${s.no}: ${s.title}`, check: [], mark: [] })),
    { heading: 'Signature', check: [{ field: 'signature', label: 'User Signature' }], mark: ['signature'] },
  ],
  handedOver: true,
};

export const HANDS_INSPECTION_FORM: FormDefinition = {
  ...COMMON,
  route: 'hands-inspection',
  titleBar: 'HEALTH AND SAFETY AUDIT REPORT',
  fields: [{ kind: 'header', step: 0 }, ...INSPECTION_ITEMS.map((i) => (onFirstPage(i) ? i : hidden(i)))],
  steps: INSPECTION_SECTIONS.slice(0, 2).map((s) => ({ heading: `Section ${s.no}: ${s.title}`, check: [], mark: [] })),
  // The signature is taken on the continuation page: "Cancel" has nothing more to mark here.
  incompleteCancel: 'close',
  continuation: { route: 'hands-inspection-ext', form: HANDS_INSPECTION_EXT_FORM },
};
