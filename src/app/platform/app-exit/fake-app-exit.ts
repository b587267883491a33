import { AppExit } from './app-exit';

/** Counts the exits asked for, instead of closing anything. */
export class FakeAppExit extends AppExit {
  exits = 0;

  async exitApp(): Promise<void> {
    this.exits++;
  }
}
