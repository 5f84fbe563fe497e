// The service's price rule, on the device: used only for a provisional receipt while a check-out waits
// to be sent. The service's own total replaces it once the check-out reaches the service.
const HOUR_MS = 3_600_000;

/** Every hour begun counts; a stay is never less than one started hour (0 seconds is 1, 61 minutes 2). */
export function startedHours(checkIn: Date, checkOut: Date): number {
  return Math.max(1, Math.ceil((checkOut.getTime() - checkIn.getTime()) / HOUR_MS));
}

/** Rounds half away from zero to cents, on the decimal text, so 2.675 becomes 2.68. */
export function roundMoney(amount: number): number {
  if (!Number.isFinite(amount)) return 0;
  const sign = amount < 0 ? -1 : 1;
  return (sign * Math.round(Number(`${Math.abs(amount)}e2`))) / 100;
}

/** Hourly price × max(0, started hours − free hours), rounded to cents. */
export function stayPrice(checkIn: Date, checkOut: Date, hourlyPrice: number, freeHours: number): number {
  const billable = Math.max(0, startedHours(checkIn, checkOut) - freeHours);
  return roundMoney(hourlyPrice * billable);
}
