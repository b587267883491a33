import { Injectable } from '@angular/core';

/**
 * The camera reading of barcodes (EAN-13 and Code 128) as the cart's scan loop needs it: one
 * scan at a time that answers the code read, or null once stopped. This build has no camera
 * reader of its own yet: the application's scanner layer takes this place when it arrives, and
 * until then no scan ever starts.
 */
@Injectable({ providedIn: 'root', useFactory: () => new NoCameraScan() })
export abstract class CameraScan {
  abstract available(): boolean;
  abstract scan(): Promise<string | null>;
  abstract stop(): Promise<void>;
  /** Lets the camera picture show behind the page, and covers it again. */
  abstract showCamera(show: boolean): void;
}

export class NoCameraScan extends CameraScan {
  available(): boolean {
    return false;
  }
  async scan(): Promise<string | null> {
    return null;
  }
  async stop(): Promise<void> {}
  showCamera(): void {}
}

/** A camera that reads the codes it is given, in order, then waits until stopped. For tests. */
export class ScriptedCameraScan extends CameraScan {
  private pending: ((code: string | null) => void) | null = null;
  readonly shown: boolean[] = [];

  constructor(private readonly codes: string[] = []) {
    super();
  }

  available(): boolean {
    return true;
  }

  /** Feeds one more code to the scan waiting, or to the next one. */
  feed(code: string): void {
    if (this.pending) {
      const resolve = this.pending;
      this.pending = null;
      resolve(code);
    } else this.codes.push(code);
  }

  scan(): Promise<string | null> {
    const next = this.codes.shift();
    if (next !== undefined) return Promise.resolve(next);
    return new Promise((resolve) => (this.pending = resolve));
  }

  async stop(): Promise<void> {
    const resolve = this.pending;
    this.pending = null;
    resolve?.(null);
  }

  showCamera(show: boolean): void {
    this.shown.push(show);
  }
}
