import pg from 'pg';
import type { CustomTypesConfig, PoolClient, QueryResultRow } from 'pg';
import type { Sql } from './sql.ts';
import type { Param, Queryable, RunResult, Store, Transaction } from './store.ts';

// Counts and sums of whole numbers come back as BIGINT, which the driver gives as text by default;
// the service's counts are far below 2^53, so they are read as numbers like every other number.
const BIGINT = 20;
const types: CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === BIGINT
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format as 'text')) as CustomTypesConfig['getTypeParser'],
};

type Runner = Pick<PoolClient, 'query'>;

async function query<T>(
  runner: Runner,
  statement: Sql,
  params: readonly Param[],
): Promise<pg.QueryResult<QueryResultRow & T>> {
  // Named: each connection parses and plans the statement once, then only binds values.
  return runner.query<QueryResultRow & T>({
    name: statement.name,
    text: statement.postgres,
    values: params as Param[],
  });
}

const READS_ONLY = /^\s*SELECT\b/iu;

class PostgresTransaction implements Transaction {
  readonly dialect = 'postgres' as const;
  private readonly client: PoolClient;
  committed: (() => void)[] = [];
  open = true;
  /** Set once a statement that may write has run, or one has failed (which aborts the transaction). */
  private touched = false;

  constructor(client: PoolClient) {
    this.client = client;
  }

  private check(): void {
    if (!this.open) throw new Error('This transaction has already ended.');
  }

  private async query<T>(
    statement: Sql,
    params: readonly Param[],
  ): Promise<pg.QueryResult<QueryResultRow & T>> {
    this.check();
    if (!READS_ONLY.test(statement.postgres)) this.touched = true;
    try {
      return await query<T>(this.client, statement, params);
    } catch (error) {
      this.touched = true;
      throw error;
    }
  }

  async all<T>(statement: Sql, params: readonly Param[] = []): Promise<T[]> {
    return (await this.query<T>(statement, params)).rows;
  }

  async get<T>(statement: Sql, params: readonly Param[] = []): Promise<T | undefined> {
    return (await this.query<T>(statement, params)).rows[0];
  }

  async run(statement: Sql, params: readonly Param[] = []): Promise<RunResult> {
    return { changes: (await this.query(statement, params)).rowCount ?? 0 };
  }

  async exec(text: string): Promise<void> {
    this.check();
    this.touched = true;
    await this.client.query(text);
  }

  async lockExclusive(name: string): Promise<void> {
    this.check();
    await this.client.query('SELECT pg_advisory_xact_lock(hashtext($1))', [`lotkeeper:${name}`]);
  }

  afterCommit(callback: () => void): void {
    this.committed.push(callback);
  }

  async undo(): Promise<void> {
    this.check();
    this.committed = [];
    // A change refused before it wrote anything (the usual case) has nothing to take back. One that
    // wrote, or whose statement failed, starts over on the same connection: no savepoint is paid
    // for on every change for the rare refusal after a write.
    if (!this.touched) return;
    await this.client.query('ROLLBACK');
    await this.client.query('BEGIN');
    this.touched = false;
  }
}

function openPool(url: string, max: number): pg.Pool {
  const pool = new pg.Pool({
    connectionString: url,
    max,
    types,
    // A connection the database dropped (a restart, say) is replaced on the next request.
    idleTimeoutMillis: 30_000,
    connectionTimeoutMillis: 10_000,
  });
  // An idle connection that breaks must not stop the process; the next query opens another.
  pool.on('error', () => undefined);
  return pool;
}

export interface PostgresOptions {
  url: string;
  poolSize: number;
}

/** What can be shown of a connection address: never its password. */
export function describeUrl(url: string): string {
  try {
    const parsed = new URL(url);
    return `PostgreSQL ${parsed.host}${parsed.pathname}`;
  } catch {
    return 'PostgreSQL';
  }
}

/**
 * PostgreSQL through a pool of connections. Transactions run at READ COMMITTED; the routes keep their
 * rules with unique indexes, conditional updates and row locks, so instances on one database never
 * double or lose a parking.
 */
export class PostgresStore implements Store {
  readonly dialect = 'postgres' as const;
  readonly description: string;
  /** Connections for transactions. */
  private readonly pool: pg.Pool;
  /**
   * Connections for reads (the caller of each request, plain reads), so that they never wait for a
   * connection behind the commits of a busy gate. As many as for changes: every request of the gate
   * reads its caller here, and its other read and its write on the connections for changes.
   */
  private readonly statements: pg.Pool;

  readonly changeReads: Queryable;

  constructor(options: PostgresOptions) {
    this.description = describeUrl(options.url);
    this.pool = openPool(options.url, options.poolSize);
    this.statements = openPool(options.url, Math.max(2, options.poolSize));
    const changes = this.pool;
    this.changeReads = {
      dialect: 'postgres',
      all: async <T>(statement: Sql, params: readonly Param[] = []) =>
        (await query<T>(changes, statement, params)).rows,
      get: async <T>(statement: Sql, params: readonly Param[] = []) =>
        (await query<T>(changes, statement, params)).rows[0],
      run: async (statement: Sql, params: readonly Param[] = []) => ({
        changes: (await query(changes, statement, params)).rowCount ?? 0,
      }),
    };
  }

  async all<T>(statement: Sql, params: readonly Param[] = []): Promise<T[]> {
    return (await query<T>(this.statements, statement, params)).rows;
  }

  async get<T>(statement: Sql, params: readonly Param[] = []): Promise<T | undefined> {
    return (await query<T>(this.statements, statement, params)).rows[0];
  }

  async run(statement: Sql, params: readonly Param[] = []): Promise<RunResult> {
    // A change written as one statement commits like a transaction: it waits for the disk, so it
    // takes a connection for changes and leaves those for reads free.
    const pool = READS_ONLY.test(statement.postgres) ? this.statements : this.pool;
    return { changes: (await query(pool, statement, params)).rowCount ?? 0 };
  }

  async transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    const tx = new PostgresTransaction(client);
    let broken: Error | undefined;
    try {
      await client.query('BEGIN');
      const result = await work(tx);
      tx.open = false;
      await client.query('COMMIT');
      for (const callback of tx.committed) callback();
      return result;
    } catch (error) {
      tx.open = false;
      try {
        await client.query('ROLLBACK');
      } catch (rollback) {
        // The connection itself failed: drop it from the pool rather than hand it out again.
        broken = rollback instanceof Error ? rollback : new Error(String(rollback));
      }
      throw error;
    } finally {
      client.release(broken);
    }
  }

  async close(): Promise<void> {
    await Promise.all([this.pool.end(), this.statements.end()]);
  }
}
