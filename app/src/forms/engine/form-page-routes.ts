import type { Route, Routes } from '@angular/router';
import { FORM_REGISTRY } from '../registry/form-registry';
import { STEP_PAGE } from './step-route-strategy';

/**
 * One route per registered form that has a definition: `<route>/:id`, the
 * open mode or a draft's key, served by the one form page. The route data
 * names the form, so adding a form adds no route code. A form finished on
 * a continuation page also gets that page's route.
 */
export function formPageRoutes(extra: Partial<Route> = {}): Routes {
  const page = () => import('./checklist-form/form-page.module').then((m) => m.FormPageModule);
  const built = FORM_REGISTRY.filter((f) => f.definition);
  return built.flatMap((f) => [
    // A form spread over routed pages names the step page of each of its routes; a move between them keeps the one page.
    { path: `${f.route}/:id`, loadChildren: page, data: { formId: f.id, ...(f.stepRoutes ? { [STEP_PAGE]: 0 } : {}) }, ...extra },
    // A form finished on a second page: that page takes its record from the hand-over, not from the path.
    ...(f.continuationRoute ? [{ path: f.continuationRoute, loadChildren: page, data: { formId: f.id, continuation: true }, ...extra }] : []),
    // The later pages of a form spread over routed pages work on the record its first page opened.
    ...(f.stepRoutes ?? []).map((route, i) => ({ path: route, loadChildren: page, data: { formId: f.id, [STEP_PAGE]: i + 1 }, ...extra })),
  ]);
}
