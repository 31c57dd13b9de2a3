import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, catchError, from, of, switchMap } from 'rxjs';
import { AfterFirstPage } from './after-first-page';

/**
 * Preloads every page module, as the router's preload-all strategy does, but
 * only once the first page is on the screen and the network has gone quiet:
 * the first page then gets the network to itself, and the other modules come
 * in behind it.
 */
@Injectable({ providedIn: 'root' })
export class PreloadAfterFirstPage implements PreloadingStrategy {
  constructor(private readonly start: AfterFirstPage) {}

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    // A module that fails to load (offline, say) is simply fetched again when it is opened.
    return from(this.start.whenSettled()).pipe(
      switchMap(() => load()),
      catchError(() => of(null)),
    );
  }
}
