/*
 * Checks that a visit counts as upcoming by its local calendar day, in a zone behind UTC.
 */
import { visiteAVenir } from './couleurs';

describe('visiteAVenir', () => {
  // West of UTC, where midnight UTC of a day is still the evening before.
  const zone = process.env['TZ'];
  beforeAll(() => (process.env['TZ'] = 'America/New_York'));
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // zone is deleted.
    if (zone === undefined) delete process.env['TZ'];
    else process.env['TZ'] = zone;
  });

  const ceSoir = new Date(2026, 11, 28, 21, 30);
  // The 09:00 visit still counts as upcoming in the evening because both dates are cut to local
  // midnight.
  it.each([
    ['a visit due today, as a date alone', '2026-12-28', true],
    ['tomorrow', '2026-12-29', true],
    ['yesterday', '2026-12-27', false],
    ['today with a time and offset', '2026-12-28T09:00:00-05:00', true],
    ['an unreadable date', '28/12/2026', false],
    ['nothing', '', false],
  ])('%s (%j): %s', (_name, date, upcoming) => {
    expect(visiteAVenir(date, ceSoir)).toBe(upcoming);
  });
});
