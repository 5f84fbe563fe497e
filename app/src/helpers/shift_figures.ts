// A shift's figures as rows of label and value, shared by the home card, the closing dialog, the
// one-page summary and the administrators' list, so that every place reads the same.
import { formatAmount } from './amount_text';
import { formatDate } from './date_format';
import type { ShiftModel } from '../models/shift_model';
import { deviceLocale } from '../platform/device_locale';
import { tr } from '../platform/localization';

export const shiftTimePattern = 'dd/MM/yyyy HH:mm';
const timeOnlyPattern = 'HH:mm';

export interface ShiftRow {
  /** Translation key of the label; also the row's test id. */
  label: string;
  value: string;
}

export function shiftAmount(amount: number, currency: string): string {
  return `${currency} ${formatAmount(amount, deviceLocale().languageTag)}`;
}

/** "03/02/2024 09:05 – 17:40", the second date left out on the same day; "… – still open" while open. */
export function shiftPeriod(shift: ShiftModel): string {
  const opened = formatDate(shift.openedAt, shiftTimePattern);
  if (!shift.closedAt) return `${opened} – ${tr('lbl_still_open')}`;
  const sameDay = shift.closedAt.toDateString() === shift.openedAt.toDateString();
  return `${opened} – ${formatDate(shift.closedAt, sameDay ? timeOnlyPattern : shiftTimePattern)}`;
}

/** The running figures of an open shift, or the whole account of a closed one but its difference. */
export function shiftRows(shift: ShiftModel, currency: string): ShiftRow[] {
  const rows: ShiftRow[] = [{ label: 'lbl_opened', value: formatDate(shift.openedAt, shiftTimePattern) }];
  if (shift.closedAt) rows.push({ label: 'lbl_closed', value: formatDate(shift.closedAt, shiftTimePattern) });
  rows.push(
    { label: 'lbl_veh_in', value: String(shift.countCheckin) },
    { label: 'lbl_veh_out', value: String(shift.countCheckout) },
    { label: 'lbl_float', value: shiftAmount(shift.float, currency) },
    { label: 'lbl_cash_taken', value: shiftAmount(shift.totals.cash, currency) },
    { label: 'lbl_pos_taken', value: shiftAmount(shift.totals.pos, currency) },
    { label: 'lbl_expected', value: shiftAmount(shift.expectedCash, currency) },
  );
  if (shift.counted !== undefined) {
    rows.push({ label: 'lbl_counted', value: shiftAmount(shift.counted, currency) });
  }
  return rows;
}
