// A small date pattern formatter over Intl for the few patterns the screens use
// ("EEE, MMM d 'at' h:mm a", "d-MM-y h:mm:s a", "dd/MM/yyyy h:mm a").
//
// Letters: y yy yyyy (year), M MM (month number), MMM MMMM (month name), d dd (day), E EEE EEEE (weekday
// name), h hh (1-12), H HH (0-23), m mm, s ss, a (AM/PM marker); text in single quotes is literal and ''
// is a quote. Names and the AM/PM marker come from the locale; numbers are always written in Latin
// digits on the Gregorian calendar, whatever the locale's defaults.
import { deviceLocale } from '../platform/device_locale';
import { isUtc } from './date_time';

type Token = { kind: 'literal'; text: string } | { kind: 'field'; letter: string; width: number };

const patterns = new Map<string, Token[]>();

function tokenize(pattern: string): Token[] {
  const cached = patterns.get(pattern);
  if (cached) return cached;
  const tokens: Token[] = [];
  let i = 0;
  while (i < pattern.length) {
    const c = pattern[i];
    if (c === "'") {
      if (pattern[i + 1] === "'") {
        tokens.push({ kind: 'literal', text: "'" });
        i += 2;
        continue;
      }
      let text = '';
      i++;
      while (i < pattern.length) {
        if (pattern[i] === "'" && pattern[i + 1] === "'") {
          text += "'";
          i += 2;
        } else if (pattern[i] === "'") {
          i++;
          break;
        } else {
          text += pattern[i++];
        }
      }
      tokens.push({ kind: 'literal', text });
    } else if (/[A-Za-z]/.test(c)) {
      let width = 1;
      while (pattern[i + width] === c) width++;
      if (!'yMdEhHmsa'.includes(c)) throw new Error(`date pattern letter not supported: ${c}`);
      tokens.push({ kind: 'field', letter: c, width });
      i += width;
    } else {
      tokens.push({ kind: 'literal', text: c });
      i++;
    }
  }
  patterns.set(pattern, tokens);
  return tokens;
}

const formats = new Map<string, Intl.DateTimeFormat>();

function dateTimeFormat(locale: string, timeZone: string | undefined, options: Intl.DateTimeFormatOptions) {
  const key = `${locale}|${timeZone ?? ''}|${JSON.stringify(options)}`;
  let format = formats.get(key);
  if (!format) {
    const all: Intl.DateTimeFormatOptions = {
      ...options,
      timeZone,
      calendar: 'gregory',
      numberingSystem: 'latn',
    };
    try {
      format = new Intl.DateTimeFormat(locale, all);
    } catch {
      // A locale tag Intl does not accept: fall back to the app's base locale rather than fail a screen.
      format = new Intl.DateTimeFormat('en-US', all);
    }
    formats.set(key, format);
  }
  return format;
}

function part(
  date: Date,
  locale: string,
  timeZone: string | undefined,
  options: Intl.DateTimeFormatOptions,
  type: Intl.DateTimeFormatPartTypes,
): string {
  return (
    dateTimeFormat(locale, timeZone, options)
      .formatToParts(date)
      .find((p) => p.type === type)?.value ?? ''
  );
}

const NUMERIC: Intl.DateTimeFormatOptions = {
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
  hourCycle: 'h23',
};

interface Fields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

function numericFields(date: Date, locale: string, timeZone: string | undefined): Fields {
  const fields: Fields = { year: 0, month: 0, day: 0, hour: 0, minute: 0, second: 0 };
  for (const p of dateTimeFormat(locale, timeZone, NUMERIC).formatToParts(date)) {
    if (p.type in fields) fields[p.type as keyof Fields] = Number(p.value);
  }
  // Some engines write midnight as 24 even with the h23 cycle.
  if (fields.hour === 24) fields.hour = 0;
  return fields;
}

const pad = (n: number, width: number): string => String(n).padStart(width, '0');

/**
 * Formats `date` with `pattern` in `locale` (the device's locale by default). A local time is shown in
 * `timeZone` (the device's zone by default); a UtcDate is always shown in UTC.
 */
export function formatDate(date: Date, pattern: string, locale?: string, timeZone?: string): string {
  if (Number.isNaN(date.getTime())) throw new RangeError('formatDate: invalid date');
  const tag = locale ?? deviceLocale().languageTag;
  const zone = isUtc(date) ? 'UTC' : timeZone;
  let fields: Fields | undefined;
  const numbers = (): Fields => (fields ??= numericFields(date, tag, zone));

  let out = '';
  for (const token of tokenize(pattern)) {
    if (token.kind === 'literal') {
      out += token.text;
      continue;
    }
    const { letter, width } = token;
    switch (letter) {
      case 'y':
        out += width === 2 ? pad(numbers().year % 100, 2) : pad(numbers().year, width);
        break;
      case 'M':
        if (width >= 4) out += part(date, tag, zone, { month: 'long', day: 'numeric' }, 'month');
        else if (width === 3) out += part(date, tag, zone, { month: 'short', day: 'numeric' }, 'month');
        else out += pad(numbers().month, width);
        break;
      case 'd':
        out += pad(numbers().day, width);
        break;
      case 'E':
        out += part(date, tag, zone, { weekday: width >= 4 ? 'long' : 'short' }, 'weekday');
        break;
      case 'h':
        out += pad(numbers().hour % 12 === 0 ? 12 : numbers().hour % 12, width);
        break;
      case 'H':
        out += pad(numbers().hour, width);
        break;
      case 'm':
        out += pad(numbers().minute, width);
        break;
      case 's':
        out += pad(numbers().second, width);
        break;
      case 'a':
        out +=
          part(date, tag, zone, { hour: 'numeric', hour12: true }, 'dayPeriod') ||
          (numbers().hour < 12 ? 'AM' : 'PM');
        break;
    }
  }
  return out;
}
