import type { Transaction } from '../store.ts';

// A plate's lookups take its key and the keys marked as its collisions as one range of the plate
// index, which holds only in byte order. SQLite compares text so already; PostgreSQL compares by the
// database's locale unless told otherwise. Equality is unchanged (locales that are not byte order
// still tell different texts apart), so the unique rule on parked plates is the same.
export async function up(tx: Transaction): Promise<void> {
  if (tx.dialect !== 'postgres') return;
  await tx.exec('ALTER TABLE parkings ALTER COLUMN plate_key TYPE TEXT COLLATE "C"');
}
