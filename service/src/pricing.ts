const HOUR_MS = 3_600_000;

/**
 * Started hours of a stay: every hour begun counts, so 1 second to 60 minutes is 1 hour and 61 minutes
 * is 2. A stay is never less than one started hour, even when the clock reads the same (or went back).
 */
export function startedHours(checkIn: Date, checkOut: Date): number {
  const ms = checkOut.getTime() - checkIn.getTime();
  return Math.max(1, Math.ceil(ms / HOUR_MS));
}

/** Rounds half away from zero to cents, working on the decimal text so 2.675 becomes 2.68. */
export function roundMoney(amount: number): number {
  if (!Number.isFinite(amount)) throw new RangeError(`Not an amount: ${amount}`);
  const sign = amount < 0 ? -1 : 1;
  const cents = Math.round(Number(`${Math.abs(amount)}e2`));
  return (sign * cents) / 100;
}

export interface StayPrice {
  hours: number;
  price: number;
}

/** Price of a stay: hourly price × max(0, started hours − free hours), in cents. */
export function priceStay(checkIn: Date, checkOut: Date, hourlyPrice: number, freeHours: number): StayPrice {
  const hours = startedHours(checkIn, checkOut);
  const billable = Math.max(0, hours - freeHours);
  return { hours, price: roundMoney(hourlyPrice * billable) };
}
