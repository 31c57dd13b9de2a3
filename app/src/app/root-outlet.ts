import { Component, ViewChild, ViewContainerRef, forwardRef } from '@angular/core';
// The framework's page outlet class on its own (see ionic-setup.ts for why not from its entry point).
import { IonRouterOutlet } from '#ionic/lazy/directives/navigation/ion-router-outlet';

/**
 * The root page outlet: the screen framework's own outlet, given to the root
 * component without the framework's whole component module. The page modules
 * import that module and bring every component binding with their own code, so
 * the first page waits only for what it uses. Back buttons and nested outlets
 * find this outlet under the framework's outlet type, as they would find the
 * framework's own.
 */
@Component({
  selector: 'ion-router-outlet',
  template: '<ng-container #outletContent><ng-content></ng-content></ng-container>',
  providers: [{ provide: IonRouterOutlet, useExisting: forwardRef(() => RootOutlet) }],
  standalone: true,
})
export class RootOutlet extends IonRouterOutlet {
  // Static, so that pages are created inside the outlet's own view container from the first change detection on.
  @ViewChild('outletContent', { read: ViewContainerRef, static: true }) declare outletContent: ViewContainerRef;
}
