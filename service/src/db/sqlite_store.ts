import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { Database, Statement } from 'better-sqlite3';
import { Checkpointer, LocalTurns } from './checkpointer.ts';
import type { CheckpointerOptions, WriteTurns } from './checkpointer.ts';
import type { Sql } from './sql.ts';
import type { Param, RunResult, Store, Transaction, WriteStep } from './store.ts';
import { runSteps } from './store.ts';

/** A step of a change as it travels between processes: the statement by its name and SQLite text. */
export interface SentStep {
  name: string;
  text: string;
  params: Param[];
  needsOne: boolean;
}

/** Hands a change's steps to the process that writes them; resolves as writeSteps does. */
export type StepSender = (steps: SentStep[]) => Promise<boolean>;

export const sentSteps = (steps: readonly WriteStep[]): SentStep[] =>
  steps.map((step) => ({
    name: step.statement.name,
    text: step.statement.sqlite,
    params: [...step.params],
    needsOne: step.needsOne === true,
  }));

// Steps travel only between the processes of one SQLite file, so only their SQLite text travels; the
// statement's PostgreSQL text is never read on this path.
export const receivedSteps = (steps: readonly SentStep[]): WriteStep[] =>
  steps.map((step) => ({
    statement: { name: step.name, sqlite: step.text, postgres: step.text },
    params: step.params,
    needsOne: step.needsOne,
  }));

/** How a process shares its SQLite file with the other processes of its instance. */
export interface SqliteShare {
  /** The turn to write, passed among the processes. */
  turns: WriteTurns;
  /** Where changes decided beforehand are written for every process (see Store.writeSteps). */
  steps?: StepSender;
  /** This store only writes (the changes of every process): it opens no connection for reads. */
  writesOnly?: boolean;
}

/**
 * The size a log that outgrew it is cut back to when it starts over. The cut is made by the commit that
 * starts the log over, and truncating pages the checkpointer is syncing waits for the disk: each cut
 * held its commit, and every change behind it, for 40-130 ms under a steady gate load. So the bound is
 * above what steady writes make the log reach (a few tens of MB at most), and only a burst past it
 * pays for a cut.
 */
const JOURNAL_SIZE_LIMIT = 64 * 1024 * 1024;

function connect(file: string, readOnly: boolean): Database {
  const db = new BetterSqlite3(file);
  try {
    // WAL keeps readers and the one writer out of each other's way and survives a hard stop;
    // NORMAL sync is durable at every checkpoint and safe against corruption in WAL mode.
    if (!readOnly) db.pragma('journal_mode = WAL');
    // The file's one checkpointer does the checkpoints (a database in memory has no log to fold back).
    if (!readOnly && file !== ':memory:') db.pragma('wal_autocheckpoint = 0');
    // The log starts over once a checkpoint has reached its end; it is then cut back to the limit, so
    // that one burst of writes (or a reader holding the log's start) does not keep its space for good.
    if (!readOnly) db.pragma(`journal_size_limit = ${JOURNAL_SIZE_LIMIT}`);
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    // Each change runs in a savepoint, which keeps the pages it first touches for a rollback to it; in
    // memory rather than in a temporary file, that costs about half of every write statement. Nothing
    // there outlives the transaction, so durability is the same.
    if (!readOnly) db.pragma('temp_store = MEMORY');
    // Room for the hot pages of both connections, read through a memory map rather than a system call each.
    db.pragma('cache_size = -32000');
    db.pragma('mmap_size = 268435456');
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
  /** Back to the start of this change: its savepoint, which stays open. */
  private readonly rollbackTo: Statement;
  committed: (() => void)[] = [];
  open = true;

  constructor(connection: Prepared, rollbackTo: Statement) {
    this.connection = connection;
    this.rollbackTo = rollbackTo;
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

  async undo(): Promise<void> {
    this.check();
    // Each change runs in a savepoint of its group's transaction (see SqliteStore).
    this.rollbackTo.run();
    this.committed = [];
  }
}

interface Queued {
  work: (tx: Transaction) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/** Transactions committed together at most; the next group waits for the event loop's next turn. */
const MAX_GROUP = 32;

/**
 * SQLite through better-sqlite3. SQLite has a single writer, so transactions run one after another on
 * the writing connection, and those waiting together are committed together: each runs inside a
 * savepoint of one BEGIN IMMEDIATE ... COMMIT, a failing one is rolled back to its savepoint alone, and
 * every one is answered only once the group's commit is done. One commit then writes each changed
 * page once for the whole group instead of once per request, which is what a write costs most.
 * Statements outside a transaction read on their own connection, which sees only committed data.
 */
export class SqliteStore implements Store {
  readonly dialect = 'sqlite' as const;
  readonly description: string;
  private readonly writer: Prepared;
  private readonly reader: Prepared | undefined;
  /** The file's checkpointer, when this store is the file's only process. */
  private readonly checkpointer: Checkpointer | undefined;
  /** The writer's transaction statements, parsed once rather than on every group and change. */
  private readonly control: Record<
    'begin' | 'savepoint' | 'release' | 'rollbackTo' | 'commit' | 'rollback',
    Statement
  >;
  private readonly queue: Queued[] = [];
  private draining: Promise<void> | undefined;
  /** True from a group's BEGIN to its COMMIT: the writer then holds changes not yet committed. */
  private inGroup = false;
  private closed = false;
  private readonly turns: WriteTurns | undefined;
  private readonly sender: StepSender | undefined;

  /**
   * With `share`, the file is shared with other processes, which take turns to write through whoever
   * hands the turns out; that one also runs the file's checkpointer, and writes the changes given as
   * steps for all of them. Without, this store is the file's one writer and checkpoints it itself
   * (`checkpoints` tunes how, for tests).
   */
  constructor(file: string, share?: SqliteShare, checkpoints: CheckpointerOptions = {}) {
    const turns = share?.turns;
    this.sender = share?.steps;
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    this.description = file;
    this.writer = new Prepared(connect(file, false));
    const db = this.writer.db;
    this.control = {
      begin: db.prepare('BEGIN IMMEDIATE'),
      savepoint: db.prepare('SAVEPOINT change'),
      release: db.prepare('RELEASE change'),
      rollbackTo: db.prepare('ROLLBACK TO change'),
      commit: db.prepare('COMMIT'),
      rollback: db.prepare('ROLLBACK'),
    };
    // A database in memory exists only on its one connection.
    this.reader = file === ':memory:' || share?.writesOnly ? undefined : new Prepared(connect(file, true));
    if (turns || file === ':memory:') {
      this.turns = turns;
      this.checkpointer = undefined;
    } else {
      // The checkpointer takes its turn among this store's groups.
      this.turns = new LocalTurns();
      this.checkpointer = new Checkpointer(file, this.turns, {
        ...checkpoints,
        // Without the thread the writer checkpoints again itself, so the log never grows without end.
        onFailure: () => {
          if (db.open) db.pragma('wal_autocheckpoint = 1000');
        },
      });
    }
  }

  /** The writing connection, for tests that look at SQLite's own settings. */
  get database(): Database {
    return this.writer.db;
  }

  /** Reads on the reading connection; a statement that writes (UPDATE ... RETURNING) takes its turn. */
  private async read<T>(statement: Sql, work: (connection: Prepared) => T): Promise<T> {
    const reader = this.reader;
    if (!reader || !this.writer.statement(statement).readonly)
      return this.transaction(async () => work(this.writer));
    // Between groups the writer has only committed data and a warm cache; while a group is open,
    // the reader answers, from the last commit.
    return work(this.inGroup ? reader : this.writer);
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

  // A change given as steps needs nothing of this process while it is written, so it goes to the
  // instance's writer when there is one: that process commits the changes of every process
  // together, holding the turn once for all of them, instead of each process waiting for the turn.
  writeSteps(steps: readonly WriteStep[]): Promise<boolean> {
    if (this.closed) return Promise.reject(new Error('The database is closed.'));
    if (this.sender) return this.sender(sentSteps(steps));
    return this.transaction((tx) => runSteps(tx, steps));
  }

  transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(new Error('The database is closed.'));
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
      // Started on the next turn of the event loop, so that requests read in this one join the group.
      this.draining ??= new Promise<void>((started) => setImmediate(started)).then(() => this.drain());
    });
  }

  private async drain(): Promise<void> {
    try {
      while (this.queue.length > 0) {
        await this.commitGroup();
        // Let other work (reads, answers) in between groups.
        if (this.queue.length > 0) await new Promise((resolve) => setImmediate(resolve));
      }
    } finally {
      this.draining = undefined;
    }
  }

  /** Commits the changes queued first; with turns, those queued when the turn comes. */
  private async commitGroup(): Promise<void> {
    const turns = this.turns;
    if (!turns) return this.commitGroupNow(this.queue.splice(0, MAX_GROUP), () => undefined);
    try {
      await turns.take();
    } catch (error) {
      for (const item of this.queue.splice(0, MAX_GROUP)) item.reject(error);
      return;
    }
    let given = false;
    // Given back the moment the group's transaction is over, before its answers are sent.
    const give = (): void => {
      if (given) return;
      given = true;
      turns.give();
    };
    try {
      // Taken only now: the changes that came in while the turn was on its way join this group
      // rather than wait for a turn of their own.
      await this.commitGroupNow(this.queue.splice(0, MAX_GROUP), give);
    } finally {
      give();
    }
  }

  /** `ended` is called once the writer's transaction is over, before any change is answered. */
  private async commitGroupNow(group: Queued[], ended: () => void): Promise<void> {
    const db = this.writer.db;
    try {
      this.control.begin.run();
    } catch (error) {
      ended();
      for (const item of group) item.reject(error);
      return;
    }
    this.inGroup = true;
    try {
      await this.runGroup(db, group, ended);
    } finally {
      this.inGroup = false;
    }
  }

  private async runGroup(db: Database, group: Queued[], ended: () => void): Promise<void> {
    const { control } = this;
    const done: { item: Queued; result: unknown; tx: SqliteTransaction }[] = [];
    // Changes refused (and rolled back to their savepoint) are answered after the commit too, so that
    // handling the refusals does not hold the writer.
    const refused: { item: Queued; error: unknown }[] = [];
    const refuse = (): void => {
      for (const entry of refused) entry.item.reject(entry.error);
    };
    for (const [index, item] of group.entries()) {
      const tx = new SqliteTransaction(this.writer, control.rollbackTo);
      control.savepoint.run();
      try {
        const result = await item.work(tx);
        tx.open = false;
        control.release.run();
        done.push({ item, result, tx });
      } catch (error) {
        tx.open = false;
        if (db.inTransaction) {
          control.rollbackTo.run();
          control.release.run();
          refused.push({ item, error });
          continue;
        }
        // SQLite rolled the whole transaction back (a full disk, say): none of the group is kept.
        this.inGroup = false;
        ended();
        item.reject(error);
        refuse();
        for (const entry of done) entry.item.reject(error);
        this.queue.unshift(...group.slice(index + 1));
        return;
      }
    }
    try {
      control.commit.run();
    } catch (error) {
      if (db.inTransaction) control.rollback.run();
      this.inGroup = false;
      ended();
      refuse();
      for (const entry of done) entry.item.reject(error);
      return;
    }
    this.inGroup = false;
    ended();
    refuse();
    for (const { item, result, tx } of done) {
      for (const callback of tx.committed) callback();
      item.resolve(result);
    }
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    while (this.draining) await this.draining;
    await this.checkpointer?.close();
    this.reader?.db.close();
    // The last connection to close folds the log into the file and removes it.
    this.writer.db.close();
  }
}
