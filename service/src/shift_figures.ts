// A shift's figures, taken from the parkings alone: the vehicles its manager checked in and out while
// it was open, the takings of those check-outs by payment mode, and the cash the drawer should hold.
// Nothing the app sends goes into them but the float and the count.
import { roundMoney } from './pricing.ts';

/** What of a parking counts for a shift. Times are ISO 8601 UTC texts, as stored. */
export interface ShiftParking {
  check_in: string;
  check_out: string | null;
  check_in_by: string | null;
  check_out_by: string | null;
  mode: 'pos' | 'cash' | null;
  price: number;
}

export interface ShiftFigures {
  countCheckin: number;
  countCheckout: number;
  totals: { cash: number; pos: number };
  expectedCash: number;
}

export interface ShiftPeriod {
  userId: string;
  openedAt: string;
  /** The close, or undefined while the shift is open: then everything since the opening counts. */
  closedAt?: string | undefined;
  float: number;
}

const within = (at: string | null, period: ShiftPeriod): boolean =>
  at !== null &&
  Date.parse(at) >= Date.parse(period.openedAt) &&
  (period.closedAt === undefined || Date.parse(at) <= Date.parse(period.closedAt));

/**
 * The figures of `period` from `parkings` (any superset: the rest is left out here). A check-out
 * counts for the shift of the user who made it, at the moment the vehicle left, whoever checked it in.
 */
export function shiftFigures(period: ShiftPeriod, parkings: readonly ShiftParking[]): ShiftFigures {
  let countCheckin = 0;
  let countCheckout = 0;
  let cash = 0;
  let pos = 0;
  for (const parking of parkings) {
    if (parking.check_in_by === period.userId && within(parking.check_in, period)) countCheckin++;
    if (parking.check_out_by !== period.userId || !within(parking.check_out, period)) continue;
    countCheckout++;
    if (parking.mode === 'cash') cash += parking.price;
    else if (parking.mode === 'pos') pos += parking.price;
  }
  const totals = { cash: roundMoney(cash), pos: roundMoney(pos) };
  return { countCheckin, countCheckout, totals, expectedCash: roundMoney(period.float + totals.cash) };
}

/** Counted less expected, in cents: negative when the drawer is short. */
export function cashDifference(counted: number, expectedCash: number): number {
  return roundMoney(counted - expectedCash);
}
