/**
 * Reads the date-time texts of backup files: ISO 8601 extended form, "2024-03-05T14:30:00.000" as
 * written, and the same with seconds, fraction or time left out, or followed by "Z" or a numeric
 * offset ("+01:00", "+0100", "+01"). Without a zone designator the text is local wall-clock time;
 * with one it is that instant. Every field is range-checked: "2024-02-30" is refused, not rolled
 * over into March.
 */

const PATTERN =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/** Largest instant a `Date` holds, in milliseconds either side of the epoch. */
const MAX_MS = 8.64e15;

export class DateTimeFormatError extends Error {
  constructor(text: string) {
    super(`Invalid date-time: "${text.length > 60 ? `${text.slice(0, 60)}…` : text}"`);
    this.name = 'DateTimeFormatError';
  }
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** The instant the text denotes; throws `DateTimeFormatError` for anything else. */
export function parseIsoDateTime(text: string): Date {
  const m = PATTERN.exec(text);
  if (!m) throw new DateTimeFormatError(text);
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  // Microseconds and below cannot be held; they are dropped, not rounded.
  const ms = m[7] === undefined ? 0 : Number(m[7].padEnd(3, '0').slice(0, 3));
  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth(year, month) ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  ) {
    throw new DateTimeFormatError(text);
  }
  let time: number;
  const zone = m[8];
  if (zone === undefined) {
    const local = new Date(2000, 0, 1, 0, 0, 0, 0);
    // setFullYear, not the constructor: the constructor reads years 0 to 99 as 1900 to 1999.
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, ms);
    time = local.getTime();
  } else {
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, ms);
    time = utc.getTime();
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offsetHours = Number(digits.slice(0, 2));
      const offsetMinutes = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
      if (offsetHours > 23 || offsetMinutes > 59) throw new DateTimeFormatError(text);
      time -= sign * (offsetHours * 60 + offsetMinutes) * 60_000;
    }
  }
  if (!Number.isFinite(time) || Math.abs(time) > MAX_MS) throw new DateTimeFormatError(text);
  return new Date(time);
}
