/**
 * The one rule for turning a date into text: local time with its offset, without milliseconds,
 * e.g. 2026-12-19T15:11:31+01:00. Installed as `Date.prototype.toJSON` before the application
 * starts, so every JSON body, stored text date and backup file uses it.
 */
const two = (n: number): string => (n < 10 ? '0' : '') + n;

export function formatLocalDate(d: Date): string {
  // getTimezoneOffset is minutes behind UTC; we want minutes ahead.
  const offset = -d.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  const abs = Math.abs(offset);
  return (
    d.getFullYear() +
    '-' +
    two(d.getMonth() + 1) +
    '-' +
    two(d.getDate()) +
    'T' +
    two(d.getHours()) +
    ':' +
    two(d.getMinutes()) +
    ':' +
    two(d.getSeconds()) +
    sign +
    two(Math.floor(abs / 60)) +
    ':' +
    two(abs % 60)
  );
}

export function installDateRule(): void {
  Object.defineProperty(Date.prototype, 'toJSON', {
    configurable: true,
    writable: true,
    value: function (this: Date): string | null {
      // An invalid date serialises as null, like the platform's own rule.
      return isNaN(this.getTime()) ? null : formatLocalDate(this);
    },
  });
}
