// The one interface the service's code talks to its database through, whatever the database is:
// SQLite in a file (the embedded default) or PostgreSQL (production, any number of instances).
// Statements are written once (see sql.ts); each store runs them on its own driver.

import type { Sql } from './sql.ts';

export type Dialect = 'sqlite' | 'postgres';

/** A statement parameter: the stores keep no other kinds of value. */
export type Param = string | number | null;

export interface RunResult {
  /** Rows inserted, changed or deleted. */
  changes: number;
}

/** What statements run on: the store itself (each statement on its own) or an open transaction. */
export interface Queryable {
  readonly dialect: Dialect;
  all<T>(statement: Sql, params?: readonly Param[]): Promise<T[]>;
  get<T>(statement: Sql, params?: readonly Param[]): Promise<T | undefined>;
  run(statement: Sql, params?: readonly Param[]): Promise<RunResult>;
}

export interface Transaction extends Queryable {
  /** Runs schema text (several statements, no parameters), for migrations. */
  exec(text: string): Promise<void>;
  /**
   * Holds a lock named `name` until the transaction ends, so that work only one instance may do at a
   * time (migrations, seeding) is done once even when several start together.
   */
  lockExclusive(name: string): Promise<void>;
  /** Runs `callback` once the transaction has committed (never when it rolls back). */
  afterCommit(callback: () => void): void;
  /**
   * Takes back everything this change has written so far (and its after-commit callbacks) while
   * keeping the transaction open, so that what is kept of a refused change, its answer, is written
   * in the same transaction instead of a second one.
   */
  undo(): Promise<void>;
}

/** Whether `db` is an open transaction (one connection) rather than the store itself. */
export const isTransaction = (db: Queryable): db is Transaction =>
  typeof (db as Partial<Transaction>).undo === 'function';

/** One statement of a change written as a list of statements (see writeSteps). */
export interface WriteStep {
  statement: Sql;
  params: readonly Param[];
  /** Unless this statement changes exactly one row, the change is dropped with nothing written. */
  needsOne?: boolean;
}

/** Runs a change's statements in order in `tx`; false, with nothing kept, when a step's row was not there. */
export async function runSteps(tx: Transaction, steps: readonly WriteStep[]): Promise<boolean> {
  for (const step of steps) {
    const { changes } = await tx.run(step.statement, step.params);
    if (step.needsOne && changes !== 1) {
      await tx.undo();
      return false;
    }
  }
  return true;
}

export interface Store extends Queryable {
  /**
   * Reads that a change is decided on before it writes (the slot of a check-in, the stay of a
   * check-out), run beside the store's changes rather than its plain reads, so that a busy gate
   * leaves the plain reads their own connections. Without it, the store itself.
   */
  readonly changeReads?: Queryable;
  /**
   * Runs `work` in one transaction: committed when it resolves, rolled back when it throws. Write the
   * whole change, and what is answered about it, inside it: a crash leaves all of it or none.
   */
  transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T>;
  /**
   * Writes a change decided beforehand, as statements run in order in one transaction (see
   * runSteps): true once committed. A store may write these elsewhere than its transactions, as
   * SQLite shared by several processes does (one of them writes them all); without it, writeSteps
   * runs them in a transaction.
   */
  writeSteps?(steps: readonly WriteStep[]): Promise<boolean>;
  close(): Promise<void>;
  /** Where the data lives, for the start-up banner (never a password). */
  readonly description: string;
}

/** Writes a change given as statements (see WriteStep), all or nothing. */
export const writeSteps = (store: Store, steps: readonly WriteStep[]): Promise<boolean> =>
  store.writeSteps ? store.writeSteps(steps) : store.transaction((tx) => runSteps(tx, steps));

/** A unique index or primary key refused the write: a race lost, or a rule of the data kept. */
export function isUniqueViolation(error: unknown): boolean {
  if (!(error instanceof Error) || !('code' in error)) return false;
  const code = String(error.code);
  // PostgreSQL's unique_violation; SQLite's unique and primary-key constraint codes.
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}
