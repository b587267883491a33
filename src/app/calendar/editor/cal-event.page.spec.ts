import { addMinutes, isAllDay, localDay, localMinute, toDate } from '../calendar-dates';
import { affichageDate, preparerHoraires } from './cal-event.page';

describe('dates of the calendar', () => {
  it.each([
    ['2027-03-10', new Date(2027, 2, 10)],
    ['2027-03-10T09:05', new Date(2027, 2, 10, 9, 5)],
    ['2027-03-10T09:05:30', new Date(2027, 2, 10, 9, 5, 30)],
  ])('reads %s on the local clock', (text, expected) => {
    expect(toDate(text)).toEqual(expected);
  });

  it('reads a text with an offset as an instant, and refuses the unreadable', () => {
    expect(toDate('2027-03-10T09:00:00+01:00')!.getTime()).toBe(Date.UTC(2027, 2, 10, 8));
    expect(toDate('demain')).toBeUndefined();
    expect(toDate(null)).toBeUndefined();
  });

  it('writes local days and minutes', () => {
    const d = new Date(2027, 0, 5, 7, 3, 59);
    expect([localDay(d), localMinute(d)]).toEqual(['2027-01-05', '2027-01-05T07:03']);
    expect(affichageDate('2027-01-05T07:03')).toBe('05/01/2027 07:03');
  });

  it.each([
    [new Date(2027, 0, 5, 0, 0, 0), new Date(2027, 0, 5, 23, 59, 0), true],
    [new Date(2027, 0, 5, 0, 0, 0), new Date(2027, 0, 5, 23, 59, 59), true],
    [new Date(2027, 0, 5, 0, 0, 0), new Date(2027, 0, 5, 23, 58, 0), false],
    [new Date(2027, 0, 5, 0, 0, 1), new Date(2027, 0, 5, 23, 59, 0), false],
  ])('all-day rule %s - %s: %s', (start, end, expected) => {
    expect(isAllDay(start, end)).toBe(expected);
  });
});

describe('the editor’s first times', () => {
  const start = new Date(2027, 2, 10, 9, 15, 42);

  it.each([
    [60, '2027-03-10T10:15'],
    [0, '2027-03-10T09:15'],
  ])('one value as start and end, with a length of %i minutes, ends at %s', (length, end) => {
    expect(preparerHoraires(start, start, length)).toEqual({ start: '2027-03-10T09:15', end });
  });

  it('keeps two values as they are, even when equal', () => {
    const same = new Date(start.getTime());
    expect(preparerHoraires(start, same, 60)).toEqual({ start: '2027-03-10T09:15', end: '2027-03-10T09:15' });
    expect(preparerHoraires(start, addMinutes(start, 30), 60).end).toBe('2027-03-10T09:45');
  });
});
