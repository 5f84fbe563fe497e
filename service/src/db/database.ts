import { migrate } from './migrate.ts';
import { PostgresStore } from './postgres_store.ts';
import { SqliteStore } from './sqlite_store.ts';
import type { Store } from './store.ts';

export interface StoreSettings {
  /** A postgres:// address selects PostgreSQL; without one the SQLite file is used. */
  databaseUrl: string | undefined;
  databasePoolSize: number;
  dbFile: string;
}

export interface OpenedStore {
  store: Store;
  /** True when this open created the schema from nothing (a new database). */
  created: boolean;
}

export function createStore(settings: StoreSettings): Store {
  return settings.databaseUrl === undefined
    ? new SqliteStore(settings.dbFile)
    : new PostgresStore({ url: settings.databaseUrl, poolSize: settings.databasePoolSize });
}

/** Opens the service's database (creating the SQLite file when needed) and brings its schema up to date. */
export async function openStore(settings: StoreSettings): Promise<OpenedStore> {
  const store = createStore(settings);
  try {
    const applied = await migrate(store);
    return { store, created: applied.includes(1) };
  } catch (error) {
    await store.close();
    throw error;
  }
}
