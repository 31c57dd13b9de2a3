import type { Route, Routes } from '@angular/router';
import { FORM_REGISTRY } from '../registry/form-registry';

/**
 * One route per registered form that has a definition: `<route>/:id`, the
 * open mode or a draft's key, served by the one form page. The route data
 * names the form, so adding a form adds no route code.
 */
export function formPageRoutes(extra: Partial<Route> = {}): Routes {
  return FORM_REGISTRY.filter((f) => f.definition).map((f) => ({
    path: `${f.route}/:id`,
    loadChildren: () => import('./checklist-form/form-page.module').then((m) => m.FormPageModule),
    data: { formId: f.id },
    ...extra,
  }));
}
