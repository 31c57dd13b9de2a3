import { Injector, runInInjectionContext } from '@angular/core';
import type { ActivatedRouteSnapshot, Route } from '@angular/router';
import { FormSessionService } from './checklist-form/form-session.service';
import type { FormEngine } from './form-engine';
import { FormRouteStrategy, keepsFormPage } from './step-route-strategy';

const first: Route = { path: 'hs-inspection/:id' };
const second: Route = { path: 'hs2-inspection' };
const third: Route = { path: 'hs3-inspection' };
const ladder: Route = { path: 'ladder/:id' };

function at(routeConfig: Route, data: Record<string, unknown>, params: Record<string, string> = {}): ActivatedRouteSnapshot {
  return { routeConfig, data, params } as unknown as ActivatedRouteSnapshot;
}

const hs = (page: number, id?: string) => at([first, second, third][page], { formId: 'hs-inspection', stepPage: page }, id ? { id } : {});
const ladderAt = (id: string) => at(ladder, { formId: 'ladder-inspection' }, { id });
const otherStepped = at({ path: 'other2' }, { formId: 'other', stepPage: 1 });

describe('one form page across the step routes of its form', () => {
  it.each([
    ['first page to the next step page', hs(1), hs(0, 'new'), true],
    ['a later step page to another', hs(2), hs(1), true],
    ['back to the first page of the open record', hs(0, 'new'), hs(2), true],
    ['back to the first page of another record', hs(0, 'k-2'), hs(1), false],
    ['the first page of another record', hs(0, 'k-2'), hs(0, 'new'), false],
    ['another stepped form', otherStepped, hs(0, 'new'), false],
    ['a form without step pages', ladderAt('new'), ladderAt('view'), false],
    ['from a form page to a step page', hs(1), ladderAt('new'), false],
  ])('%s: kept %s', (_, future, curr, kept) => {
    expect(keepsFormPage(future, curr, (id) => (id === 'hs-inspection' ? 'new' : undefined))).toBe(kept);
  });

  it('with no record open, only a later step page keeps the page (it then finds nothing to show)', () => {
    expect(keepsFormPage(hs(0, 'new'), hs(1), () => undefined)).toBe(false);
    expect(keepsFormPage(hs(2), hs(1), () => undefined)).toBe(true);
  });

  it('asks the open sessions for the record, and leaves every other route to the screen framework (same route, same parameters)', () => {
    const sessions = new FormSessionService();
    const strategy = runInInjectionContext(Injector.create({ providers: [{ provide: FormSessionService, useValue: sessions }] }), () => new FormRouteStrategy());
    expect(strategy.shouldReuseRoute(hs(0, 'new'), hs(1))).toBe(false);
    sessions.start({ def: { id: 'hs-inspection' }, mode: 'new', isClosed: false } as unknown as FormEngine);
    expect(strategy.shouldReuseRoute(hs(0, 'new'), hs(1))).toBe(true);
    expect(strategy.shouldReuseRoute(ladderAt('new'), ladderAt('new'))).toBe(true);
    expect(strategy.shouldReuseRoute(ladderAt('new'), ladderAt('view'))).toBe(false);
  });
});
