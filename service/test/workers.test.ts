/*
 * Tests the parts that let several processes act as one service, first from outside and then piece
 * by piece. The first group launches the real program as a child process, sends it requests over
 * sockets, and reads the same database through its own store to see what was really written. Its
 * tests share that one instance, and the last of them stops it, so it has to stay last. The other
 * two groups run within the test process: the window counters against a clock set by hand, and the
 * instance's SQLite writer against an event emitter that plays the worker.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { EventEmitter } from 'node:events';
import type { Worker } from 'node:cluster';
import { InstanceHub, WindowCounters } from '../src/cluster.ts';
import { createStore } from '../src/db/database.ts';
import { sql } from '../src/db/sql.ts';
import { SqliteStore, receivedSteps, sentSteps } from '../src/db/sqlite_store.ts';
import type { WriteStep, Store } from '../src/db/store.ts';
import { loadSettings } from '../src/settings.ts';
import type { Company, SpaceJson, UserJson } from './support/fixtures.ts';
import { addManager, addSpace, signUp } from './support/fixtures.ts';
import { eventually } from './support/fake_whatsapp.ts';
import { assertRaceStored, raceGate } from './support/gate_race.ts';
import { SocketApi, dataOf, databaseEnv, tempDir } from './support/service.ts';

// An instance of several service processes sharing one port behaves as one service: the processes
// take turns at the database, count sign-in attempts together, and one that dies is replaced.

const WORKERS = 3;
/** Starting several processes on a busy machine takes its time. */
const SLOW = 60_000;
/**
 * Working directory of the launched program, so that src/main.ts and the tsx loader are found
 * wherever the tests are started from.
 */
const SERVICE_DIR = join(import.meta.dirname, '..');

interface Running {
  child: ChildProcess;
  /**
   * A function and not a string, because the text keeps growing while the process runs.
   */
  output: () => string;
  /**
   * Settles with the exit code, or with null when a signal ended the process.
   */
  exit: Promise<number | null>;
}

/**
 * Starts the service with only PATH, HOME and the given variables, so settings in the developer's
 * own shell cannot change the result. Output of both streams is gathered in one text, which the
 * tests search for messages. The exit listener is attached at once, so an early exit is still
 * known to whoever awaits it later.
 */
function launch(env: Record<string, string>): Running {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVICE_DIR,
    env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  child.stdout!.on('data', (chunk: Buffer) => (text += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (text += chunk.toString()));
  const exit = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, output: () => text, exit };
}

/**
 * Reads the direct children of a process from Linux's /proc, so these tests need Linux. The file
 * holds ids separated by spaces: "101 102 103 " gives [101, 102, 103]. An empty file splits into
 * one empty string, which the filter removes before Number would turn it into 0.
 */
const workerPids = (primary: number): number[] =>
  readFileSync(`/proc/${primary}/task/${primary}/children`, 'utf8')
    .trim()
    .split(/\s+/u)
    .filter((entry) => entry !== '')
    .map(Number);

describe('several service processes on one port', () => {
  let service: Running;
  let api: SocketApi;
  let store: Store;
  let owner: Company;

  before(async () => {
    const dir = tempDir();
    const env = {
      ...(await databaseEnv(dir)),
      LOTKEEPER_WORKERS: String(WORKERS),
      LOTKEEPER_PORT: '0',
      LOTKEEPER_DEV: '1',
      LOTKEEPER_LOG_LEVEL: 'warn',
      LOTKEEPER_LOGIN_ATTEMPTS: '3',
      LOTKEEPER_WEB_DIR: join(dir, 'no-web-build'),
    };
    service = launch(env);
    // Port 0 lets the system pick a free port, so the address must be read from the output.
    // Waiting for the later "Press Ctrl-C" text first avoids taking an address that has arrived
    // only in part.
    const address = await eventually(
      () =>
        /Press Ctrl-C/u.test(service.output())
          ? /listening at (\S+)/u.exec(service.output())?.[1]
          : undefined,
      'the service to listen',
      SLOW,
    );
    assert.match(service.output(), new RegExp(`Workers: +${WORKERS} processes`, 'u'));
    assert.equal(workerPids(service.child.pid!).length, WORKERS);
    api = new SocketApi(address, { newConnections: true });
    // Built from the same settings as the service, so it opens the same database; the tests use it
    // to look at stored rows without going through the API.
    store = createStore(loadSettings(env));
    owner = await signUp(api, 'Many Hands Parking');
  });
  // The optional chaining covers a before hook that failed halfway. The exit code is null while
  // the process runs, so the kill is for a run that did not reach the orderly stop in the last
  // test.
  after(async () => {
    await store?.close();
    if (service?.child.exitCode === null) service.child.kill('SIGKILL');
  });

  const rows = <T>(text: string, params: string[]): Promise<T[]> => store.all<T>(sql(text), params);

  test('racing check-ins and check-outs over every process: none doubled or lost, each receipt sent once', async () => {
    const space: SpaceJson = await addSpace(api, owner, 'Shared', 5);
    const manager: UserJson = await addManager(api, owner, space);
    // Three clients per slot; every request on a new connection, so that the processes share them.
    const answered = await raceGate({
      space,
      manager,
      clients: 15,
      rounds: 6,
      prefix: 'MANY',
      via: () => api,
      keyed: true,
      // Status 202 means the receipt is accepted but not necessarily sent yet, which is why the
      // test waits for the stored status further down.
      afterCheckOut: async (parking) => {
        dataOf(
          await api.post('/slots/send-receipt', {
            as: manager.id,
            body: { id: parking.id, phone: '254700000001' },
          }),
          202,
        );
      },
    });
    await assertRaceStored(answered, { space, companyId: owner.company.id }, rows);
    // Each receipt is claimed by one process and sent by it once.
    const receipts = await eventually(
      async () => {
        const found = await rows<{ status: string; attempts: number }>(
          'SELECT status, attempts FROM receipt_messages WHERE company_id = ?',
          [owner.company.id],
        );
        // The count is compared first because every() is true for an empty list; without it, rows
        // that are not there yet would pass as sent.
        return found.length === answered.out.size && found.every((row) => row.status === 'sent')
          ? found
          : undefined;
      },
      'every receipt to be sent',
      SLOW,
    );
    // Comparing the offending rows with an empty list makes a failure print them. Number() lets
    // the check hold whether the driver returns the count as a number or as text.
    assert.deepEqual(
      receipts.filter((row) => Number(row.attempts) !== 1),
      [],
    );
  });

  test('a change resent with its key over several processes at once is written once, and answered alike', async () => {
    const space = await addSpace(api, owner, 'Resent', 2);
    const manager = await addManager(api, owner, space);
    // Starts six identical requests without waiting between them, so they overlap, and returns all
    // their answers.
    const send = (path: string, body: Record<string, string>, key: string) =>
      Promise.all(
        Array.from({ length: 6 }, () =>
          api.post(path, { as: manager.id, body, headers: { 'idempotency-key': key } }),
        ),
      );
    const ins = await send('/slots/check-in', { numberPlate: 'RESENT 1', slot: space.slots![0]!.id }, 'in-1');
    // Sent only after all the check-ins are answered, since a check-out needs the vehicle to be
    // parked.
    const outs = await send('/slots/check-out', { numberPlate: 'RESENT 1', mode: 'cash' }, 'out-1');
    for (const [answers, status] of [
      [ins, 201],
      [outs, 200],
    ] as const) {
      assert.deepEqual(
        answers.map((answer) => answer.status),
        answers.map(() => status),
      );
      // Compares the raw text, so ids, times and even the order of fields must be equal: the
      // repeats have to give back the first answer, not one built anew.
      assert.equal(new Set(answers.map((answer) => answer.text)).size, 1);
    }
    const stored = await rows<{ status: string }>('SELECT status FROM parkings WHERE number_plate = ?', [
      'RESENT 1',
    ]);
    assert.deepEqual(stored, [{ status: 'checkedOut' }]);
  });

  test('the sign-in limit counts the attempts made at every process', async () => {
    const attempt = () =>
      api.post('/auth/login', { body: { username: 'guessed@example.test', password: 'not it' } });
    // The attempts are awaited one by one, so the list is in the order they were made. The limit
    // of 3 is set by LOTKEEPER_LOGIN_ATTEMPTS in the before hook.
    const statuses: number[] = [];
    // Three attempts allowed: counted per process, the fourth would reach a process that saw one.
    for (let index = 0; index < 4; index += 1) statuses.push((await attempt()).status);
    assert.deepEqual(statuses, [401, 401, 401, 429]);
  });

  test('a process that dies is replaced; Ctrl-C stops them all and the instance', async () => {
    const [victim] = workerPids(service.child.pid!);
    process.kill(victim!, 'SIGKILL');
    await eventually(
      () => (/starting another/u.test(service.output()) ? true : undefined),
      'the instance to notice',
      SLOW,
    );
    await eventually(
      () => {
        // The list is read anew on each try. The right number alone proves nothing, since the
        // killed process may still be listed for a moment, so its id must be gone as well.
        const pids = workerPids(service.child.pid!);
        return pids.length === WORKERS && !pids.includes(victim!) ? pids : undefined;
      },
      'a new process in its place',
      SLOW,
    );
    const space = await addSpace(api, owner, 'After', 2);
    const manager = await addManager(api, owner, space);
    // Six rounds alternate between the two slots, and each check-out frees its slot before that
    // slot is used again.
    for (let index = 0; index < 2 * WORKERS; index += 1) {
      const slot = space.slots![index % 2]!.id;
      dataOf(
        await api.post('/slots/check-in', { as: manager.id, body: { numberPlate: `AFTER ${index}`, slot } }),
        201,
      );
      dataOf(
        await api.post('/slots/check-out', {
          as: manager.id,
          body: { numberPlate: `AFTER ${index}`, mode: 'cash' },
        }),
        200,
      );
    }
    // The signal goes to the launched process alone, unlike Ctrl-C in a terminal, which reaches
    // the whole foreground group. An exit code of 0 shows that it ended by itself; death by the
    // signal would give null.
    service.child.kill('SIGINT');
    assert.equal(await service.exit, 0, service.output());
    assert.match(service.output(), /Stopped\./u);
  });
});

describe('the counts an instance keeps for its processes', () => {
  test('count up, take back (never below 0), read without counting, start again once the window ends', () => {
    let now = 1_000;
    const counters = new WindowCounters(100, () => now);
    // The clock moves by advanceMs before the call. The window opens at 1,000 and ends at 61,000:
    // at 11,000 there are 50,000 ms left, and neither a further count nor a take-back prolongs it.
    // The read at exactly 61,000 already finds it ended, and the next count opens a full new one.
    const steps: [op: 'incr' | 'decr' | 'read', advanceMs: number, current: number, ttl: number][] = [
      ['incr', 0, 1, 60_000],
      ['incr', 10_000, 2, 50_000],
      ['read', 0, 2, 50_000],
      ['decr', 0, 1, 50_000],
      ['decr', 0, 0, 50_000],
      ['decr', 0, 0, 50_000],
      ['incr', 0, 1, 50_000],
      ['read', 50_000, 0, 0],
      ['incr', 0, 1, 60_000],
    ];
    for (const [index, [op, advanceMs, current, ttl]] of steps.entries()) {
      now += advanceMs;
      assert.deepEqual(
        counters.count(op, 'sign-in contact a', 60_000),
        { current, ttl },
        `step ${index + 1}: ${op}`,
      );
    }
  });

  test('a full table drops ended windows first, then the oldest, and keeps the newest', () => {
    let now = 0;
    const counters = new WindowCounters(3, () => now);
    counters.count('incr', 'ended', 10);
    now = 5;
    counters.count('incr', 'old', 100);
    counters.count('incr', 'older', 100);
    // The table is full with three keys, but 'ended' ran out at 10, so it makes room and 'old'
    // survives.
    now = 20;
    counters.count('incr', 'new', 100);
    assert.equal(counters.count('read', 'old', 100).current, 1);
    // Now no window has ended: 'old' and 'older' last until 105 and 'new' until 120. The key added
    // first, 'old', is dropped, although it was read just before, so reading does not make a key
    // newer.
    counters.count('incr', 'newest', 100);
    assert.deepEqual(
      ['old', 'older', 'new', 'newest'].map((key) => counters.count('read', key, 100).current),
      [0, 1, 1, 1],
    );
  });
});

describe("the writer of an instance's SQLite changes", () => {
  /** A hub writing for one stand-in worker, whose answers are kept as they would travel. */
  function instance() {
    const file = join(tempDir(), 'writer.sqlite');
    const hub = new InstanceHub();
    const writer = new SqliteStore(file, { turns: hub.turns });
    const answers: unknown[] = [];
    // Has just what the hub is given to work with here: message events, a connection state and
    // send. The JSON round trip imitates the process channel, which drops undefined fields and
    // turns values into plain data.
    const worker = Object.assign(new EventEmitter(), {
      isConnected: () => true,
      send: (answer: unknown) => answers.push(JSON.parse(JSON.stringify(answer))),
    });
    hub.attach(worker as unknown as Worker);
    // Pairs each answer with its request; the first write of an instance has id 1.
    let id = 0;
    const write = async (steps: WriteStep[]): Promise<unknown> => {
      id += 1;
      // Sent as the channel carries it.
      worker.emit('message', JSON.parse(JSON.stringify({ lotkeeper: 'steps', id, steps: sentSteps(steps) })));
      return eventually(() => answers.find((answer) => (answer as { id: number }).id === id), 'the answer');
    };
    return { hub, writer, write };
  }

  const insert = sql('INSERT INTO t (id, x) VALUES (?, ?)');
  // The new value comes first in the parameters and the id second, the reverse of the insert.
  const touch = sql('UPDATE t SET x = ? WHERE id = ?');

  test('writes each change whole, drops one whose step found no row, keeps the database code of a failure', async () => {
    const { hub, writer, write } = instance();
    try {
      await writer.transaction((tx) => tx.exec('CREATE TABLE t (id TEXT PRIMARY KEY, x TEXT)'));
      // Steps arrive in their channel form, so they are turned back into statements before the
      // writer runs them.
      hub.writer = (steps) => writer.writeSteps(receivedSteps(steps));
      // The cases build on each other: the first leaves rows a and b, the second fails on the
      // absent row 'none' after inserting c, and the third changes a to '3' before the existing
      // key b refuses the insert. The table read afterwards must still be a and b, both with '1'.
      const cases: [name: string, steps: WriteStep[], answer: Record<string, unknown>][] = [
        [
          'written',
          [
            { statement: insert, params: ['a', '1'] },
            { statement: insert, params: ['b', '1'] },
          ],
          { written: true },
        ],
        [
          'a step that needs its row and finds none: nothing of the change is kept',
          [
            { statement: insert, params: ['c', '1'] },
            { statement: touch, params: ['2', 'none'], needsOne: true },
            { statement: insert, params: ['d', '1'] },
          ],
          { written: false },
        ],
        [
          'a later step refused by the key: nothing of the change is kept, the code travels',
          [
            { statement: touch, params: ['3', 'a'], needsOne: true },
            { statement: insert, params: ['b', '2'] },
          ],
          { error: { message: 'UNIQUE constraint failed: t.id', code: 'SQLITE_CONSTRAINT_PRIMARYKEY' } },
        ],
      ];
      for (const [id, [name, steps, answer]] of cases.entries()) {
        assert.deepEqual(await write(steps), { lotkeeper: 'stepped', id: id + 1, ...answer }, name);
      }
      assert.deepEqual(await writer.all(sql('SELECT id, x FROM t ORDER BY id')), [
        { id: 'a', x: '1' },
        { id: 'b', x: '1' },
      ]);
      // Without a writer the request must still be answered, with an error, or the worker would
      // wait for it in vain. It is the fourth write, hence id 4.
      hub.writer = undefined;
      assert.deepEqual(await write([{ statement: insert, params: ['e', '1'] }]), {
        lotkeeper: 'stepped',
        id: 4,
        error: { message: "The instance's writer is not open." },
      });
    } finally {
      await writer.close();
    }
  });
});
