/**
 * A safety observation: what was seen where, its cause and the corrective
 * action, the member observed, a photo and the observer's signature. Kept
 * under the company; the observation list is where the form returns.
 */
import type { FormDefinition, SelectField, TextField } from '../../forms/engine/form-definition';
import type { FormEngine } from '../../forms/engine/form-engine';

export const OBSERVATION_TYPES = ['Near Miss', 'Unsafe Behaviour', 'Unsafe Act', 'Unsafe Condition', 'Other'] as const;
export type ObservationType = (typeof OBSERVATION_TYPES)[number];

export const OBSERVATION_CAUSES = [
  'Not Following Procedure',
  'Incorrect use of Tools',
  'Lack of Awareness',
  'Neglegence',
  'Missing/ Defective Protective Systems',
  'Poor Lighting',
  'Poor Ventilation',
  'Other',
] as const;
export type ObservationCause = (typeof OBSERVATION_CAUSES)[number];

export const OBSERVATIONS_ROUTE = '/observations';

/** The "If Other" texts: shown while their choice is "Other", never stored by themselves. */
export const OTHER_TEXTS = { type: 'other', cause: 'other2' } as const;

/**
 * "Other" gives way to its typed text when there is one; the typed texts
 * themselves leave the record, so a reopened draft starts without them.
 */
export function substituteOther(record: Record<string, unknown>): void {
  for (const [choice, typed] of Object.entries(OTHER_TEXTS)) {
    const text = record[typed];
    if (record[choice] === 'Other' && typeof text === 'string' && text !== '') record[choice] = text;
    delete record[typed];
  }
}

const select = (name: string, label: string, options: readonly string[], flag?: string): SelectField => ({
  kind: 'select', name, label, markedLabel: `${label} `, default: '', options, ...(flag ? { flag } : {}),
});
const text = (name: string, label: string, multiline = false, flag?: string): TextField => ({
  kind: 'text', name, label, default: '', ...(multiline ? { multiline } : {}), ...(flag ? { flag } : {}),
});
const ifOther = (name: string, choice: string): TextField => ({
  kind: 'text', name, label: 'If Other', default: '', showWhen: [{ field: choice, values: ['Other'] }],
});

export const OBSERVATION_FORM: FormDefinition = {
  id: 'observation',
  route: 'observation',
  collection: 'observations',
  companyScoped: true,
  title: 'Safety Observation',
  titleBar: 'SAFETY OBSERVATION',
  recordOrder: [
    'type', 'location', 'description', 'member', 'memberId', 'cause', 'action',
    'signature', 'photo',
  ],
  fields: [
    { kind: 'header' },
    select('type', 'Observation Type *', OBSERVATION_TYPES),
    ifOther(OTHER_TEXTS.type, 'type'),
    text('location', 'Location of Observation *'),
    text('description', 'Observation Description *', true, 'descripValue'),
    select('cause', 'Causes *', OBSERVATION_CAUSES),
    ifOther(OTHER_TEXTS.cause, 'cause'),
    text('action', 'Corrective Action *', true),
    { kind: 'picker', name: 'member', keyName: 'memberId', label: 'Observed Team Member *', markedLabel: 'Observed Team Member * ', default: '', list: 'team' },
    { kind: 'photo', name: 'photo', label: 'Photo *', default: '', note: 'Please add a photo of the observation' },
    { kind: 'signature' },
  ],
  check: ['type', 'location', 'description', 'cause', 'action', 'member', 'photo', 'signature'],
  flagPolicy: 'reset-on-pass',
  incompleteCancel: 'close',
  lists: [{ id: 'team', collection: 'team', orderBy: 'name', live: true }],
  returnRoute: OBSERVATIONS_ROUTE,
  draftRoute: '/ohs-docs',
  viewEmail: true,
  emailStartsEmpty: true,
  viewDownloadLeaves: true,
  hooks: {
    beforeStore: (engine: FormEngine) => substituteOther(engine.record),
  },
};
