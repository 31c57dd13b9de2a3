import type { Type } from '@angular/core';

/**
 * The parts of the screen that only one form has, by the name its definition gives. Each is
 * loaded when a page of its form opens, so none of them weighs on the other forms.
 */
export const FORM_WIDGETS: Readonly<Record<string, () => Promise<Type<unknown>>>> = {
  'ppe-issue-items': () => import('../../../ppe/ppe-issue/ppe-issue-items.component').then((m) => m.PpeIssueItemsComponent),
  'ppe-inspection-items': () => import('../../../ppe/ppe-inspection/ppe-inspection-items.component').then((m) => m.PpeInspectionItemsComponent),
};
