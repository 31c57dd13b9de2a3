/**
 * The routes of a form spread over routed step pages show one page: a move
 * from one step page to another keeps the page that is on the screen, and the
 * page shows the step page its route names. Every other route is reused as
 * the screen framework's own strategy decides (the same route, the same
 * parameters).
 *
 * No registry import here: the app module provides this strategy at start.
 */
import { inject } from '@angular/core';
import type { ActivatedRouteSnapshot } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/common';
import { FormSessionService } from './checklist-form/form-session.service';

/** The route data naming which step page of its form a route opens (0 for the first page, at `<route>/:id`). */
export const STEP_PAGE = 'stepPage';

/** Whether a route is one of the step pages of a form. */
export function stepPageOf(route: Pick<ActivatedRouteSnapshot, 'data'>): number | undefined {
  const n = route.data?.[STEP_PAGE];
  return typeof n === 'number' ? n : undefined;
}

/**
 * Whether the router keeps the page of `curr` for `future`: both are step
 * pages of the same form, and `future` shows the record that page has open (a
 * later step page always does; a first page does when its route names the
 * open record's mode). A record opened anew gets a page of its own.
 */
export function keepsFormPage(
  future: ActivatedRouteSnapshot,
  curr: ActivatedRouteSnapshot,
  openMode: (formId: string) => string | undefined,
): boolean {
  const to = stepPageOf(future);
  const formId = future.data['formId'];
  if (to === undefined || stepPageOf(curr) === undefined || typeof formId !== 'string' || formId !== curr.data['formId']) return false;
  return to > 0 || (future.params['id'] !== undefined && future.params['id'] === openMode(formId));
}

export class FormRouteStrategy extends IonicRouteStrategy {
  private readonly sessions = inject(FormSessionService);

  override shouldReuseRoute(future: ActivatedRouteSnapshot, curr: ActivatedRouteSnapshot): boolean {
    return keepsFormPage(future, curr, (id) => this.sessions.get(id)?.mode) || super.shouldReuseRoute(future, curr);
  }
}
