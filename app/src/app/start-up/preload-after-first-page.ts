import { Injectable, Optional } from '@angular/core';
import { NavigationStart, PreloadingStrategy, Route, Router } from '@angular/router';
import { Observable, catchError, filter, firstValueFrom, from, of } from 'rxjs';
import { AfterFirstPage } from './after-first-page';
import { IdleQueue } from './idle';
import { PRELOAD_ORDER_ID, PRELOADED_PAGES } from './preloaded-pages';

/**
 * The chunks each preloaded page runs before its module (what the module imports, the framework
 * components it draws), in running order, by route path, as the build wrote them into the start page;
 * for a page fetched ahead (`FETCHED_AHEAD_PAGES`), every chunk it runs, its module's included.
 */
export type PreloadOrder = Record<string, string[]>;

/** The order in the start page; none (a development build) leaves each module to load in one piece. */
export function startPageOrder(doc: Document | undefined = globalThis.document): PreloadOrder {
  try {
    return JSON.parse(doc?.getElementById(PRELOAD_ORDER_ID)?.textContent ?? '{}') as PreloadOrder;
  } catch {
    return {};
  }
}

/**
 * The preloaded page a navigation to `url` opens, by the route path of its first segment (the
 * sign-in page, the staff page, a hub); none for the empty address, which the start redirects.
 */
export function preloadedPageOf(url: string, order: PreloadOrder): string | undefined {
  const first = url.split(/[?#]/)[0].split('/').find((segment) => segment !== '');
  return first !== undefined && order[first]?.length ? first : undefined;
}

/**
 * Starts fetching every chunk the page runs, all at once (`modulepreload`: fetched and compiled,
 * run later by the page's own load). Left to the page's load, each chunk is asked for only once
 * the chunk that imports it has come in, one round trip (through the offline worker, or the
 * network) after another.
 */
export function fetchAhead(files: string[], doc: Document = document): void {
  for (const file of files) {
    const link = doc.createElement('link');
    link.rel = 'modulepreload';
    link.href = new URL(file, doc.baseURI).href;
    doc.head.append(link);
  }
}

/** Runs a chunk of the build (fetched, then evaluated with nothing else of the page in the same task). */
function runChunk(file: string): Promise<unknown> {
  return import(/* @vite-ignore */ new URL(file, document.baseURI).href);
}

/**
 * Preloads the pages of `PRELOADED_PAGES` once the first page is on the screen and the network
 * has gone quiet. A page module is run a chunk at a time, its shared code and the framework
 * components it draws first, each chunk in an idle period of its own and the module itself last,
 * so that no preload makes a long task (a module run in one piece takes its whole closure into
 * one task) and the page's first opening fetches nothing more.
 */
@Injectable({ providedIn: 'root' })
export class PreloadAfterFirstPage implements PreloadingStrategy {
  queue = new IdleQueue();
  order: PreloadOrder = startPageOrder();
  run: (file: string) => Promise<unknown> = runChunk;
  fetch: (files: string[]) => void = fetchAhead;
  /** The pages whose chunks were fetched ahead of a navigation (a chunk already run is not fetched again). */
  private readonly fetched = new Set<string>();

  constructor(
    private readonly start: AfterFirstPage,
    @Optional() router?: Router,
  ) {
    // A page opened before its preload, or one fetched ahead, fetches all its chunks at once as the navigation begins.
    router?.events.pipe(filter((e): e is NavigationStart => e instanceof NavigationStart)).subscribe((e) => this.navigating(e.url));
  }

  /** Fetches the chunks of the preloaded page a navigation to `url` opens, if that has not been done. */
  navigating(url: string): void {
    const page = preloadedPageOf(url, this.order);
    if (page === undefined || this.fetched.has(page)) return;
    this.fetched.add(page);
    this.fetch(this.order[page]);
  }

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    const path = route.path ?? '';
    if (!PRELOADED_PAGES.some((p) => p.path === path)) return of(null);
    const chunks = this.order[path] ?? [];
    const loaded = this.start.whenSettled().then(() => {
      // All of a page's chunks go into the queue at once, so that they run in their order. The
      // module's own chunk comes last, run by the router's load, which also sets the module up.
      const ahead = chunks.map((file) => this.queue.run(() => this.run(file)));
      const module = this.queue.run(() => firstValueFrom(load()));
      return Promise.all([...ahead, module]).then(() => module);
    });
    // A module that fails to load (offline, say) is simply fetched again when it is opened.
    return from(loaded).pipe(catchError(() => of(null)));
  }
}
