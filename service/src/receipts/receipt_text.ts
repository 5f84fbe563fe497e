/*
 * Turns one parking row and its company into receipt wording in two forms, a multi-line text and a
 * list of template values, both built from the same strings so they agree. A stay without a
 * check-out yields a provisional receipt, with words in place of the end time and total.
 */
import type { CompanyRow, ParkingInSlotRow } from '../db/rows.ts';
import { formatDuration, formatLocalTime } from '../time_format.ts';

export interface ReceiptContent {
  body: string;
  /** Template values, in this order: company, plate, check-in, check-out, duration, total. */
  parameters: string[];
}

/**
 * A null or empty currency leaves the bare number: 12.5 gives "EUR 12.50" with "EUR" and "12.50"
 * without.
 */
export function formatAmount(amount: number, currency: string | null): string {
  const value = amount.toFixed(2);
  return currency ? `${currency} ${value}` : value;
}

/** The receipt of one stay, as the driver reads it. */
export function buildReceipt(
  parking: ParkingInSlotRow,
  company: CompanyRow,
  timeZone: string,
  now: Date,
): ReceiptContent {
  const checkIn = new Date(parking.check_in);
  const checkOut = parking.check_out === null ? null : new Date(parking.check_out);
  const zone = timeZone === 'UTC' ? 'UTC' : timeZone;
  const inText = `${formatLocalTime(checkIn, timeZone)} (${zone})`;
  const outText = checkOut ? `${formatLocalTime(checkOut, timeZone)} (${zone})` : 'still parked';
  // An open stay is measured up to `now`, so its duration grows with each later call.
  const duration = formatDuration((checkOut ?? now).getTime() - checkIn.getTime());
  // The total is the stored price, not recomputed from the hours and hourly price listed below.
  const total = checkOut ? formatAmount(parking.price, company.currency) : 'due at check-out';
  const plate = parking.number_plate.trim().toUpperCase();
  // Hours charged never drop below zero: 5 hours with 2 free show 3, 1 hour with 2 free shows 0.
  const lines = [
    `${company.company_name}: parking receipt`,
    `No: #${parking.id}`,
    `Vehicle: ${plate}`,
    `Space: ${parking.space_name}, slot ${parking.slot_name}`,
    `Check-in: ${inText}`,
    `Check-out: ${outText}`,
    `Duration: ${duration}`,
    `Hourly price: ${formatAmount(parking.space_price, company.currency)}, free hours: ${parking.space_free_hours}`,
    ...(checkOut && parking.hours !== null
      ? [`Hours charged: ${Math.max(0, parking.hours - parking.space_free_hours)}`]
      : []),
    `Total: ${total}`,
    ...(parking.mode ? [`Paid by: ${parking.mode}`] : []),
  ];
  return {
    body: lines.join('\n'),
    parameters: [company.company_name, plate, inText, outText, duration, total],
  };
}
