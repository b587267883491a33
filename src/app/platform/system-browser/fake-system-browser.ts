import { SystemBrowser } from './system-browser';

/** Records the addresses it was asked to open; opens no window (a popup slows a test's later events). */
export class FakeSystemBrowser extends SystemBrowser {
  readonly opened: { url: string; windowName?: string }[] = [];

  async open(url: string, windowName?: string): Promise<void> {
    this.opened.push({ url, windowName });
  }
}
