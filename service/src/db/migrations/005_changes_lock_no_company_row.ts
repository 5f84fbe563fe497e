import type { Transaction } from '../store.ts';

// On PostgreSQL, checking a foreign key takes a share lock on the row it points at, and writes that
// lock into the row. A check-in wrote a parking and a trail row, a check-out a trail row, each
// pointing at the company: one row locked by every gate of the company, on every instance, three
// times a check-in/check-out pair (measured under two instances: 0.05 ms a check against 0.007 ms
// for the slot's, and a dozen connections at once waiting on the locks of hot pages). These two keys
// go, on PostgreSQL only: SQLite's checks are plain reads, and one writer at a time takes no locks.
// - A parking's company is its slot's: it is written from the slot's space, and the slot's own key
//   (kept) removes the parking with the slot, the space and the company.
// - The trail keeps what it tells of, as it does for users who left. A change that removes a company
//   (there is none yet) must remove the company's trail rows itself.
export async function up(tx: Transaction): Promise<void> {
  if (tx.dialect !== 'postgres') return;
  await tx.exec(`ALTER TABLE parkings DROP CONSTRAINT IF EXISTS parkings_company_id_fkey;
    ALTER TABLE activity DROP CONSTRAINT IF EXISTS activity_company_id_fkey`);
}
