import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, catchError, firstValueFrom, from, of } from 'rxjs';
import { AfterFirstPage } from './after-first-page';
import { IdleQueue } from './idle';

/**
 * The pages preloaded after the first page: the menu shell (at the empty path),
 * the staff page and the hubs. Every other page module loads when it is opened;
 * the offline worker keeps their files, so they need no preloading to work offline.
 */
export const PRELOADED_PAGES: readonly string[] = ['', 'staff-view', 'ohs-docs', 'forms', 'manage-forms', 'storage', 'completed-forms'];

/**
 * Preloads the hubs' page modules once the first page is on the screen and the
 * network has gone quiet, one module at a time, each in an idle period of its
 * own, so that no preload makes a long task of the start.
 */
@Injectable({ providedIn: 'root' })
export class PreloadAfterFirstPage implements PreloadingStrategy {
  queue = new IdleQueue();

  constructor(private readonly start: AfterFirstPage) {}

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    if (!PRELOADED_PAGES.includes(route.path ?? '')) return of(null);
    // A module that fails to load (offline, say) is simply fetched again when it is opened.
    return from(this.start.whenSettled().then(() => this.queue.run(() => firstValueFrom(load())))).pipe(catchError(() => of(null)));
  }
}
