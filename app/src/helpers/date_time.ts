// Date-times as the service writes them (ISO 8601 extended form) and as the store keeps them.
//
// A JS Date is only an instant; whether its wall-clock reading is shown in UTC or in the device's zone
// is a separate fact. Times read "as sent" keep the zone of their text: a text with "Z" or an offset
// gives a `UtcDate` (shown and written back in UTC), a text without one a plain Date in local time.
// Times converted to local time are always plain Dates. Only `formatDate` and `toIsoDateTime` look at
// the difference; to everything else a UtcDate is an ordinary Date.

export class UtcDate extends Date {
  static of(date: Date): UtcDate {
    return utcDate(date.getTime());
  }
}

// The same object as `new UtcDate(time)`; V8 will not optimise a hot function that calls a derived Date
// constructor directly, and reading dates is most of the work of reading records.
const utcDate = (time: number): UtcDate => Reflect.construct(Date, [time], UtcDate) as UtcDate;

export const isUtc = (date: Date): boolean => date instanceof UtcDate;

/** How a date-time is held: in the zone its text names, or converted to the device's local time. */
export type ZoneHandling = 'asSent' | 'local';

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysIn(year: number, month: number): number {
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  return month === 2 && leap ? 29 : DAYS_IN_MONTH[month - 1];
}

const ZERO = 48;
const NINE = 57;

/** The value of `count` decimal digits at `at`, or -1 when any of them is not a digit. */
function digitsAt(text: string, at: number, count: number): number {
  if (at + count > text.length) return -1;
  let value = 0;
  for (let i = at; i < at + count; i++) {
    const c = text.charCodeAt(i);
    if (c < ZERO || c > NINE) return -1;
    value = value * 10 + (c - ZERO);
  }
  return value;
}

/**
 * Reads an ISO 8601 extended date-time ("2024-03-05T14:07:09.123Z", "2024-03-05 14:07", "2024-03-05",
 * "…+02:00", "…-0430"). Returns undefined for any text that is not one, including impossible dates such
 * as February 30th: the caller reports the failure. With `zone` "local" a zoned text gives a plain Date
 * (the same instant, shown in local time) instead of a UtcDate.
 */
export function parseIsoDateTime(text: string, zone: ZoneHandling = 'asSent'): Date | undefined {
  // Written out by hand rather than as a regular expression: record reading spends most of its time here.
  let i = 0;
  let year: number;
  const sign = text[0];
  if (sign === '+' || sign === '-') {
    year = digitsAt(text, 1, 6);
    if (year < 0 || (sign === '-' && year === 0)) return undefined; // ISO 8601 has no year -0
    if (sign === '-') year = -year;
    i = 7;
  } else {
    year = digitsAt(text, 0, 4);
    if (year < 0) return undefined;
    i = 4;
  }
  if (text[i] !== '-') return undefined;
  const month = digitsAt(text, i + 1, 2);
  if (text[i + 3] !== '-') return undefined;
  const day = digitsAt(text, i + 4, 2);
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return undefined;
  i += 6;

  let hour = 0;
  let minute = 0;
  let second = 0;
  let ms = 0;
  let zoned = false;
  let offsetMinutes = 0;
  if (i < text.length) {
    const separator = text[i];
    if (separator !== 'T' && separator !== 't' && separator !== ' ') return undefined;
    hour = digitsAt(text, i + 1, 2);
    if (text[i + 3] !== ':') return undefined;
    minute = digitsAt(text, i + 4, 2);
    if (hour < 0 || hour > 23 || minute < 0 || minute > 59) return undefined;
    i += 6;
    if (text[i] === ':') {
      second = digitsAt(text, i + 1, 2);
      if (second < 0 || second > 59) return undefined;
      i += 3;
      if (text[i] === '.' || text[i] === ',') {
        const from = ++i;
        while (i < text.length && text.charCodeAt(i) >= ZERO && text.charCodeAt(i) <= NINE) i++;
        if (i === from) return undefined;
        // Sub-millisecond digits are dropped: a Date holds milliseconds.
        const kept = Math.min(i - from, 3);
        ms = digitsAt(text, from, kept) * (kept === 1 ? 100 : kept === 2 ? 10 : 1);
      }
    }
    const mark = text[i];
    if (mark === 'Z' || mark === 'z') {
      zoned = true;
      i++;
    } else if (mark === '+' || mark === '-') {
      const offsetHour = digitsAt(text, i + 1, 2);
      i += 3;
      let offsetMinute = 0;
      if (i < text.length) {
        if (text[i] === ':') i++;
        offsetMinute = digitsAt(text, i, 2);
        i += 2;
      }
      if (offsetHour < 0 || offsetHour > 23 || offsetMinute < 0 || offsetMinute > 59) return undefined;
      zoned = true;
      offsetMinutes = (mark === '-' ? -1 : 1) * (offsetHour * 60 + offsetMinute);
    }
    if (i !== text.length) return undefined;
  }

  if (!zoned) {
    const local = new Date(0);
    local.setFullYear(year, month - 1, day); // unlike the Date constructor, no shift of years 0-99 to 19xx
    local.setHours(hour, minute, second, ms);
    return Number.isNaN(local.getTime()) ? undefined : local;
  }
  let time: number;
  if (year < 0 || year > 99) {
    time = Date.UTC(year, month - 1, day, hour, minute - offsetMinutes, second, ms);
  } else {
    // Date.UTC would read years 0-99 as 1900-1999.
    const early = new Date(0);
    early.setUTCFullYear(year, month - 1, day);
    time = early.setUTCHours(hour, minute - offsetMinutes, second, ms);
  }
  if (Number.isNaN(time)) return undefined;
  return zone === 'local' ? new Date(time) : utcDate(time);
}

const pad = (n: number, width: number): string => String(n).padStart(width, '0');

function isoYear(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

/**
 * The ISO 8601 text of a date-time, with milliseconds: "…Z" for a UtcDate, the local wall-clock
 * reading without an offset for a local one, so that `parseIsoDateTime` gives back the same kind.
 */
export function toIsoDateTime(date: Date): string {
  if (isUtc(date)) return date.toISOString();
  return (
    `${isoYear(date.getFullYear())}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}
