import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** Closing the application (the hardware back button on the first screens). */
@Injectable({
  providedIn: 'root',
  useFactory: () => (Capacitor.isNativePlatform() ? new NativeAppExit() : new WebAppExit()),
})
export abstract class AppExit {
  abstract exitApp(): Promise<void>;
}

export class NativeAppExit extends AppExit {
  async exitApp(): Promise<void> {
    await App.exitApp();
  }
}

/** A browser tab has no application to close: leaving it is the user's business. */
export class WebAppExit extends AppExit {
  async exitApp(): Promise<void> {
    /* nothing to close in a browser */
  }
}
