import type { ActivityRow, UserRow } from './db/rows.ts';
import { insertActivity } from './db/shift_queries.ts';
import type { Dialect, Transaction } from './db/store.ts';
import { recordId } from './ids.ts';

// The activity trail: every change of a company writes one row, in the transaction of the change
// itself, so the trail holds a row exactly for each change that was made. Rows are only ever added.

export type ActivityKind =
  | 'signUp'
  | 'employeeAdded'
  | 'employeeDeleted'
  | 'spaceRegistered'
  | 'spaceAssigned'
  | 'spaceUnassigned'
  | 'profileUpdated'
  | 'checkIn'
  | 'checkOut'
  | 'shiftOpened'
  | 'shiftClosed'
  | 'sessionsEnded'
  | 'receiptSent';

export type ActivityObjectType = 'company' | 'user' | 'space' | 'parking' | 'shift';

export interface ActivityEntry {
  /** Who made the change. */
  by: UserRow;
  kind: ActivityKind;
  object: { type: ActivityObjectType; id: string; label: string | null };
  /** The figures that go with this kind of change (price and mode, a difference...). */
  details?: Record<string, string | number | boolean | null>;
  /** When it happened; now unless told. */
  at: string;
}

/** A user signed out on every device (by themself or an administrator): a row when any session ended. */
export async function recordSessionsEnded(
  tx: Transaction,
  by: UserRow,
  user: UserRow,
  ended: number,
  at: string,
): Promise<void> {
  if (ended === 0) return;
  await recordActivity(tx, {
    by,
    kind: 'sessionsEnded',
    object: { type: 'user', id: user.id, label: user.full_name },
    details: { ended },
    at,
  });
}

/** The row of a change's trail, its id made here, for a change written in one step (see idempotency.ts). */
export function activityRow(entry: ActivityEntry, dialect: Dialect): ActivityRow {
  return {
    id: recordId(dialect),
    company_id: entry.by.company_id,
    happened_at: entry.at,
    user_id: entry.by.id,
    user_name: entry.by.full_name,
    kind: entry.kind,
    object_type: entry.object.type,
    object_id: entry.object.id,
    object_label: entry.object.label,
    details: entry.details === undefined ? null : JSON.stringify(entry.details),
  };
}

export async function recordActivity(tx: Transaction, entry: ActivityEntry): Promise<void> {
  await insertActivity(tx, activityRow(entry, tx.dialect));
}
