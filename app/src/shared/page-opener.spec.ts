import type { Route } from '@angular/router';
import { FakeLoading, FakeToast } from '../app/testing/shell-fakes';
import { COMING_SOON_TEXT, OPENING_TEXT, PageOpener, routeExists } from './page-opener';

const Page = class {};
const shellChildren: Route[] = [
  { path: 'menu', redirectTo: 'ohs-docs', pathMatch: 'full' },
  { path: 'ohs-docs', loadChildren: () => Promise.resolve([]) },
  { path: 'ladder/:id', component: Page },
  { path: 'sites', component: Page },
];
const config: (Route & { _loadedRoutes?: Route[] })[] = [
  { path: '', redirectTo: 'login', pathMatch: 'full' },
  { path: 'login', component: Page },
  { path: 'staff-view', component: Page },
  { path: '', loadChildren: () => Promise.resolve([]), _loadedRoutes: [{ path: '', component: Page, children: shellChildren }] },
];

describe('routeExists', () => {
  it.each([
    ['/login', true],
    ['/staff-view', true],
    ['/ohs-docs', true],
    ['/menu', true],
    ['/ladder/new', true],
    ['/ladder/1234?x=1', true],
    ['/ladder', false],
    ['/sites', true],
    ['/msds', false],
    ['/my-tasks-staff', false],
    ['/sites/extra', false],
    ['', true],
  ])('%s → %s', (url, known) => {
    expect(routeExists(config, url)).toBe(known);
  });

  it('cannot rule out a shell that is not loaded yet', () => {
    expect(routeExists([{ path: '', loadChildren: () => Promise.resolve([]) }], '/anything')).toBe(true);
  });
});

describe('PageOpener', () => {
  function make(navigate: (url: string) => Promise<boolean>) {
    const loading = new FakeLoading();
    const toast = new FakeToast();
    const directions: string[] = [];
    const router = { config, navigateByUrl: vi.fn(async (url: string) => (directions.push(`navigate ${url}`), navigate(url))) };
    const nav = { setDirection: (d: string) => directions.push(d) };
    return { opener: new PageOpener(router as any, loading as any, toast as any, nav as any), loading, toast, router, directions };
  }

  it('opens a known page under the busy indicator and closes it after the navigation', async () => {
    const order: string[] = [];
    const { opener, loading, router } = make(async () => (order.push('navigated'), true));
    expect(await opener.open('/sites', { beforeDismiss: () => order.push('menu closed') })).toBe(true);
    expect(loading.shown).toEqual([OPENING_TEXT]);
    expect(loading.open).toBe(0);
    expect(order).toEqual(['navigated', 'menu closed']);
    expect(router.navigateByUrl).toHaveBeenCalledWith('/sites', undefined);
  });

  it('opens a side-menu entry as the root of the stack, and other pages on top', async () => {
    const { opener, directions } = make(async () => true);
    await opener.open('/sites', { root: true });
    await opener.open('/ladder/new');
    expect(directions).toEqual(['root', 'navigate /sites', 'navigate /ladder/new']);
  });

  it('says "coming soon" for an area without a page, without navigating', async () => {
    const { opener, loading, toast, router } = make(async () => true);
    expect(await opener.open('/msds')).toBe(false);
    expect(toast.shown).toEqual([COMING_SOON_TEXT]);
    expect(loading.shown).toEqual([]);
    expect(router.navigateByUrl).not.toHaveBeenCalled();
  });

  it('turns a route the router cannot match into "coming soon" and closes its indicator', async () => {
    const { opener, loading, toast } = make(async () => {
      throw new Error("NG04002: Cannot match any routes. URL Segment: 'x'");
    });
    (opener as any).router.config = [{ path: '', loadChildren: () => Promise.resolve([]) }];
    expect(await opener.open('/x')).toBe(false);
    expect(toast.shown).toEqual([COMING_SOON_TEXT]);
    expect(loading.open).toBe(0);
  });

  it('leaves the indicator to its time limit when a page fails to load', async () => {
    const { opener, loading, toast } = make(async () => {
      throw new Error('Loading chunk failed');
    });
    expect(await opener.open('/sites')).toBe(false);
    expect(loading.open).toBe(1);
    expect(toast.shown).toEqual([]);
  });

  it('navigates at once, with its state, when asked for no indicator', async () => {
    const { opener, loading, router } = make(async () => true);
    await opener.open('/ladder/view', { busy: false, state: { data: { key: 'k' } } });
    expect(loading.shown).toEqual([]);
    expect(router.navigateByUrl).toHaveBeenCalledWith('/ladder/view', { state: { data: { key: 'k' } } });
  });
});
