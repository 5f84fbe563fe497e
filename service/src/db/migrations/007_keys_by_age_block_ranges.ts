import type { Transaction } from '../store.ts';

// On PostgreSQL the stored answers' age index becomes a block-range index. Every change writes an
// answer, and each added the newest entry of a B-tree, all of them on its one rightmost page; answers
// are written in time order, so a summary of each range of pages serves the purge of old ones as well.
export async function up(tx: Transaction): Promise<void> {
  if (tx.dialect !== 'postgres') return;
  await tx.exec(`DROP INDEX idempotency_keys_by_age;
    CREATE INDEX idempotency_keys_by_age ON idempotency_keys USING brin (created_at) WITH (autosummarize = on)`);
}
