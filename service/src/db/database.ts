import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { Database } from 'better-sqlite3';
import { migrate } from './migrate.ts';

export type { Database } from 'better-sqlite3';

export interface OpenedDatabase {
  db: Database;
  /** True when this open created the schema from nothing (a new database). */
  created: boolean;
}

/** Opens (creating when needed) the service's SQLite file and brings its schema up to date. */
export function openDatabase(file: string): OpenedDatabase {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new BetterSqlite3(file);
  try {
    // WAL keeps readers and the one writer out of each other's way and survives a hard stop;
    // NORMAL sync is durable at every checkpoint and safe against corruption in WAL mode.
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    const applied = migrate(db);
    return { db, created: applied.includes(1) };
  } catch (error) {
    db.close();
    throw error;
  }
}
