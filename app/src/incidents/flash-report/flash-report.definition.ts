/**
 * Incident flash report: six short answers and the reporter's signature,
 * raised after an incident or a near miss. It returns to the emergency hub,
 * and a deleted stored report ends on the list of the newest flash reports.
 */
import type { FormDefinition, TextField } from '../../forms/engine/form-definition';

export const FLASH_FORM_ID = 'flash-report';
export const EMERGENCY_HUB = 'emergency-management';
export const FLASH_LIST_ROUTE = 'view-flashreport';

/** The six answers: stored name and label, in screen and check order. */
export const FLASH_ANSWERS: readonly TextField[] = (
  [
    ['title', 'Title:'],
    ['event', 'Explain what happened:'],
    ['findings', 'What went wrong? - Investigation and findings'],
    ['causes', 'What were the causes of the incident?'],
    ['lessons', 'What lessons were learnt?'],
    ['actions', 'What actions should be taken'],
  ] as const
).map(([name, label]) => ({ kind: 'text', name, label, default: '' }));

export const FLASH_FORM: FormDefinition = {
  id: FLASH_FORM_ID,
  route: FLASH_FORM_ID,
  collection: FLASH_FORM_ID,
  title: 'Incident Flash Report',
  titleBar: 'INCIDENT FLASH REPORT',
  recordOrder: [
    'signature',
    ...FLASH_ANSWERS.map((a) => a.name),
  ],
  fields: [
    { kind: 'header' },
    ...FLASH_ANSWERS,
    { kind: 'signature', label: 'User Signature', markedLabel: 'User Signature *', button: 'Add User Signature' },
    // This record carries its recipients as a list.
    { kind: 'hidden', name: 'emailTo', default: [] },
  ],
  check: [...FLASH_ANSWERS.map((a) => a.name), 'signature'],
  returnRoute: EMERGENCY_HUB,
  storedDelete: { route: FLASH_LIST_ROUTE, message: 'Are you sure you want to delete this Flash Report?' },
  help: [
    {
      title: 'Incident Flash Reports:\n',
      name:
        'Flash Reports should be completed when an incident occurs on site or in the case of a near-miss.\n' +
        'This report is aimed to educate the community on the best practices for a safe working environment',
    },
  ],
};
