import { enableProdMode } from '@angular/core';
import { platformBrowser } from '@angular/platform-browser';
import { AppModule } from './app/app.module';
import { iconsRegistered } from './app/start-up/icons-ready';
import { nextTask } from './app/start-up/next-task';
import { environment } from './environments/environment';
// The forms the feature folders define, provided to the form registry below them.
import './form-list/feature-forms';

if (environment.production) {
  enableProdMode();
}

// The icon registry loads beside the start; the app module waits for it before the first render.
void iconsRegistered();
// The start runs in a task after the one that ran the modules, so that neither makes one long task.
void nextTask().then(() =>
  platformBrowser()
    .bootstrapModule(AppModule)
    .catch((err) => console.error(err)),
);
