/**
 * The health and safety representative's inspection: the section or work
 * area, then 85 items over three steps, each answered and given a hazard
 * class. Next on the last step hands the record to the continuation page,
 * which shows what was found and finishes and stores the record.
 */
import type { FormDefinition, FormField, TextField } from '../engine/form-definition';
import { HANDSREP_GROUPS, HANDSREP_ITEMS, HAZARD_LEGEND, SECTION_LABEL, itemsOfStep } from './handsrep-items';

/** The record's own fields (no signature, no asset id). */
const BODY = ['section', ...HANDSREP_ITEMS.flatMap((i) => [i.name, i.rating!.name])];

const SECTION: TextField = { kind: 'text', name: 'section', label: SECTION_LABEL, default: '' };

const COMMON = {
  id: 'handsrep-inspection',
  collection: 'handsrepInspections',
  title: 'Health and Safety Inspection',
  titleBar: 'HEALTH AND SAFETY INSPECTION',
  recordOrder: BODY,
  check: ['section'],
  help: HAZARD_LEGEND.map((l) => ({ title: l.title, name: l.text })),
} as const;

const stepMarks = (step: 1 | 2 | 3) => itemsOfStep(step).map((i) => i.name);

/** The continuation: the section, what was answered, the findings; its send button finishes the record. */
export const HANDSREP_FINISH_FORM: FormDefinition = {
  ...COMMON,
  route: 'handsrep2',
  fields: [
    { kind: 'header' },
    SECTION,
    {
      kind: 'answer-summary',
      groups: HANDSREP_GROUPS.map((heading, g) => ({ heading, items: itemsOfStep((g + 1) as 1 | 2 | 3) })),
      heading: 'Items answered NO or given a hazard rating',
      empty: 'No item was answered NO or given a hazard rating.',
    },
    // Filled on the first page; kept and written as they are.
    ...HANDSREP_ITEMS.flatMap((i): FormField[] => [
      { kind: 'hidden', name: i.name, default: '' },
      { kind: 'hidden', name: i.rating!.name, default: '' },
    ]),
  ],
  handedOver: true,
};

export const HANDSREP_FORM: FormDefinition = {
  ...COMMON,
  route: 'handsrep',
  fields: [{ kind: 'header', step: 0 }, { ...SECTION, step: 0 }, ...HANDSREP_ITEMS],
  steps: [
    { heading: SECTION_LABEL, check: [{ field: 'section', label: SECTION_LABEL }], mark: ['section'] },
    { heading: HANDSREP_GROUPS[0], check: [], mark: stepMarks(1) },
    { heading: HANDSREP_GROUPS[1], check: [], mark: stepMarks(2) },
    { heading: HANDSREP_GROUPS[2], check: [], mark: stepMarks(3) },
  ],
  continuation: { route: 'handsrep2', form: HANDSREP_FINISH_FORM },
};
