import { CUSTOM_ELEMENTS_SCHEMA, Injector, NgModule, NgZone, inject, provideAppInitializer, provideZoneChangeDetection } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy, Router } from '@angular/router';
import { FormRouteStrategy } from '../forms/engine/step-route-strategy';
import { PlatformService } from '../platform/platform.service';
import { findLossAtStart } from '../platform/waiting-note';
import { AppComponent } from './app.component';
import { AppRoutingModule } from './app-routing.module';
import { provideIonic } from './ionic-setup';
import { registerOfflineWorker, watchForNewVersion, whenControlled } from './offline-worker';
import { RootOutlet } from './root-outlet';
import { AfterFirstPage, browserHost } from './start-up/after-first-page';
import { iconsRegistered } from './start-up/icons-ready';
import { browserFillHost, fillOfflineCopy } from './start-up/offline-fill';
import { PageNotAvailable, domNoteView } from './start-up/page-not-available';
import { OTHER_TABS_CHANNEL, otherTabs, outletTransitions } from './start-up/other-tabs';
import { postToWorker, reportPageChanges } from './start-up/worker-page-changes';

@NgModule({
  declarations: [AppComponent],
  imports: [BrowserModule, RootOutlet, AppRoutingModule],
  // <ion-app> is one of the framework's elements, defined by its component loader.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  providers: [
    // Pages update what they show from callbacks of the cloud layer, plugins and
    // timers; zone-based change detection picks those up without each page
    // having to tell the view.
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideIonic(),
    { provide: RouteReuseStrategy, useClass: FormRouteStrategy },
    provideHttpClient(),
    // The first page draws icons by name.
    provideAppInitializer(() => iconsRegistered()),
    // The offline worker copies the app shell once the first page is up; the other page chunks
    // follow on idle time once the worker has taken the page over. None of it changes what a
    // page shows, so it runs outside the change detector: each of its many timers and fetches
    // would otherwise check every view on the screen.
    provideAppInitializer(() => {
      const platform = inject(PlatformService);
      const router = inject(Router);
      const settled = inject(AfterFirstPage).whenSettled();
      const injector = inject(Injector);
      const zone = inject(NgZone);
      const drawn = () => browserHost.nextFrame().then(() => browserHost.nextFrame());
      zone.runOutsideAngular(() => {
        // The app's other tabs in this browser hear of each page change, this start's first page
        // included, until the new page's transition has ended, and hold their background work
        // meanwhile (`whenIdle`); this one hears of theirs.
        if (!platform.isNative() && typeof BroadcastChannel === 'function') {
          const listen = () => otherTabs.connect(new BroadcastChannel(OTHER_TABS_CHANNEL));
          listen();
          // An open channel keeps the page out of the back/forward cache: it is closed as the page is
          // put away and opened again if the page is shown from the cache.
          addEventListener('pagehide', () => otherTabs.disconnect());
          addEventListener('pageshow', (e) => e.persisted && listen());
          const transitions = outletTransitions(document);
          const afterTransition = () => drawn().then(() => transitions.ended()).then(drawn);
          reportPageChanges(router.events, (r) => zone.runOutsideAngular(() => otherTabs.report(r)), afterTransition);
        }
        void settled
          .then(() => registerOfflineWorker(platform))
          .then(async (installed) => {
            if (!installed) return 0;
            // A new build is offered once the worker has it all; its code loads only then.
            watchForNewVersion(() => {
              void import('./start-up/new-version-offer')
                .then((m) => zone.run(() => m.offerNewVersion(injector.get(m.ToastController))))
                .catch(() => undefined);
            });
            // Until the worker has the shell, it hears of each page change and copies nothing meanwhile.
            const reports = reportPageChanges(router.events, (r) => void postToWorker(r).catch(() => undefined), drawn);
            await whenControlled();
            reports.unsubscribe();
            return fillOfflineCopy(browserFillHost);
          })
          .catch((err) => console.warn('The offline copy stopped:', err));
      });
    }),
    // Saves noted waiting in a cloud store that this start finds gone are told, signed in or not
    // (the session went with the store); the notice's code loads only then.
    provideAppInitializer(() => {
      const injector = inject(Injector);
      const zone = inject(NgZone);
      const settled = inject(AfterFirstPage).whenSettled();
      void findLossAtStart()
        .then(async (loss) => {
          if (!loss) return;
          await settled;
          const m = await import('./start-up/lost-saves-notice');
          await zone.run(() => m.showLostSaves(injector.get(m.ToastController), loss));
        })
        .catch((err) => console.warn('The lost saves could not be told:', err));
    }),
    // A page whose code is not in the offline copy yet gets a note instead of a blank screen.
    provideAppInitializer(() => {
      const router = inject(Router);
      const note = new PageNotAvailable(domNoteView(), () => navigator.onLine, (url) => void router.navigateByUrl(url));
      router.events.subscribe((e) => note.onRouterEvent(e));
    }),
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
