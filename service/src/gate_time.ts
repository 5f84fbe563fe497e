import { badRequest } from './errors.ts';
import { fieldName } from './messages/index.ts';

// A check-in or check-out kept on a phone without network reaches the service later, with the
// moment it happened at the gate. That moment is taken within bounds: a phone's clock may run a
// little ahead, and a stay older than a week is no longer taken on a phone's word.

export const MAX_AHEAD_MS = 2 * 60_000;
export const MAX_AGE_MS = 7 * 24 * 3_600_000;

// RFC 3339: date, time with seconds, optional fraction, and an offset (Z or ±hh:mm).
export const MOMENT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{1,9})?(?:Z|[+-]\d{2}:\d{2})$/iu;

export type GateOperation = 'check-in' | 'check-out';

const REFUSALS = {
  'check-in': { ahead: 'checkIn.aheadOfClock', tooOld: 'checkIn.tooOld' },
  'check-out': { ahead: 'checkOut.aheadOfClock', tooOld: 'checkOut.tooOld' },
} as const;

/**
 * The moment of the operation: `at` when given, else now. Refuses a moment without its offset,
 * more than 2 minutes ahead of the service's clock, or more than 7 days before it.
 */
export function gateMoment(at: string | null | undefined, now: Date, operation: GateOperation): Date {
  if (at === undefined || at === null) return now;
  const time = MOMENT.test(at) ? Date.parse(at) : Number.NaN;
  if (Number.isNaN(time)) {
    throw badRequest('field.notDateTimeGot', { field: fieldName('at'), got: at.slice(0, 40) });
  }
  if (time > now.getTime() + MAX_AHEAD_MS) throw badRequest(REFUSALS[operation].ahead);
  if (time < now.getTime() - MAX_AGE_MS) throw badRequest(REFUSALS[operation].tooOld);
  return new Date(time);
}
