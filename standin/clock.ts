/** The stand-in's notion of now, which tests may shift to play with table stamps. */
export class Clock {
  offsetSeconds = 0;

  /** Current time in seconds (fractional). */
  now(): number {
    return Date.now() / 1000 + this.offsetSeconds;
  }

  /** Current time in whole seconds, as the table replies carry it in `Updated`. */
  stamp(): number {
    return Math.floor(this.now());
  }

  date(): Date {
    return new Date(this.now() * 1000);
  }
}
