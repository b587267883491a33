/*
 * Checks the written form of a date in several time zones, then the same rule once installed as
 * `toJSON`. The zones cover positive, negative, zero and half-hour offsets, and cases where local
 * time falls on another day or year.
 */
import { execFileSync } from 'node:child_process';
import { formatLocalDate, installDateRule } from './date-rule';

// The rule depends on the process time zone, which can only be chosen at start-up: each zone runs
// in a child Node process that evaluates the same function.
function formatIn(tz: string, iso: string): string {
  // The function travels as its source text, so a module-level helper it calls must be repeated
  // here, as `two` is; otherwise the child fails with a ReferenceError.
  const source = `
    const two = (n) => (n < 10 ? '0' : '') + n;
    const formatLocalDate = ${formatLocalDate.toString()};
    process.stdout.write(formatLocalDate(new Date(${JSON.stringify(iso)})));
  `;
  return execFileSync(process.execPath, ['-e', source], { env: { ...process.env, TZ: tz } }).toString();
}

describe('date rule', () => {
  // For St_Johns, getTimezoneOffset gives 210, so the offset is -210; the sign is set apart first
  // and 210 splits into 3 and 30, giving -03:30.
  it.each([
    ['Europe/Paris', '2026-03-03T08:05:07Z', '2026-03-03T09:05:07+01:00'],
    ['UTC', '2026-03-03T08:05:07Z', '2026-03-03T08:05:07+00:00'],
    ['Asia/Kolkata', '2026-12-19T09:41:31Z', '2026-12-19T15:11:31+05:30'],
    ['America/St_Johns', '2026-01-10T12:00:00Z', '2026-01-10T08:30:00-03:30'],
    ['Europe/Paris', '2026-07-01T22:30:00Z', '2026-07-02T00:30:00+02:00'],
    ['Pacific/Kiritimati', '2026-12-31T12:00:00Z', '2027-01-01T02:00:00+14:00'],
    ['America/Scoresbysund', '2026-01-15T12:00:00Z', '2026-01-15T10:00:00-02:00'],
  ])('in %s, %s is written %s', (tz, iso, expected) => {
    expect(formatIn(tz, iso)).toBe(expected);
  });

  it('is what JSON.stringify writes for dates once installed, with no milliseconds', () => {
    installDateRule();
    const d = new Date(2026, 2, 3, 9, 5, 7, 456);
    const text = JSON.stringify({ d });
    expect(text).toBe(JSON.stringify({ d: formatLocalDate(d) }));
    expect(text).not.toContain('.456');
    expect(JSON.stringify({ bad: new Date(NaN) })).toBe('{"bad":null}');
  });
});
