const two = (n: number): string => (n < 10 ? '0' : '') + n;

/** "YYYY-MM-DD" of the local day. */
export function localDay(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** "YYYY-MM-DDTHH:mm" on the local clock, seconds dropped. */
export function localMinute(d: Date): string {
  return `${localDay(d)}T${two(d.getHours())}:${two(d.getMinutes())}`;
}

const LOCAL = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2}))?)?$/;

/**
 * A date from a text or a date: texts without an offset ("YYYY-MM-DD", "YYYY-MM-DDTHH:mm") are
 * read on the local clock (the platform would read a bare day as UTC midnight); texts with an
 * offset are instants. Undefined for anything unreadable.
 */
export function toDate(value: Date | string | null | undefined): Date | undefined {
  if (value instanceof Date) return isNaN(value.getTime()) ? undefined : new Date(value.getTime());
  if (typeof value !== 'string' || !value) return undefined;
  const m = LOCAL.exec(value);
  const d = m
    ? new Date(+m[1], +m[2] - 1, +m[3], m[4] ? +m[4] : 0, m[5] ? +m[5] : 0, m[6] ? +m[6] : 0)
    : new Date(value);
  return isNaN(d.getTime()) ? undefined : d;
}

export function addMinutes(d: Date, minutes: number): Date {
  return new Date(d.getTime() + minutes * 60_000);
}

/** An event runs all day when it starts at 00:00:00 and ends at 23:59:00 or 23:59:59, local time. */
export function isAllDay(start: Date, end: Date, deviceFlag = false): boolean {
  if (deviceFlag) return true;
  const startsAtMidnight = start.getHours() === 0 && start.getMinutes() === 0 && start.getSeconds() === 0;
  const endsAtLastMinute = end.getHours() === 23 && end.getMinutes() === 59 && [0, 59].includes(end.getSeconds());
  return startsAtMidnight && endsAtLastMinute;
}
