import { NavigationCancel, NavigationEnd, NavigationError, NavigationStart, type Event as RouterEvent } from '@angular/router';
import type { Observable, Subscription } from 'rxjs';

/** What the offline worker hears of the page's changes (`public/sw.js`). */
export type PageChangeReport = 'PAGE_BUSY' | 'PAGE_IDLE';

/**
 * Tells the offline worker when a page change begins and when its page is drawn, so that the
 * worker's first copy of the app shell starts no file meanwhile. `drawn` resolves once the new
 * page has been painted.
 */
export function reportPageChanges(events: Observable<RouterEvent>, post: (report: PageChangeReport) => void, drawn: () => Promise<void>): Subscription {
  let change = 0;
  return events.subscribe((e) => {
    if (e instanceof NavigationStart) {
      change++;
      post('PAGE_BUSY');
    } else if (e instanceof NavigationEnd) {
      const ended = change;
      // A page change that began meanwhile keeps the worker waiting.
      void drawn().then(() => ended === change && post('PAGE_IDLE'));
    } else if (e instanceof NavigationCancel || e instanceof NavigationError) {
      post('PAGE_IDLE');
    }
  });
}

/** Posts a report to the page's active worker (the page is not under it while the first copy runs). */
export async function postToWorker(report: PageChangeReport, container: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker): Promise<void> {
  const registration = await container?.getRegistration();
  registration?.active?.postMessage({ action: report });
}
