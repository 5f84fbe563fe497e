import { sql } from './sql.ts';
import type { Queryable, WriteStep } from './store.ts';
import type { ActivityRow, ShiftRow, ShiftWithSpaceRow } from './rows.ts';
import type { ShiftParking } from '../shift_figures.ts';

// The statements of shifts and of the activity trail, written once for both stores (see sql.ts).

const SHIFT_WITH_SPACE = `
  SELECT s.*, u.full_name AS current_user_name, sp.space_name, sp.price AS space_price,
         sp.free_hours AS space_free_hours, sp.inactive AS space_inactive,
         sp.manager_id AS space_manager_id, sp.created_at AS space_created_at
  FROM shifts s JOIN spaces sp ON sp.id = s.space_id LEFT JOIN users u ON u.id = s.user_id`;

const INSERT_SHIFT = sql(`INSERT INTO shifts (id, company_id, user_id, user_name, space_id, opened_at,
    float_amount, closed_at, counted, note, count_checkin, count_checkout, cash_total, pos_total,
    expected_cash, difference)
  VALUES (?, ?, ?, ?, ?, ?, ?, NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL)`);
const OPEN_SHIFT_OF_USER = sql(`${SHIFT_WITH_SPACE} WHERE s.user_id = ? AND s.closed_at IS NULL`);
const CLOSE_SHIFT = sql(`UPDATE shifts SET closed_at = ?, counted = ?, note = ?, count_checkin = ?,
    count_checkout = ?, cash_total = ?, pos_total = ?, expected_cash = ?, difference = ?
  WHERE id = ? AND closed_at IS NULL`);
const SHIFTS_OF_COMPANY = sql(`${SHIFT_WITH_SPACE}
  WHERE s.company_id = ? AND s.opened_at >= ? AND s.opened_at < ?
  ORDER BY s.opened_at DESC, s.rowid DESC LIMIT ?`);
// A shift's check-ins and check-outs: its manager's, since the opening (and up to the close).
const SHIFT_PARKINGS = sql(`SELECT check_in, check_out, check_in_by, check_out_by, mode, price
  FROM parkings
  WHERE company_id = ? AND ((check_in_by = ? AND check_in >= ? AND check_in <= ?)
                         OR (check_out_by = ? AND check_out >= ? AND check_out <= ?))`);

export async function insertShift(
  db: Queryable,
  row: Pick<
    ShiftRow,
    'id' | 'company_id' | 'user_id' | 'user_name' | 'space_id' | 'opened_at' | 'float_amount'
  >,
): Promise<void> {
  await db.run(INSERT_SHIFT, [
    row.id,
    row.company_id,
    row.user_id,
    row.user_name,
    row.space_id,
    row.opened_at,
    row.float_amount,
  ]);
}

export const openShiftOfUser = (db: Queryable, userId: string) =>
  db.get<ShiftWithSpaceRow>(OPEN_SHIFT_OF_USER, [userId]);

export type ShiftClose = Pick<
  ShiftRow,
  | 'closed_at'
  | 'counted'
  | 'note'
  | 'count_checkin'
  | 'count_checkout'
  | 'cash_total'
  | 'pos_total'
  | 'expected_cash'
  | 'difference'
>;

/** Closes a shift still open; false when it was closed meanwhile. */
export async function closeShift(db: Queryable, id: string, close: ShiftClose): Promise<boolean> {
  const result = await db.run(CLOSE_SHIFT, [
    close.closed_at,
    close.counted,
    close.note,
    close.count_checkin,
    close.count_checkout,
    close.cash_total,
    close.pos_total,
    close.expected_cash,
    close.difference,
    id,
  ]);
  return result.changes === 1;
}

/** The company's shifts opened from `from` (included) to `to` (excluded), newest first. */
export const shiftsOfCompany = (db: Queryable, companyId: string, from: string, to: string, limit: number) =>
  db.all<ShiftWithSpaceRow>(SHIFTS_OF_COMPANY, [companyId, from, to, limit]);

/** The parkings that can count for a user's shift between two moments ("9" for no end yet). */
export const shiftParkings = (db: Queryable, companyId: string, userId: string, from: string, to: string) =>
  db.all<ShiftParking>(SHIFT_PARKINGS, [companyId, userId, from, to, userId, from, to]);

// The activity trail

/** The insert of a trail row without its values, for statements that write it beside a change. */
export const INSERT_ACTIVITY_INTO = `INSERT INTO activity (id, company_id, happened_at, user_id, user_name, kind,
    object_type, object_id, object_label, details)`;
const INSERT_ACTIVITY = sql(`${INSERT_ACTIVITY_INTO} VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
// Newest first, then by insertion; a page begins after the last row of the page before.
const ACTIVITY_PAGE = `SELECT a.*, a.rowid AS seq FROM activity a
  WHERE a.company_id = ? AND a.happened_at >= ? AND a.happened_at < ?
    AND (a.happened_at, a.rowid) < (?, ?)`;
const ACTIVITY_PAGE_ALL = sql(`${ACTIVITY_PAGE} ORDER BY a.happened_at DESC, a.rowid DESC LIMIT ?`);
const ACTIVITY_PAGE_OF_USER = sql(`${ACTIVITY_PAGE} AND a.user_id = ?
  ORDER BY a.happened_at DESC, a.rowid DESC LIMIT ?`);

/** The values of a trail row, in the order of INSERT_ACTIVITY_INTO. */
export const activityParams = (row: ActivityRow) => [
  row.id,
  row.company_id,
  row.happened_at,
  row.user_id,
  row.user_name,
  row.kind,
  row.object_type,
  row.object_id,
  row.object_label,
  row.details,
];

/** The insert of a trail row, as one step of a change. */
export const activityStep = (row: ActivityRow): WriteStep => ({
  statement: INSERT_ACTIVITY,
  params: activityParams(row),
});

export async function insertActivity(db: Queryable, row: ActivityRow): Promise<void> {
  await db.run(INSERT_ACTIVITY, activityParams(row));
}

export interface ActivityPageParams {
  company: string;
  /** Times from (included) and to (excluded); "" and "9" stand for no bound. */
  from: string;
  to: string;
  user: string | undefined;
  before: { at: string; seq: number };
  limit: number;
}

export type PagedActivityRow = ActivityRow & { seq: number };

export async function activityPage(db: Queryable, page: ActivityPageParams): Promise<PagedActivityRow[]> {
  const head = [page.company, page.from, page.to, page.before.at, page.before.seq];
  return page.user === undefined
    ? db.all<PagedActivityRow>(ACTIVITY_PAGE_ALL, [...head, page.limit])
    : db.all<PagedActivityRow>(ACTIVITY_PAGE_OF_USER, [...head, page.user, page.limit]);
}
