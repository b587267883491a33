import { EchecPosition, Geolocation, PositionAppareil } from './geolocation';

/**
 * Answers from a script, one per request, the last repeating; an `EchecPosition` in the script is
 * thrown. Counts the requests.
 */
export class FakeGeolocation extends Geolocation {
  requests = 0;

  constructor(public answers: (PositionAppareil | EchecPosition)[] = [{ latitude: 47.218, longitude: -1.553 }]) {
    super();
  }

  async getCurrentPosition(): Promise<PositionAppareil> {
    this.requests++;
    const answer = this.answers.length > 1 ? this.answers.shift()! : this.answers[0];
    if (!answer) throw new EchecPosition('location unavailable', 2);
    if (answer instanceof EchecPosition) throw answer;
    return { ...answer };
  }
}
