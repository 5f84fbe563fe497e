// Rows as the tables hold them (see migrations/).

export type Role = 'admin' | 'manager';
export type ParkingStatus = 'checkedIn' | 'checkedOut';
export type PaymentMode = 'pos' | 'cash';

export interface CompanyRow {
  id: string;
  company_name: string;
  contact: string;
  currency: string | null;
  status: string;
  created_at: string;
}

export interface UserRow {
  id: string;
  company_id: string;
  contact: string;
  contact_key: string;
  full_name: string | null;
  role: Role;
  status: string;
  profile_picture: string | null;
  password_hash: string;
  created_at: string;
}

export interface SpaceRow {
  id: string;
  company_id: string;
  space_name: string;
  price: number;
  free_hours: number;
  /**
   * A number rather than a boolean, because schema text uses only TEXT, INTEGER and REAL columns.
   */
  inactive: number;
  manager_id: string | null;
  created_at: string;
}

export interface SlotRow {
  id: string;
  space_id: string;
  slot_name: string;
  position: number;
  last_check_in: string | null;
  last_check_out: string | null;
  created_at: string;
}

export interface ParkingRow {
  id: string;
  company_id: string;
  slot_id: string;
  number_plate: string;
  plate_key: string;
  mode: PaymentMode | null;
  /**
   * Compared as text by shiftParkings, with both bounds included; an end of "9" admits any time
   * that starts with "2", since "2" sorts before "9".
   */
  check_in: string;
  /**
   * While this is null, no comparison with it holds, so a shift can pick the parking up through
   * its check-in alone.
   */
  check_out: string | null;
  hours: number | null;
  price: number;
  status: ParkingStatus;
  /** Who checked the vehicle in and out (user ids). */
  check_in_by: string | null;
  check_out_by: string | null;
  /** Their names, where the statement reads them. */
  check_in_by_name?: string | null;
  check_out_by_name?: string | null;
}

export type ReceiptStatus = 'queued' | 'sent' | 'failed';

export interface ReceiptMessageRow {
  id: string;
  company_id: string;
  parking_id: string;
  phone: string;
  body: string;
  parameters: string;
  status: ReceiptStatus;
  channel: string | null;
  attempts: number;
  next_attempt_at: string;
  last_error: string | null;
  provider_message_id: string | null;
  created_at: string;
  sent_at: string | null;
}

export interface IdempotencyRow {
  caller: string;
  key: string;
  fingerprint: string;
  state: 'running' | 'done';
  status_code: number | null;
  content_type: string | null;
  body: string | null;
  created_at: string;
}

export interface SessionRow {
  id: string;
  user_id: string;
  token_hash: string;
  created_at: string;
  last_used_at: string;
  expires_at: string;
  revoked_at: string | null;
}

/** A slot read together with the space it belongs to. */
export interface SlotInSpaceRow extends SlotRow {
  company_id: string;
  space_name: string;
  space_price: number;
  space_free_hours: number;
  space_inactive: number;
  space_manager_id: string | null;
  /**
   * Has its own name because `created_at` is already the slot's; under one name, one value would
   * overwrite the other in the row object.
   */
  space_created_at: string;
}

/** A slot with its space and what a check-in into it must know: the parkings in the way, if any. */
export interface CheckInTargetRow extends SlotInSpaceRow {
  slot_parking: string | null;
  plate_parking: string | null;
}

/** A parking read together with its slot and the slot's space. */
export interface ParkingInSlotRow extends ParkingRow {
  slot_name: string;
  slot_position: number;
  slot_last_check_in: string | null;
  slot_last_check_out: string | null;
  slot_created_at: string;
  space_id: string;
  space_name: string;
  /**
   * Distinct from `price`, which belongs to the parking itself.
   */
  space_price: number;
  space_free_hours: number;
  space_inactive: number;
  space_manager_id: string | null;
  space_created_at: string;
}

export interface DashboardRow {
  revenue: number | null;
  count_checkin: number;
  count_checkout: number;
}

/**
 * insertShift fills the columns up to `float_amount` and leaves the rest null; closeShift then
 * sets those nine in a single update.
 */
export interface ShiftRow {
  id: string;
  company_id: string;
  user_id: string;
  /**
   * Stored when the shift is inserted, so a later rename of the user does not change it.
   */
  user_name: string | null;
  space_id: string;
  opened_at: string;
  float_amount: number;
  /**
   * Null marks the shift as open. closeShift updates only where it is still null, so a second
   * close changes 0 rows and returns false without overwriting the first figures.
   */
  closed_at: string | null;
  counted: number | null;
  note: string | null;
  count_checkin: number | null;
  count_checkout: number | null;
  cash_total: number | null;
  pos_total: number | null;
  expected_cash: number | null;
  difference: number | null;
}

/** A shift read with its manager's current name and its space. */
export interface ShiftWithSpaceRow extends ShiftRow {
  /**
   * Null when the user has no name or no longer has a row, because users are left-joined;
   * `user_name` still holds the stored one.
   */
  current_user_name: string | null;
  space_name: string;
  space_price: number;
  space_free_hours: number;
  space_inactive: number;
  space_manager_id: string | null;
  space_created_at: string;
}

/**
 * A new column has to be added to INSERT_ACTIVITY_INTO, to its placeholders and to activityParams,
 * at the same position in each.
 */
export interface ActivityRow {
  id: string;
  company_id: string;
  /**
   * Rows of the same moment are told apart by rowid: after a page ending at time T with seq 7, the
   * next starts with T's rows of seq 6 or lower, then earlier times.
   */
  happened_at: string;
  /**
   * Rows with null here appear only in the unfiltered page, as `user_id = ?` never matches null.
   */
  user_id: string | null;
  user_name: string | null;
  kind: string;
  object_type: string | null;
  object_id: string | null;
  object_label: string | null;
  details: string | null;
}
