import { Injectable } from '@angular/core';
import { Router, type Route } from '@angular/router';
import { NavController } from '@ionic/angular/lazy';
import { LoadingService, type LoadingHandle } from './loading.service';
import { ToastService } from './toast.service';

export const OPENING_TEXT = 'Opening Please Wait...';
export const COMING_SOON_TEXT = 'Coming soon: this area is not available yet.';

type LoadedRoute = Route & { _loadedRoutes?: Route[] };

function pathSegments(url: string): string[] {
  const path = url.split(/[?#]/)[0];
  return path.split('/').filter((s) => s !== '');
}

function matchRoutes(routes: readonly LoadedRoute[], segs: string[]): boolean {
  return routes.some((r) => matchRoute(r, segs));
}

function matchRoute(r: LoadedRoute, segs: string[]): boolean {
  if (r.matcher) return true; // a custom matcher: let the router decide
  const path = r.path ?? '';
  if (path === '**') return true;
  const parts = path === '' ? [] : path.split('/');
  if (parts.length > segs.length) return false;
  for (let i = 0; i < parts.length; i++) {
    if (!parts[i].startsWith(':') && parts[i] !== segs[i]) return false;
  }
  const rest = segs.slice(parts.length);
  if (r.redirectTo !== undefined) return r.pathMatch === 'full' ? rest.length === 0 : true;
  const children = r.children ?? r._loadedRoutes;
  if (children) return matchRoutes(children, rest);
  if (r.loadChildren) return true; // not loaded yet: the router finds out
  return rest.length === 0;
}

/**
 * Whether the router has a page for `url`. Areas whose page has not been built
 * yet have no route, so a menu entry or tile can say "coming soon" instead of
 * failing; once the page's route is added, the same entry opens it.
 */
export function routeExists(config: readonly Route[], url: string): boolean {
  return matchRoutes(config as LoadedRoute[], pathSegments(url));
}

function isNoMatch(e: unknown): boolean {
  return e instanceof Error && /Cannot match any routes/.test(e.message);
}

export interface OpenOptions {
  /** Show "Opening Please Wait..." while the page loads (the default). */
  busy?: boolean;
  /** Navigation state handed to the page. */
  state?: Record<string, unknown>;
  /** Runs after the navigation, before the indicator closes (the menu closes itself). */
  beforeDismiss?: () => unknown;
  /**
   * Open the page as the root of the page stack (the side menu's entries): pages beneath are
   * closed, and a page already on the stack opens fresh instead of coming back as it was left.
   */
  root?: boolean;
}

/** The one call of the screen framework's navigation the opener makes. */
export interface StackDirection {
  setDirection(direction: 'root' | 'forward' | 'back'): void;
}

export interface RouterPort {
  readonly config: Route[];
  navigateByUrl(url: string, extras?: { state?: Record<string, unknown> }): Promise<boolean>;
}

/** Opens a page from a menu entry, tile or list row. */
@Injectable({ providedIn: 'root' })
export class PageOpener {
  constructor(
    private readonly router: Router,
    private readonly loading: LoadingService,
    private readonly toast: ToastService,
    private readonly nav: NavController,
  ) {}

  canOpen(url: string): boolean {
    return routeExists((this.router as RouterPort).config, url);
  }

  /**
   * Resolves with whether the page opened. A navigation that fails for another
   * reason (a page that cannot be loaded) leaves the indicator to close at its limit.
   */
  async open(url: string, opts: OpenOptions = {}): Promise<boolean> {
    if (!this.canOpen(url)) {
      await this.toast.show(COMING_SOON_TEXT);
      return false;
    }
    let busy: LoadingHandle | undefined;
    if (opts.busy !== false) busy = await this.loading.present(OPENING_TEXT);
    try {
      if (opts.root) (this.nav as StackDirection).setDirection('root');
      const done = await (this.router as RouterPort).navigateByUrl(url, opts.state ? { state: opts.state } : undefined);
      await opts.beforeDismiss?.();
      await busy?.dismiss();
      return done;
    } catch (e) {
      if (!isNoMatch(e)) return false;
      await busy?.dismiss();
      await this.toast.show(COMING_SOON_TEXT);
      return false;
    }
  }
}
