/** Day texts of the completion page: what the pickers show and what the order stores. */

const pad = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd" of a local day. */
export function dayText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/**
 * The local day a stored or picked text stands for: "yyyy-MM-dd" is read as that calendar day
 * (not as midnight UTC, which is the day before west of Greenwich); a text with a time is read as
 * the moment it names. Undefined for anything that is no date.
 */
export function readDay(value: unknown): Date | undefined {
  if (typeof value !== 'string' || !value) return undefined;
  const plain = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (plain) {
    const d = new Date(Number(plain[1]), Number(plain[2]) - 1, Number(plain[3]));
    return d.getMonth() === Number(plain[2]) - 1 ? d : undefined;
  }
  const d = new Date(value);
  return isNaN(d.getTime()) ? undefined : d;
}

/** A picker's ISO value as its day "yyyy-MM-dd"; undefined when it is no date. */
export function formatDate(value: unknown): string | undefined {
  if (Array.isArray(value)) value = value[0];
  if (typeof value !== 'string') return undefined;
  const day = readDay(value.slice(0, 10));
  return day ? dayText(day) : undefined;
}

/** dd/MM/yyyy for display; "" for anything that is no date, so a bad text never breaks the page. */
export function showDay(value: unknown): string {
  const d = readDay(value);
  return d ? `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}` : '';
}

/**
 * Today plus a number of calendar months, the day of the month kept and running over into the
 * next month when the target month is shorter (31 October + 4 months = 3 March, or 2 March in a
 * leap year).
 */
export function plusMonths(today: Date, months: number): Date {
  const d = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  d.setMonth(d.getMonth() + months);
  return d;
}

/** The weekday filter of a working-days catalogue: no Saturday, no Sunday. */
export function jourouvres(isoDay: string): boolean {
  const day = new Date(isoDay.slice(0, 10) + 'T00:00:00Z').getUTCDay();
  return day !== 0 && day !== 6;
}
