import { App } from '@capacitor/app';

/** Closing the application (the hardware back button on the first screens). */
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
