import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { schemaText, sql } from './sql.ts';
import type { Store, Transaction } from './store.ts';

// How to change the schema: add the next numbered file to migrations/, never edit one that has
// shipped. A ".sql" file is schema text in SQLite's strict form (see schemaText in sql.ts: TEXT,
// INTEGER and REAL; "STRICT" tables), run as it stands on SQLite and translated for PostgreSQL.
// A ".ts" file exports `up(tx)` for changes that need code (recomputing a column, say); it runs its
// statements through `tx`, written once for both stores as everywhere else. Every migration runs in
// one transaction of its own, with the version it records.

export interface Migration {
  version: number;
  name: string;
  apply(tx: Transaction): Promise<void>;
}

interface MigrationModule {
  up(tx: Transaction): Promise<void>;
}

const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url));
const FILE_NAME = /^(\d{3})_([a-z0-9_]+)\.(sql|ts)$/;

/** The numbered migrations shipped with the service, oldest first. */
export function loadMigrations(dir: string = MIGRATIONS_DIR): Migration[] {
  const migrations = readdirSync(dir)
    .map((file) => ({ file, match: FILE_NAME.exec(file) }))
    .filter((entry): entry is { file: string; match: RegExpExecArray } => entry.match !== null)
    .map(({ file, match }): Migration => {
      const path = join(dir, file);
      const apply =
        match[3] === 'sql'
          ? async (tx: Transaction) => tx.exec(schemaText(readFileSync(path, 'utf8'), tx.dialect))
          : async (tx: Transaction) => {
              const module = (await import(pathToFileURL(path).href)) as MigrationModule;
              await module.up(tx);
            };
      return { version: Number(match[1]), name: match[2] ?? file, apply };
    })
    .sort((a, b) => a.version - b.version);
  migrations.forEach((migration, index) => {
    // A gap or a duplicate means a file was renamed or lost: refuse to guess.
    if (migration.version !== index + 1) {
      throw new Error(`Migration ${migration.version} (${migration.name}) is out of sequence.`);
    }
  });
  return migrations;
}

const CREATE_TABLE = `CREATE TABLE IF NOT EXISTS schema_migrations (
  version INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  applied_at TEXT NOT NULL
) STRICT;`;
const CURRENT = sql('SELECT MAX(version) AS version FROM schema_migrations');
const RECORD = sql('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');

/** The schema version the database is at (0 before any migration). */
export async function schemaVersion(tx: Transaction): Promise<number> {
  await tx.exec(schemaText(CREATE_TABLE, tx.dialect));
  return (await tx.get<{ version: number | null }>(CURRENT))?.version ?? 0;
}

/**
 * Brings the schema up to date and returns the versions applied. Instances starting together take
 * turns: each migration is checked for and applied under one lock, so it runs exactly once. A
 * database written by a newer service is refused rather than used half-understood.
 */
export async function migrate(store: Store, migrations: Migration[] = loadMigrations()): Promise<number[]> {
  const latest = migrations.length === 0 ? 0 : migrations[migrations.length - 1]!.version;
  const applied: number[] = [];
  for (;;) {
    const version = await store.transaction(async (tx) => {
      await tx.lockExclusive('migrations');
      const current = await schemaVersion(tx);
      if (current > latest) {
        throw new Error(`The database is at schema version ${current}; this service knows only ${latest}.`);
      }
      const next = migrations.find((migration) => migration.version === current + 1);
      if (!next) return undefined;
      await next.apply(tx);
      await tx.run(RECORD, [next.version, next.name, new Date().toISOString()]);
      return next.version;
    });
    if (version === undefined) return applied;
    applied.push(version);
  }
}
