import type { Worker } from 'node:cluster';
import type { WriteTurns } from './db/checkpointer.ts';
import type { SentStep, StepSender } from './db/sqlite_store.ts';
import type { CounterCallback, CounterStore } from './login_limits.ts';

// What the processes of one instance share through the process that started them: the turn to write
// to a SQLite file (one writer at a time, in the order asked), the writing of the gate's changes to
// that file (one process writes those of all, without waiting for the turn to travel), and the counts
// of the sign-in limits (so that four processes allow the attempts of one, not four times as many).
// All travel as messages over the cluster's channel.

type CountOp = 'incr' | 'decr' | 'read';

/** Worker to primary. */
type Request =
  | { lotkeeper: 'take-turn' }
  | { lotkeeper: 'give-turn' }
  | { lotkeeper: 'count'; id: number; op: CountOp; key: string; window: number }
  | { lotkeeper: 'steps'; id: number; steps: SentStep[] }
  | { lotkeeper: 'listening'; address: string };

/** A failure as it travels: its message, and the database's code when it has one. */
interface SentError {
  message: string;
  code?: string;
}

/** Primary to worker. */
type Answer =
  | { lotkeeper: 'turn' }
  | { lotkeeper: 'counted'; id: number; current: number; ttl: number }
  | { lotkeeper: 'stepped'; id: number; written: boolean }
  | { lotkeeper: 'stepped'; id: number; error: SentError };

const sentError = (error: unknown): SentError => {
  const code = (error as { code?: unknown } | null)?.code;
  return {
    message: error instanceof Error ? error.message : String(error),
    ...(typeof code === 'string' ? { code } : {}),
  };
};

/** The failure again, on the side that asked, with its code (a unique violation is read by it). */
const receivedError = (sent: SentError): Error =>
  Object.assign(new Error(sent.message), sent.code === undefined ? {} : { code: sent.code });

const isMessage = (value: unknown): value is { lotkeeper: string } =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as { lotkeeper?: unknown }).lotkeeper === 'string';

/** Counts in fixed windows that start at a key's first count, as the rate-limit plugin's own store does. */
export class WindowCounters {
  private readonly counts = new Map<string, { current: number; start: number }>();
  private readonly capacity: number;
  private readonly now: () => number;

  constructor(capacity = 10_000, now: () => number = Date.now) {
    this.capacity = capacity;
    this.now = now;
  }

  count(op: CountOp, key: string, window: number): { current: number; ttl: number } {
    const now = this.now();
    let entry = this.counts.get(key);
    if (entry && entry.start + window <= now) {
      this.counts.delete(key);
      entry = undefined;
    }
    if (op === 'incr') {
      if (!entry) {
        this.makeRoom(now, window);
        entry = { current: 0, start: now };
        this.counts.set(key, entry);
      }
      entry.current += 1;
    } else if (op === 'decr' && entry && entry.current > 0) {
      entry.current -= 1;
    }
    return entry ? { current: entry.current, ttl: entry.start + window - now } : { current: 0, ttl: 0 };
  }

  /** Keeps the map bounded: ended windows go first, then the oldest. */
  private makeRoom(now: number, window: number): void {
    if (this.counts.size < this.capacity) return;
    for (const [key, entry] of this.counts) if (entry.start + window <= now) this.counts.delete(key);
    for (const key of this.counts.keys()) {
      if (this.counts.size < this.capacity) break;
      this.counts.delete(key);
    }
  }
}

/** Who holds or waits for the turn: a worker, or the primary itself (its checkpointer). */
type Turn = Worker | (() => void);

/** The primary's side: answers the workers' turns and counts. */
export class InstanceHub {
  private holder: Turn | undefined;
  private readonly waiting: Turn[] = [];
  private readonly counters = new WindowCounters();
  /** Writes the steps the workers send (the instance's writer), once it is open. */
  writer: StepSender | undefined;

  /** Answers a worker's messages. */
  attach(worker: Worker): void {
    worker.on('message', (message: unknown) => {
      if (!isMessage(message)) return;
      const request = message as Request;
      switch (request.lotkeeper) {
        case 'take-turn':
          this.take(worker);
          break;
        case 'give-turn':
          this.give(worker);
          break;
        case 'count': {
          const result = this.counters.count(request.op, request.key, request.window);
          send(worker, { lotkeeper: 'counted', id: request.id, ...result });
          break;
        }
        case 'steps':
          this.write(worker, request.id, request.steps);
          break;
        case 'listening':
          // Awaited by the start (main.ts).
          break;
      }
    });
  }

  // Written even when the worker stops meanwhile: the change and its answer are committed together,
  // and a retry of the request finds that answer.
  private write(worker: Worker, id: number, steps: SentStep[]): void {
    const writer = this.writer;
    const written = writer ? writer(steps) : Promise.reject(new Error("The instance's writer is not open."));
    written.then(
      (done) => send(worker, { lotkeeper: 'stepped', id, written: done }),
      (error: unknown) => send(worker, { lotkeeper: 'stepped', id, error: sentError(error) }),
    );
  }

  /** A worker that stopped holds nothing any more (SQLite rolled its open transaction back). */
  detach(worker: Worker): void {
    const index = this.waiting.indexOf(worker);
    if (index >= 0) this.waiting.splice(index, 1);
    if (this.holder === worker) this.give(worker);
  }

  /** The primary's own turns, in line with the workers'. */
  readonly turns: WriteTurns = {
    take: () => new Promise<void>((resolve) => this.take(() => resolve())),
    give: () => {
      if (typeof this.holder === 'function') this.give(this.holder);
    },
  };

  private take(turn: Turn): void {
    if (this.holder === undefined) {
      this.holder = turn;
      hand(turn);
    } else {
      this.waiting.push(turn);
    }
  }

  private give(turn: Turn): void {
    if (this.holder !== turn) return;
    this.holder = this.waiting.shift();
    if (this.holder) hand(this.holder);
  }
}

function hand(turn: Turn): void {
  if (typeof turn === 'function') turn();
  else send(turn, { lotkeeper: 'turn' });
}

function send(worker: Worker, answer: Answer): void {
  if (worker.isConnected()) worker.send(answer);
}

/** The worker's side: asks the primary for turns and counts. */
export class WorkerLink {
  private readonly turnsWaiting: (() => void)[] = [];
  private readonly counts = new Map<number, CounterCallback>();
  private readonly writes = new Map<
    number,
    { resolve: (written: boolean) => void; reject: (error: Error) => void }
  >();
  private nextId = 1;

  constructor() {
    process.on('message', (message: unknown) => {
      if (!isMessage(message)) return;
      const answer = message as Answer;
      if (answer.lotkeeper === 'turn') this.turnsWaiting.shift()?.();
      else if (answer.lotkeeper === 'counted') {
        const callback = this.counts.get(answer.id);
        this.counts.delete(answer.id);
        callback?.(null, { current: answer.current, ttl: answer.ttl });
      } else if (answer.lotkeeper === 'stepped') {
        const pending = this.writes.get(answer.id);
        this.writes.delete(answer.id);
        if ('error' in answer) pending?.reject(receivedError(answer.error));
        else pending?.resolve(answer.written);
      }
    });
    // Whether those changes were written is not known here: they fail, and their retries find out.
    process.on('disconnect', () => {
      const lost = [...this.writes.values()];
      this.writes.clear();
      for (const pending of lost) pending.reject(new Error('The service process has lost its instance.'));
    });
  }

  private send(request: Request): void {
    if (!process.send || !process.connected) throw new Error('The service process has lost its instance.');
    process.send(request);
  }

  readonly turns: WriteTurns = {
    take: () =>
      new Promise<void>((resolve, reject) => {
        try {
          this.send({ lotkeeper: 'take-turn' });
          this.turnsWaiting.push(resolve);
        } catch (error) {
          reject(error);
        }
      }),
    give: () => {
      if (process.connected) this.send({ lotkeeper: 'give-turn' });
    },
  };

  private count(op: CountOp, key: string, callback: CounterCallback, window: number): void {
    const id = this.nextId++;
    try {
      this.send({ lotkeeper: 'count', id, op, key, window });
      this.counts.set(id, callback);
    } catch (error) {
      callback(error instanceof Error ? error : new Error(String(error)));
    }
  }

  readonly steps: StepSender = (steps) =>
    new Promise<boolean>((resolve, reject) => {
      const id = this.nextId++;
      try {
        this.send({ lotkeeper: 'steps', id, steps });
        this.writes.set(id, { resolve, reject });
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });

  readonly counters: CounterStore = {
    incr: (key, callback, window) => this.count('incr', key, callback, window),
    decr: (key, callback, window) => this.count('decr', key, callback, window),
    read: (key, callback, window) => this.count('read', key, callback, window),
    child: () => this.counters,
  };

  listening(address: string): void {
    this.send({ lotkeeper: 'listening', address });
  }
}
