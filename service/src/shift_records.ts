/*
 * Turns stored shift and activity rows into the JSON the app reads. For a shift, closed_at decides
 * where the figures come from: null has them computed from the manager's parkings at that moment,
 * any other value takes them from the row's own columns. Both ways meet in one builder that joins
 * figures and row. Activity rows take a separate path that needs no database.
 */
import type { ActivityRow, ShiftWithSpaceRow } from './db/rows.ts';
import { shiftParkings } from './db/shift_queries.ts';
import type { Queryable } from './db/store.ts';
import { joinedSpaceJson, userRefJson, type SpaceJson, type UserRefJson } from './records.ts';
import { shiftFigures, type ShiftFigures } from './shift_figures.ts';

// Shifts and activity rows as the app reads them.

export interface ShiftJson extends ShiftFigures {
  id: string;
  user: UserRefJson;
  space: SpaceJson;
  openedAt: string;
  closedAt: string | null;
  float: number;
  counted: number | null;
  difference: number | null;
  note: string | null;
}

/** Far past any stored time: the open end of a shift still running. */
const NO_END = '9';

/** An open shift's figures, from its manager's parkings up to now. */
export async function runningFigures(db: Queryable, row: ShiftWithSpaceRow): Promise<ShiftFigures> {
  // NO_END goes to the query only; shiftFigures gets no closedAt and so applies no upper bound of
  // its own.
  const parkings = await shiftParkings(db, row.company_id, row.user_id, row.opened_at, NO_END);
  return shiftFigures({ userId: row.user_id, openedAt: row.opened_at, float: row.float_amount }, parkings);
}

/** A closed shift's figures as they were taken at its close. */
function keptFigures(row: ShiftWithSpaceRow): ShiftFigures {
  // Null columns fall back to what a shift without check-outs would give: zero counts and totals,
  // and with a float of 50 an expected cash of 50.
  return {
    countCheckin: row.count_checkin ?? 0,
    countCheckout: row.count_checkout ?? 0,
    totals: { cash: row.cash_total ?? 0, pos: row.pos_total ?? 0 },
    expectedCash: row.expected_cash ?? row.float_amount,
  };
}

export function shiftJson(row: ShiftWithSpaceRow, figures: ShiftFigures): ShiftJson {
  return {
    id: row.id,
    user: userRefJson(row.user_id, row.current_user_name ?? row.user_name),
    space: joinedSpaceJson(row),
    openedAt: row.opened_at,
    closedAt: row.closed_at,
    float: row.float_amount,
    ...figures,
    counted: row.counted,
    difference: row.difference,
    note: row.note,
  };
}

/** A shift with its figures: running while open, kept once closed. */
export async function loadShift(db: Queryable, row: ShiftWithSpaceRow): Promise<ShiftJson> {
  return shiftJson(row, row.closed_at === null ? await runningFigures(db, row) : keptFigures(row));
}

export interface ActivityJson {
  id: string;
  at: string;
  user: UserRefJson | null;
  action: string;
  object: { type: string | null; id: string | null; label: string | null } | null;
  details: Record<string, unknown> | null;
}

export function activityJson(row: ActivityRow): ActivityJson {
  let details: Record<string, unknown> | null = null;
  if (row.details !== null) {
    // Only a JSON object is passed on: the texts [1], 5 and null all leave details null, while
    // text that is not JSON throws.
    const parsed: unknown = JSON.parse(row.details);
    if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) {
      details = parsed as Record<string, unknown>;
    }
  }
  // One filled column is enough: a row with just a label still gives an object, its type and id
  // null.
  const hasObject = row.object_type !== null || row.object_id !== null || row.object_label !== null;
  return {
    id: row.id,
    at: row.happened_at,
    user: row.user_id === null ? null : userRefJson(row.user_id, row.user_name),
    action: row.kind,
    object: hasObject ? { type: row.object_type, id: row.object_id, label: row.object_label } : null,
    details,
  };
}
