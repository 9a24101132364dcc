/**
 * ISO 8601 date-times as the backend writes them. A text without a zone is
 * local time; "Z" or an offset is converted. A space may stand for the "T".
 */
const ISO =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Gives null for absent, unmatched or out-of-range text instead of throwing.
 */
export function parseIsoDateTime(text: string | null | undefined): Date | null {
  if (text === null || text === undefined) return null;
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const year = Number(y);
  const month = Number(mo) - 1;
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  // Digits past the millisecond are cut, not rounded: ".5" gives 500, ".1239" gives 123.
  const ms = frac ? Math.floor(Number('0.' + frac) * 1000) : 0;
  // Days aren't checked against the month, and hour 24 passes; the setters below roll both over,
  // so 2024-02-31 becomes 2 March.
  if (month < 0 || month > 11 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) {
    return null;
  }
  let date: Date;
  if (zone) {
    let offsetMin = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      // "+05:30" gives 330, "-03" gives -180.
      offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    }
    const utc = new Date(0);
    // Date.UTC would read years 0 to 99 as 19xx; this setter takes them literally.
    utc.setUTCFullYear(year, month, day);
    utc.setUTCHours(hour, minute, second, ms);
    // Local time runs ahead by the offset, so 10:00+05:30 becomes 04:30 UTC.
    date = new Date(utc.getTime() - offsetMin * 60_000);
  } else {
    date = new Date(0);
    date.setFullYear(year, month, day);
    date.setHours(hour, minute, second, ms);
  }
  // A six-digit year can exceed what Date holds.
  return Number.isNaN(date.getTime()) ? null : date;
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** Local time as ISO 8601 without a zone suffix. */
export function localIsoString(date: Date): string {
  // parseIsoDateTime reads this back as local time, so the instant survives only within the same
  // zone.
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

/**
 * Compares calendar days, not elapsed time: 23:59 and 00:01 differ.
 */
export function isSameLocalDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

// The list's time labels, written out: date-fns's `format` brings its whole
// token parser and its default English locale onto the signed-in start.
const WEEKDAYS_ES = ['dom', 'lun', 'mar', 'mié', 'jue', 'vie', 'sáb'];

/** "08:05", local time. */
export function clockTime(date: Date): string {
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** "13/12/26", local date. */
export function shortDate(date: Date): string {
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${pad(date.getFullYear() % 100)}`;
}

/** The day of the week in Spanish, abbreviated: "lun", "mié", "sáb". */
export function shortWeekday(date: Date): string {
  return WEEKDAYS_ES[date.getDay()];
}
