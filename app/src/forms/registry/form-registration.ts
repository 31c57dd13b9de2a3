/** One form as the registry serves it; the entries of `form-list.ts` are written in a shorter shape. */
export interface FormRegistration {
  /** Form id stored in every record's `form` field, e.g. "ladder-inspection". */
  id: string;
  /** Route of the form page, e.g. "ladder"; opened as `<route>/<FormOpenMode>`. */
  route: string;
  /** Top-level cloud collection of its records; absent for records kept under the company. */
  collection?: string;
  /** Collection under `companys/<companyId>/` for records kept under the company. */
  companyCollection?: string;
  /** Display name in the catalogue (`reportTypes.name`) and the completed-forms picker. */
  name?: string;
  /** Report file name from the report table. */
  reportName?: string;
  /** One-line caption on the form preferences page, for forms listed in the hub. */
  caption?: string;
  /** Two caption lines of the forms hub button, for forms listed in the hub. */
  captionLines?: [string, string];
  /** Path of the form's picture (an app asset). */
  icon?: string;
  /** Whether an asset may open this form for its inspections. */
  asset?: boolean;
  /** Label in the completed-forms table; absent where the table leaves the cell empty. */
  listLabel?: string;
  /** Route of the page that finishes a record begun on the form page, for forms finished on two pages. */
  continuationRoute?: string;
  /** Routes of the later pages of a form whose steps are spread over routed pages (no parameter). */
  stepRoutes?: readonly string[];
  /** Lazy loader of the form's definition for the form engine, once the form is built. */
  definition?: () => Promise<unknown>;
}
