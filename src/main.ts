import { enableProdMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { installDateRule } from './app/core/date/date-rule';
import { registerOfflineWorker } from './app/offline-worker';
import { environment } from './environments/environment';

// Before anything can serialise a date.
installDateRule();

if (!environment.debug) {
  enableProdMode();
  // Release builds keep only warnings and errors in the console.
  const quiet = (): void => undefined;
  console.log = quiet;
  console.info = quiet;
  console.debug = quiet;
}

bootstrapApplication(AppComponent, appConfig)
  .then((app) => {
    // The offline cache of the browser build, in release builds only.
    if (!environment.debug) void registerOfflineWorker(app);
  })
  .catch((err) => console.error(err));
