import { randomUUID } from 'node:crypto';
import type { Dialect } from './db/store.ts';

/**
 * A UUID of version 7: the first 48 bits are the time in milliseconds, the rest random as in any
 * UUID. Rows of the busiest tables (parkings, the activity trail) are written in time order, so their
 * ids land side by side at the end of the primary key's index instead of on a random page each,
 * which is a page less to write per row. Not for ids that must be hard to guess (users): it gives
 * away when it was made, and has 74 random bits rather than 122.
 */
export function timeOrderedId(now = Date.now()): string {
  const time = Math.max(0, Math.min(now, 2 ** 48 - 1))
    .toString(16)
    .padStart(12, '0');
  // xxxxxxxx-xxxx-4xxx-Nxxx-xxxxxxxxxxxx: the time, then the version digit, then the random rest
  // (its variant bits are those of version 4 already).
  const random = randomUUID();
  return `${time.slice(0, 8)}-${time.slice(8)}-7${random.slice(15)}`;
}

/**
 * The id of a new parking or trail row. Time-ordered on SQLite, which writes every page a commit
 * changed whole and whose processes read again the pages another one wrote: measured, a third more
 * check-ins and check-outs per second. Random on PostgreSQL, which logs rows rather than pages and
 * where concurrent inserts at one end of an index wait for each other (measured a little slower).
 */
export const recordId = (dialect: Dialect): string => (dialect === 'sqlite' ? timeOrderedId() : randomUUID());
