import { Sounds } from './sounds';

export class FakeSounds extends Sounds {
  readonly played: string[] = [];
  /** While true, playback fails like a device without audio output. */
  fail = false;

  async play(path: string): Promise<void> {
    if (this.fail) throw new Error('playback refused');
    this.played.push(path);
  }
}
