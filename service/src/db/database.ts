import { migrate } from './migrate.ts';
import { PostgresStore } from './postgres_store.ts';
import { SqliteStore } from './sqlite_store.ts';
import type { WriteTurns } from './checkpointer.ts';
import type { StepSender } from './sqlite_store.ts';
import type { Store } from './store.ts';

export interface StoreSettings {
  /** A postgres:// address selects PostgreSQL; without one the SQLite file is used. */
  databaseUrl: string | undefined;
  databasePoolSize: number;
  dbFile: string;
}

/** What a process of an instance that runs several needs to share the database fairly. */
export interface StoreShare {
  /** The instance's service processes: its PostgreSQL connections are shared out among them. */
  workers: number;
  /** The turn to write to the SQLite file, passed among the processes. */
  turns?: WriteTurns;
  /** Where the SQLite changes given as steps are written for every process. */
  steps?: StepSender;
}

/** This process's part of the instance's connections for changes (at least one). */
export const poolShare = (poolSize: number, workers: number): number =>
  Math.max(1, Math.ceil(poolSize / Math.max(1, workers)));

export interface OpenedStore {
  store: Store;
  /** True when this open created the schema from nothing (a new database). */
  created: boolean;
}

export function createStore(settings: StoreSettings, share?: StoreShare): Store {
  return settings.databaseUrl === undefined
    ? new SqliteStore(settings.dbFile, share?.turns ? { turns: share.turns, steps: share.steps } : undefined)
    : new PostgresStore({
        url: settings.databaseUrl,
        poolSize: poolShare(settings.databasePoolSize, share?.workers ?? 1),
      });
}

/** Opens the service's database (creating the SQLite file when needed) and brings its schema up to date. */
export async function openStore(settings: StoreSettings, share?: StoreShare): Promise<OpenedStore> {
  const store = createStore(settings, share);
  try {
    const applied = await migrate(store);
    return { store, created: applied.includes(1) };
  } catch (error) {
    await store.close();
    throw error;
  }
}
