/** Playback of the sounds packaged with the application (assets/audio). */
export abstract class Sounds {
  /** Plays the file once, at `volume` (0 to 1) when given; resolves when playback has started. */
  abstract play(path: string, volume?: number): Promise<void>;
}

/**
 * Plays through an audio element, which the phone's web view and the browser both have. The
 * path is read against the document's address, so a relative path reaches the packaged assets.
 */
export class HtmlAudioSounds extends Sounds {
  async play(path: string, volume?: number): Promise<void> {
    const audio = new Audio(new URL(path, document.baseURI).href);
    if (volume !== undefined) audio.volume = volume;
    await audio.play();
  }
}
