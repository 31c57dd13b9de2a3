/**
 * The one list of forms. Routes, the forms hub catalogue, the completed-forms
 * labels, the saved-drafts route table, the report table and the backend's
 * `reportTypes` seed are all derived from these entries, so a form is
 * registered once.
 */
export interface FormRegistration {
  /** Form id stored in every record's `form` field, e.g. "ladder-inspection". */
  id: string;
  /** Route of the form page, e.g. "ladder"; opened as `<route>/<FormOpenMode>`. */
  route: string;
  /** Top-level cloud collection of its records; absent for records kept under the company. */
  collection?: string;
  /** Display name in the catalogue (`reportTypes.name`) and the completed-forms picker. */
  name?: string;
  /** Report file name from the report table. */
  reportName?: string;
  /** Forms hub caption and icon, for forms listed in the hub. */
  caption?: string;
  icon?: string;
  /** Whether an asset may open this form for its inspections. */
  asset?: boolean;
  /** Lazy loader of the form's definition for the form engine, once the form is built. */
  definition?: () => Promise<unknown>;
}

export const FORM_REGISTRY: FormRegistration[] = [];

export function formById(id: string): FormRegistration | undefined {
  return FORM_REGISTRY.find((f) => f.id === id);
}
