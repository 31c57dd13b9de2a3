import { CUSTOM_ELEMENTS_SCHEMA, NgModule, inject, provideAppInitializer, provideZoneChangeDetection } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/common';
import { PlatformService } from '../platform/platform.service';
import { AppComponent } from './app.component';
import { AppRoutingModule } from './app-routing.module';
import { provideIonic } from './ionic-setup';
import { registerOfflineWorker } from './offline-worker';
import { RootOutlet } from './root-outlet';
import { AfterFirstPage } from './start-up/after-first-page';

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
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideHttpClient(),
    // The offline worker downloads the whole app; it waits until the first page is up.
    provideAppInitializer(() => {
      const platform = inject(PlatformService);
      void inject(AfterFirstPage).whenSettled().then(() => registerOfflineWorker(platform));
    }),
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
