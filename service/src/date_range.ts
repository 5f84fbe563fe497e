import { badRequest } from './errors.ts';
import { fieldName } from './messages/index.ts';
import { MOMENT } from './gate_time.ts';
import { wallClockDate } from './time_format.ts';

// The optional "from" and "to" of the parkings list and the report: a day (the car park's calendar
// day, whole) or a moment with its offset. Both are included; the range selects parkings by check-in.

export interface CheckInRange {
  /** ISO texts: check-in from (included) to (excluded); "" and "9" when open, as stored times sort. */
  from: string;
  to: string;
}

export const OPEN_RANGE: CheckInRange = { from: '', to: '9' };

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/u;

/** When the given calendar day begins on the clocks of the time zone. */
export function startOfDay(year: number, month: number, day: number, timeZone: string): number {
  const wanted = Date.UTC(year, month - 1, day);
  let guess = wanted;
  // Two rounds settle the zone's offset, also across a change of summer time.
  for (let round = 0; round < 2; round += 1)
    guess += wanted - wallClockDate(new Date(guess), timeZone).getTime();
  return guess;
}

/** The bound as [first instant, first instant after it], or undefined when not a day or a moment. */
function bound(text: string, timeZone: string): [number, number] | undefined {
  const day = DAY.exec(text);
  if (day) {
    const [year, month, date] = [Number(day[1]), Number(day[2]), Number(day[3])];
    const utc = new Date(Date.UTC(year, month - 1, date));
    if (utc.getUTCMonth() !== month - 1 || utc.getUTCDate() !== date) return undefined;
    return [startOfDay(year, month, date, timeZone), startOfDay(year, month, date + 1, timeZone)];
  }
  if (!MOMENT.test(text)) return undefined;
  const time = Date.parse(text);
  return Number.isNaN(time) ? undefined : [time, time + 1];
}

export function checkInRange(
  from: string | undefined,
  to: string | undefined,
  timeZone: string,
): CheckInRange {
  const parse = (text: string | undefined, name: string): [number, number] | undefined => {
    if (text === undefined || text === '') return undefined;
    const found = bound(text, timeZone);
    if (!found) throw badRequest('field.notDayOrDateTime', { field: fieldName(name) });
    return found;
  };
  const start = parse(from, 'from');
  const end = parse(to, 'to');
  if (start && end && start[0] >= end[1]) throw badRequest('period.reversed');
  return {
    from: start ? new Date(start[0]).toISOString() : OPEN_RANGE.from,
    to: end ? new Date(end[1]).toISOString() : OPEN_RANGE.to,
  };
}
