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
  const magnitude = Math.abs(amount);
  // Written in exponent form, the text trick would read "5.5e-17e2" as NaN: such an amount is either
  // far below a cent (what float subtraction leaves of 0.3 - 0.1 - 0.2) or far beyond any cents.
  if (String(magnitude).includes('e')) return magnitude < 1 ? 0 : amount;
  const sign = amount < 0 ? -1 : 1;
  const cents = Math.round(Number(`${magnitude}e2`));
  return cents === 0 ? 0 : (sign * cents) / 100;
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
