import { FORM_REGISTRY } from './form-registry';
import { DRAFT_ROUTES } from './form-list';

/**
 * Form id → route of its form page, for the forms whose route is not their id.
 * Every other form id is its own route. No route is itself another form's id,
 * so one lookup is enough.
 */
export const FormRouteTable: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(FORM_REGISTRY.filter((f) => f.route !== f.id).map((f) => [f.id, f.route])),
);

/** The route that opens a record of this form (the id itself unless the table names another). */
export function formRoute(formId: string): string {
  if (Object.prototype.hasOwnProperty.call(DRAFT_ROUTES, formId)) return DRAFT_ROUTES[formId];
  return Object.prototype.hasOwnProperty.call(FormRouteTable, formId) ? FormRouteTable[formId] : formId;
}

/** The app path that opens a form in a mode ("new", "view") or at a draft's key. */
export function formPath(formId: string, modeOrKey: string): string {
  return `/${formRoute(formId)}/${modeOrKey}`;
}
