import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, NgZone, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { Router, RoutesRecognized } from '@angular/router';
import { AngularDelegate, ConfigToken, provideComponentInputBinding, raf } from '@ionic/angular/common';
import { setupConfig, type IonicConfig } from '@ionic/core';
import { defineCustomElements } from '@ionic/core/loader';
// The two overlay controllers the framework's module gave the root injector, by
// their own files: the framework's entry point also re-exports every component
// binding and the forms layer, and importing it from the first bundle would put
// all of them there. `#ionic/lazy/*` maps to that build's files (tsconfig.json).
import { ModalController } from '#ionic/lazy/providers/modal-controller';
import { PopoverController } from '#ionic/lazy/providers/popover-controller';
import { AfterFirstPage } from './start-up/after-first-page';
import { holdDefinitions, isFirstPage, laterComponents, type HeldDefinitions } from './start-up/first-components';
import { nextTask } from './start-up/next-task';

/**
 * Sets up the screen framework's lazily loaded components for the whole app:
 * its configuration, the component loader (each component's code is fetched
 * the first time a page uses it) and the services its Angular layer needs.
 *
 * This is what the framework's deprecated root-module call did, without its
 * deprecation warning. The framework's new set-up call belongs to its other,
 * standalone build, in which every module lists each component it uses; the
 * page modules here keep importing `IonicModule` for the components' Angular
 * bindings.
 */
export function provideIonic(config: IonicConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    AngularDelegate,
    // Root services open modals and popovers as well as pages do.
    ModalController,
    PopoverController,
    provideComponentInputBinding(),
    provideAppInitializer(() => {
      const doc = inject(DOCUMENT);
      const zone = inject(NgZone);
      const router = inject(Router);
      const afterFirstPage = inject(AfterFirstPage);
      const win = doc.defaultView;
      if (!win) return;
      setupConfig({ ...config, _zoneGate: (h: () => unknown) => zone.run(h) } as IonicConfig);
      // Listeners the components add go past the change detector's patched
      // addEventListener, as the framework's own set-up does.
      const add = '__zone_symbol__addEventListener' in doc.body ? '__zone_symbol__addEventListener' : 'addEventListener';
      // Defining the components takes a task of its own, and the first render the next one. The
      // components the first pages do not draw (the build lists them) are defined after the first page.
      return nextTask()
        .then(() => holdDefinitions(win.customElements, laterComponents(doc), () => define(win, zone, add)))
        .then((held) => defineLater(held, zone, router, afterFirstPage))
        .then(nextTask);
    }),
  ]);
}

/**
 * Defines the held components once the first page has settled, a few per idle period, and all at
 * once as soon as a navigation is to draw a page other than the first ones (a signed-in start, a
 * sign-in), before that page is created.
 */
function defineLater(held: HeldDefinitions, zone: NgZone, router: Router, afterFirstPage: AfterFirstPage): void {
  if (!held.waiting) return;
  const navigations = router.events.subscribe((e) => {
    if (e instanceof RoutesRecognized && !isFirstPage(e.urlAfterRedirects)) zone.run(() => held.all());
  });
  void afterFirstPage
    .whenSettled()
    .then(() => zone.run(() => held.onIdle()))
    .finally(() => navigations.unsubscribe());
}

/** Defines the framework's components on the page: each one's code is fetched the first time a page draws it. */
function define(win: Window, zone: NgZone, add: string): Promise<void> {
  return defineCustomElements(win, {
    exclude: ['ion-tabs'],
    syncQueue: true,
    raf,
    jmp: (h: () => unknown) => zone.runOutsideAngular(h),
    ael(elm: any, eventName: string, cb: EventListener, opts: unknown) {
      elm[add](eventName, cb, opts);
    },
    rel(elm: any, eventName: string, cb: EventListener, opts: unknown) {
      elm.removeEventListener(eventName, cb, opts);
    },
  } as any);
}
