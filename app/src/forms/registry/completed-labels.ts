import { formById } from './form-registry';

/** Label of a record's form in the completed-forms table; empty where the form has none. */
export function completedFormLabel(formId: unknown): string {
  if (typeof formId !== 'string') return '';
  return formById(formId)?.listLabel ?? '';
}
