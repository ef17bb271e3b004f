/**
 * The one place dates become text. Screen and document patterns go through Intl in en-US whatever
 * the device's language; file-name stamps and the backup's date-time are built from the local
 * fields directly. All of them use the local time zone.
 */

// Newer ICU puts a narrow no-break space before AM/PM (and a thin space in ranges); screens,
// PDFs and tests all expect a plain space.
const ODD_SPACES = /[\u202f\u2009]/g;

type Options = Intl.DateTimeFormatOptions;

const MONTH_DAY: Options = { month: 'short', day: 'numeric' };
const YEAR_MONTH_DAY: Options = { year: 'numeric', month: 'short', day: 'numeric' };
const YEAR_MONTH: Options = { year: 'numeric', month: 'long' };
// h12 rather than hour12: true, so midnight reads 12:05 AM on every engine.
const HOUR_MINUTE_12: Options = { hour: 'numeric', minute: '2-digit', hourCycle: 'h12' };
const HOUR_MINUTE_24: Options = { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' };

// Creating an Intl formatter costs far more than using one; each is built once, on first use.
const formatters = new Map<Options, Intl.DateTimeFormat>();

// A formatter keeps the time zone the device had when it was built, while Date's own fields follow
// the device into a new one. The zone's offsets in January and July tell, cheaply, that the device
// has moved: then the formatters are built afresh.
const JANUARY = new Date(Date.UTC(2024, 0, 1));
const JULY = new Date(Date.UTC(2024, 6, 1));
let zoneOffsets = '';

function intl(options: Options, date: Date): string {
  checkValid(date);
  const offsets = `${JANUARY.getTimezoneOffset()},${JULY.getTimezoneOffset()}`;
  if (offsets !== zoneOffsets) {
    formatters.clear();
    zoneOffsets = offsets;
  }
  let formatter = formatters.get(options);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', options);
    formatters.set(options, formatter);
  }
  return formatter.format(date).replace(ODD_SPACES, ' ');
}

function checkValid(date: Date): void {
  if (Number.isNaN(date.getTime())) throw new RangeError('Invalid date');
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** Four digits for the years people use; beyond 0..9999 a sign and six digits, as ISO 8601 extends. */
function year(date: Date): string {
  const y = date.getFullYear();
  if (y >= 0 && y <= 9999) return pad(y, 4);
  return (y < 0 ? '-' : '+') + pad(Math.abs(y), 6);
}

/** "MMMd": Dec 19 */
export function formatMonthDay(date: Date): string {
  return intl(MONTH_DAY, date);
}

/** "yMMMd": Dec 19, 2026 */
export function formatDate(date: Date): string {
  return intl(YEAR_MONTH_DAY, date);
}

/** "yMMMM": December 2026 */
export function formatMonthYear(date: Date): string {
  return intl(YEAR_MONTH, date);
}

/** "jm": 9:05 PM */
export function formatTime(date: Date): string {
  return intl(HOUR_MINUTE_12, date);
}

/** "yMMMd" then "jm", joined by a space: Dec 19, 2026 9:05 PM */
export function formatDateTime(date: Date): string {
  return `${formatDate(date)} ${formatTime(date)}`;
}

/** "MMMd" then "jm", joined by a space: Dec 19 9:05 PM */
export function formatMonthDayTime(date: Date): string {
  return `${formatMonthDay(date)} ${formatTime(date)}`;
}

/**
 * The time of day in the device's clock style: 9:05 PM on a 12-hour device, 21:05 on a 24-hour
 * one. The caller knows which the device uses.
 */
export function formatTimeOfDay(date: Date, use24HourClock: boolean): string {
  return use24HourClock ? intl(HOUR_MINUTE_24, date) : formatTime(date);
}

/** "yyyyMMdd", for file names: 20261219 */
export function formatFileDate(date: Date): string {
  checkValid(date);
  return `${year(date)}${pad(date.getMonth() + 1, 2)}${pad(date.getDate(), 2)}`;
}

/** "yyyyMMdd-HHmm", for file names: 20261219-2105 */
export function formatFileDateTime(date: Date): string {
  return `${formatFileDate(date)}-${pad(date.getHours(), 2)}${pad(date.getMinutes(), 2)}`;
}

/**
 * Local date-time in ISO 8601 extended form with milliseconds and no zone designator, as the
 * backup and CSV files carry it: 2026-12-19T21:05:00.000. A Date holds no microseconds, so the
 * fraction is always three digits.
 */
export function formatIsoLocal(date: Date): string {
  checkValid(date);
  return (
    `${year(date)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

/**
 * `formatIsoLocal` followed by the zone's UTC offset at that instant: 2026-11-01T01:30:00.000-04:00.
 * The local text stays readable, and the offset keeps two wall-clock times that repeat in the
 * autumn change (or the same text read in another zone) apart. A zone whose offset then was not a
 * whole minute (local mean time before the 1900s) has no such form: the plain local text is
 * written, read back as local time as it always was.
 */
export function formatIsoLocalWithOffset(date: Date): string {
  const local = formatIsoLocal(date);
  const offset = -date.getTimezoneOffset();
  // The wall-clock fields read as UTC, less the offset, must be the instant itself.
  const wall = new Date(0);
  wall.setUTCFullYear(date.getFullYear(), date.getMonth(), date.getDate());
  wall.setUTCHours(date.getHours(), date.getMinutes(), date.getSeconds(), date.getMilliseconds());
  if (!Number.isInteger(offset) || wall.getTime() - offset * 60_000 !== date.getTime()) {
    return local;
  }
  const sign = offset < 0 ? '-' : '+';
  const abs = Math.abs(offset);
  return `${local}${sign}${pad(Math.floor(abs / 60), 2)}:${pad(abs % 60, 2)}`;
}

/** The date patterns by their formatter names, for code that is handed a pattern as data. */
export type DatePattern =
  'MMMd' | 'yMMMd' | 'yMMMM' | 'jm' | 'yMMMd jm' | 'MMMd jm' | 'yyyyMMdd' | 'yyyyMMdd-HHmm';

const BY_PATTERN: Readonly<Record<DatePattern, (date: Date) => string>> = {
  MMMd: formatMonthDay,
  yMMMd: formatDate,
  yMMMM: formatMonthYear,
  jm: formatTime,
  'yMMMd jm': formatDateTime,
  'MMMd jm': formatMonthDayTime,
  yyyyMMdd: formatFileDate,
  'yyyyMMdd-HHmm': formatFileDateTime,
};

export function formatPattern(date: Date, pattern: DatePattern): string {
  return BY_PATTERN[pattern](date);
}
