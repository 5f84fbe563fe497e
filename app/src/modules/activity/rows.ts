// The words of an activity row: what happened (one label per kind of change), what it touched, and
// the figures that matter for it.
import { formatAmount } from '../../helpers/amount_text';
import { isActivityAction, type ActivityAction, type ActivityModel } from '../../models/activity_model';
import { deviceLocale } from '../../platform/device_locale';
import { tr } from '../../platform/localization';

export const activityLabels: Record<ActivityAction, string> = {
  signUp: 'lbl_act_sign_up',
  employeeAdded: 'lbl_act_emp_added',
  employeeDeleted: 'lbl_act_emp_deleted',
  spaceRegistered: 'lbl_act_sp_registered',
  spaceAssigned: 'lbl_act_sp_assigned',
  spaceUnassigned: 'lbl_act_sp_unassigned',
  profileUpdated: 'lbl_act_prof_updated',
  checkIn: 'lbl_act_ckin',
  checkOut: 'lbl_act_ckout',
  shiftOpened: 'lbl_act_shift_opened',
  shiftClosed: 'lbl_act_shift_closed',
  sessionsEnded: 'lbl_act_sessions_ended',
  receiptSent: 'lbl_act_receipt_sent',
};

/** A kind of change this app does not know yet still gets a line. */
export const otherActivityLabel = 'lbl_act_other';

export function activityTitle(row: ActivityModel): string {
  return tr(isActivityAction(row.action) ? activityLabels[row.action] : otherActivityLabel);
}

const modeLabels: Record<string, string> = { cash: 'cash', pos: 'lbl_pos' };

/** The figures of the row, or undefined when it has none worth a line. */
export function activityDetail(row: ActivityModel, currency: string): string | undefined {
  const tag = deviceLocale().languageTag;
  const { price, mode, float, spaceName } = row.details;
  switch (row.action) {
    case 'checkOut': {
      const parts: string[] = [];
      if (price !== undefined) parts.push(`${currency} ${formatAmount(price, tag)}`);
      if (mode !== undefined) parts.push(modeLabels[mode] ? tr(modeLabels[mode]) : mode);
      return parts.length > 0 ? parts.join(' · ') : undefined;
    }
    case 'shiftOpened':
      return float !== undefined ? `${tr('lbl_float')}: ${currency} ${formatAmount(float, tag)}` : undefined;
    case 'spaceAssigned':
    case 'spaceUnassigned':
      return spaceName;
    default:
      return undefined;
  }
}
