import { KeepAwake } from './keep-awake';

export class FakeKeepAwake extends KeepAwake {
  awake = false;
  /** While true, the device refuses to stay awake. */
  refuse = false;

  async keepAwake(): Promise<void> {
    if (this.refuse) throw new Error('keep-awake refused');
    this.awake = true;
  }

  async allowSleep(): Promise<void> {
    this.awake = false;
  }
}
