/*
 * Pins down the day arithmetic and the text forms of dates.ts, above all the month overflow and
 * the input that is no date.
 */
import { dayText, formatDate, jourouvres, plusMonths, readDay, showDay } from './dates';

describe('completion page dates', () => {
  // 31 October plus 4 months is 31 February: 2027 has 28 days there, so it runs over to 3 March.
  it.each([
    [new Date(2026, 9, 31), 4, '2027-03-03'],
    [new Date(2027, 9, 31), 4, '2028-03-02'],
    [new Date(2026, 0, 15), 4, '2026-05-15'],
    [new Date(2026, 11, 31), 2, '2027-03-03'],
  ])('%s plus %i months is %s', (today, months, expected) => {
    expect(dayText(plusMonths(today, months))).toBe(expected);
  });

  // 2026-02-31 has the right shape but would roll over to March, so the changed month rejects it.
  it.each([
    ['2026-03-05', '05/03/2026'],
    ['2026-03-05T23:30:00+01:00', '05/03/2026'],
    ['not a date', ''],
    ['2026-02-31', ''],
    [undefined, ''],
    [42, ''],
  ])('shows %j as %j', (value, shown) => {
    expect(showDay(value)).toBe(shown);
  });

  it('reads a bare day as that local calendar day', () => {
    const d = readDay('2026-03-05')!;
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours()]).toEqual([2026, 2, 5, 0]);
  });

  it.each([
    ['2026-03-07T00:00:00', '2026-03-07'],
    [['2026-03-09'], '2026-03-09'],
    ['', undefined],
    [null, undefined],
    ['garbage', undefined],
  ])('a picker value %j is the day %j', (value, day) => {
    expect(formatDate(value)).toBe(day);
  });

  // 7 and 8 March 2026 are a Saturday and a Sunday.
  it.each([
    ['2026-03-06', true],
    ['2026-03-07', false],
    ['2026-03-08', false],
    ['2026-03-09', true],
  ])('%s can be a delivery day of a working-days catalogue: %j', (day, open) => {
    expect(jourouvres(day)).toBe(open);
  });
});
