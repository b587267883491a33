import { Browser } from '@capacitor/browser';

/** Outside addresses: an in-app browser view on a phone, a new window in the browser build. */
export abstract class SystemBrowser {
  /** `windowName` names the browser window where the platform supports it. */
  abstract open(url: string, windowName?: string): Promise<void>;
}

export class NativeSystemBrowser extends SystemBrowser {
  async open(url: string, windowName?: string): Promise<void> {
    await Browser.open({ url, windowName });
  }
}

export class WebSystemBrowser extends SystemBrowser {
  async open(url: string, windowName?: string): Promise<void> {
    window.open(url, windowName ?? '_blank', 'noopener');
  }
}
