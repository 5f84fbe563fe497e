import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/**
 * The turn to write, when several processes (or several stores of one process) write to one file:
 * SQLite lets one of them in at a time, and the others would sleep in its busy handler (1, 2, 5, 10 ms...
 * with the event loop stopped). Taking turns keeps them in line instead, first come first served.
 */
export interface WriteTurns {
  take(): Promise<void>;
  give(): void;
}

/** Turns among the writers of one process, for a store that is the file's only process. */
export class LocalTurns implements WriteTurns {
  private held = false;
  private readonly waiting: (() => void)[] = [];

  take(): Promise<void> {
    if (!this.held) {
      this.held = true;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  give(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.held = false;
  }
}

// Checkpoints copy the write-ahead log back into the file and wait for the disk: ms at a time. A
// worker thread does them on its own connection, so that no request waits behind one, and syncs the
// log at each (what a commit rests on, with synchronous = NORMAL).
//
// A checkpoint taken while changes go on never reaches the log's end, and SQLite starts the log over
// only once it has: under steady writes it would grow without end. So when the log is past its bound,
// the thread asks for the turn to write and checkpoints again holding it. Little is left to copy by
// then, and nobody can add to the log meanwhile, so that checkpoint reaches its end and the next
// change starts the log over from its beginning.
const THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 5000');
let stopping = false;
let timer;
const checkpoint = () => {
  try {
    return db.pragma('wal_checkpoint(PASSIVE)')[0];
  } catch {
    // Busy or failed: the next round tries again.
    return undefined;
  }
};
// Frames the last checkpoint had copied back, to tell how much the next one copied.
let copied = 0;
let repeats = 0;
const round = () => {
  const result = checkpoint();
  if (stopping || !result || result.log < workerData.boundFrames) {
    if (result) copied = result.checkpointed;
    repeats = 0;
    timer = setTimeout(round, workerData.everyMs);
    return;
  }
  // The log is past its bound. The checkpoint in the turn holds every writer for as long as it takes,
  // and that is copying and syncing what was written since the last one: until little is left, catch up
  // out of the turn first.
  const fresh = result.checkpointed - copied;
  copied = result.checkpointed;
  if (fresh > workerData.boundFrames / 4 && repeats < 4) {
    repeats += 1;
    timer = setTimeout(round, 0);
    return;
  }
  repeats = 0;
  parentPort.postMessage('turn');
};
parentPort.on('message', (message) => {
  if (message === 'held') {
    const result = checkpoint();
    copied = 0;
    parentPort.postMessage({ done: result ?? null });
    if (!stopping) timer = setTimeout(round, workerData.everyMs);
    return;
  }
  stopping = true;
  clearTimeout(timer);
  checkpoint();
  db.close();
  parentPort.close();
});
timer = setTimeout(round, workerData.everyMs);
`;

/**
 * How often the log is looked at. A busy gate adds a few MB to it every tenth of a second, and all of
 * that is copied back before the log can start over: looked at every 200 ms, it reached 70-88 MB
 * under the bench's load, and the checkpoint held in the turn had the more to copy.
 */
const CHECKPOINT_EVERY_MS = 50;

/**
 * Log pages past which the checkpoint is taken in the turn: SQLite's own default for its automatic
 * checkpoints, about 4 MB at the default page size.
 */
export const LOG_BOUND_FRAMES = 1000;

export interface CheckpointerOptions {
  everyMs?: number;
  boundFrames?: number;
  /** The thread failed: whoever writes must checkpoint by itself from now on. */
  onFailure?: (error: unknown) => void;
}

/**
 * The one checkpointer of a SQLite file: one per file, not one per process that writes to it, so
 * that no two checkpoints compete for the file's checkpoint lock (the loser gives up at once).
 */
export class Checkpointer {
  private readonly worker: Worker;
  private readonly exited: Promise<unknown>;
  private readonly turns: WriteTurns;
  private holding = false;
  private closed = false;

  constructor(file: string, turns: WriteTurns, options: CheckpointerOptions = {}) {
    this.turns = turns;
    const driver = createRequire(import.meta.url).resolve('better-sqlite3');
    this.worker = new Worker(THREAD, {
      eval: true,
      workerData: {
        driver,
        file,
        everyMs: options.everyMs ?? CHECKPOINT_EVERY_MS,
        boundFrames: options.boundFrames ?? LOG_BOUND_FRAMES,
      },
    });
    this.worker.unref();
    this.exited = new Promise((resolve) => this.worker.once('exit', resolve));
    this.worker.on('message', (message: unknown) => {
      if (message === 'turn') {
        void this.lendTurn();
        return;
      }
      if (typeof message === 'object' && message !== null && 'done' in message) this.giveBack();
    });
    this.worker.once('error', (error) => {
      this.giveBack();
      options.onFailure?.(error);
    });
  }

  private async lendTurn(): Promise<void> {
    try {
      await this.turns.take();
    } catch {
      // No turn to be had (the instance is stopping): the thread is told to go on without it.
      this.worker.postMessage('held');
      return;
    }
    if (this.closed) {
      this.turns.give();
      return;
    }
    this.holding = true;
    this.worker.postMessage('held');
  }

  private giveBack(): void {
    if (!this.holding) return;
    this.holding = false;
    this.turns.give();
  }

  /** Takes a last checkpoint and stops the thread. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    // Held by the close until its last checkpoint is done.
    this.worker.ref();
    this.worker.postMessage('close');
    await this.exited;
    this.giveBack();
  }
}
