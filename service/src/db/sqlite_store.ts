import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { Database, Statement } from 'better-sqlite3';
import type { Sql } from './sql.ts';
import type { Param, RunResult, Store, Transaction } from './store.ts';

/** Runs one piece of async work at a time, in the order asked. */
class Turns {
  private last: Promise<unknown> = Promise.resolve();

  take<T>(work: () => Promise<T>): Promise<T> {
    const result = this.last.then(work, work);
    this.last = result.catch(() => undefined);
    return result;
  }
}

function connect(file: string, readOnly: boolean): Database {
  const db = new BetterSqlite3(file);
  try {
    // WAL keeps readers and the one writer out of each other's way and survives a hard stop;
    // NORMAL sync is durable at every checkpoint and safe against corruption in WAL mode.
    if (!readOnly) db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    if (readOnly) db.pragma('query_only = ON');
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

class Prepared {
  private readonly cache = new Map<string, Statement>();
  readonly db: Database;

  constructor(db: Database) {
    this.db = db;
  }

  statement(statement: Sql): Statement {
    let prepared = this.cache.get(statement.name);
    if (!prepared) {
      prepared = this.db.prepare(statement.sqlite);
      this.cache.set(statement.name, prepared);
    }
    return prepared;
  }

  all<T>(statement: Sql, params: readonly Param[]): T[] {
    return this.statement(statement).all(...params) as T[];
  }

  get<T>(statement: Sql, params: readonly Param[]): T | undefined {
    return this.statement(statement).get(...params) as T | undefined;
  }

  run(statement: Sql, params: readonly Param[]): RunResult {
    const prepared = this.statement(statement);
    // An INSERT ... RETURNING reads rows; its effect is the rows it returns.
    if (prepared.reader) return { changes: prepared.all(...params).length };
    return { changes: prepared.run(...params).changes };
  }
}

class SqliteTransaction implements Transaction {
  readonly dialect = 'sqlite' as const;
  private readonly connection: Prepared;
  readonly committed: (() => void)[] = [];
  open = true;

  constructor(connection: Prepared) {
    this.connection = connection;
  }

  private check(): void {
    if (!this.open) throw new Error('This transaction has already ended.');
  }

  async all<T>(statement: Sql, params: readonly Param[] = []): Promise<T[]> {
    this.check();
    return this.connection.all<T>(statement, params);
  }

  async get<T>(statement: Sql, params: readonly Param[] = []): Promise<T | undefined> {
    this.check();
    return this.connection.get<T>(statement, params);
  }

  async run(statement: Sql, params: readonly Param[] = []): Promise<RunResult> {
    this.check();
    return this.connection.run(statement, params);
  }

  async exec(text: string): Promise<void> {
    this.check();
    this.connection.db.exec(text);
  }

  // The transaction holds the database's one write lock already, across processes too.
  async lockExclusive(): Promise<void> {
    this.check();
  }

  afterCommit(callback: () => void): void {
    this.committed.push(callback);
  }
}

/**
 * SQLite through better-sqlite3. Transactions take turns on the one writing connection (SQLite has a
 * single writer anyway), each opened with BEGIN IMMEDIATE so a second process on the file waits its
 * turn instead of failing half-way. Statements outside a transaction read on their own connection,
 * which sees only committed data, never a transaction still open on the writer.
 */
export class SqliteStore implements Store {
  readonly dialect = 'sqlite' as const;
  readonly description: string;
  private readonly writer: Prepared;
  private readonly reader: Prepared | undefined;
  private readonly turns = new Turns();
  private closed = false;

  constructor(file: string) {
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    this.description = file;
    this.writer = new Prepared(connect(file, false));
    // A database in memory exists only on its one connection.
    this.reader = file === ':memory:' ? undefined : new Prepared(connect(file, true));
  }

  /** The writing connection, for tests that look at SQLite's own settings. */
  get database(): Database {
    return this.writer.db;
  }

  /** Reads on the reading connection; a statement that writes (UPDATE ... RETURNING) takes its turn. */
  private async read<T>(statement: Sql, work: (connection: Prepared) => T): Promise<T> {
    const reader = this.reader;
    if (reader && reader.statement(statement).readonly) return work(reader);
    return this.turns.take(async () => work(this.writer));
  }

  all<T>(statement: Sql, params: readonly Param[] = []): Promise<T[]> {
    return this.read(statement, (connection) => connection.all<T>(statement, params));
  }

  get<T>(statement: Sql, params: readonly Param[] = []): Promise<T | undefined> {
    return this.read(statement, (connection) => connection.get<T>(statement, params));
  }

  run(statement: Sql, params: readonly Param[] = []): Promise<RunResult> {
    return this.transaction((tx) => tx.run(statement, params));
  }

  transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    return this.turns.take(async () => {
      if (this.closed) throw new Error('The database is closed.');
      const db = this.writer.db;
      const tx = new SqliteTransaction(this.writer);
      db.exec('BEGIN IMMEDIATE');
      let result: T;
      try {
        result = await work(tx);
        tx.open = false;
        db.exec('COMMIT');
      } catch (error) {
        tx.open = false;
        if (db.inTransaction) db.exec('ROLLBACK');
        throw error;
      }
      for (const callback of tx.committed) callback();
      return result;
    });
  }

  async close(): Promise<void> {
    await this.turns.take(async () => {
      if (this.closed) return;
      this.closed = true;
      this.reader?.db.close();
      this.writer.db.close();
    });
  }
}
