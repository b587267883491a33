import { SplashScreen as CapacitorSplashScreen } from '@capacitor/splash-screen';

/** The launch image shown until the application hides it. */
export abstract class SplashScreen {
  abstract hide(): Promise<void>;
}

export class NativeSplashScreen extends SplashScreen {
  async hide(): Promise<void> {
    await CapacitorSplashScreen.hide();
  }
}

/** The browser build shows its splash as an element of index.html. */
export class WebSplashScreen extends SplashScreen {
  async hide(): Promise<void> {
    document.getElementById('splash')?.remove();
  }
}
