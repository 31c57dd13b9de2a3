import { enableProdMode } from '@angular/core';
import { platformBrowser } from '@angular/platform-browser';
import { AppModule } from './app/app.module';
import { environment } from './environments/environment';
// The forms the feature folders define, provided to the form registry below them.
import './form-list/feature-forms';

if (environment.production) {
  enableProdMode();
}

// Icons are drawn by name, so they must be registered before the first page
// renders; the registry is its own chunk to keep the initial bundle small.
import('./shared/icons')
  .then((m) => m.registerIcons())
  .catch((err) => console.error(err))
  .then(() => platformBrowser().bootstrapModule(AppModule))
  .catch((err) => console.error(err));
