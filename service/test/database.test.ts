/*
 * Exercises the database layer from SQL texts up to a running service, against whichever store the
 * test run is set up for. Tests on persistence pass through one temporary directory: it gives the
 * settings, the settings give the store, and opening the same directory again reaches the same
 * data, so the first store is closed before the second looks at what it left. The groups on write
 * turns and on the write-ahead log run on SQLite only, because they build SqliteStore directly and
 * watch its turns or its log file. The demo tests go through the HTTP API of a started service
 * instead of the store.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { closeSync, openSync, readSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { InstanceHub } from '../src/cluster.ts';
import { Checkpointer } from '../src/db/checkpointer.ts';
import { createStore, openStore } from '../src/db/database.ts';
import type { OpenedStore } from '../src/db/database.ts';
import { loadMigrations, migrate } from '../src/db/migrate.ts';
import { schemaText, sql } from '../src/db/sql.ts';
import { SqliteStore } from '../src/db/sqlite_store.ts';
import type { WriteTurns } from '../src/db/checkpointer.ts';
import type { Transaction } from '../src/db/store.ts';
import { loadSettings } from '../src/settings.ts';
import type { ParkingJson, SpaceJson, UserJson } from './support/fixtures.ts';
import { addSpace, checkIn, checkOut, makeCollidedTwin, signUp } from './support/fixtures.ts';
import {
  dataOf,
  databaseEnv,
  postgresOnly,
  sqliteOnly,
  startService,
  storeKind,
  tempDir,
} from './support/service.ts';

/**
 * The store comes back already migrated, and closing it is up to the caller. Calling this twice
 * with one directory opens the same database twice, which the restart and the concurrent start
 * below rely on.
 */
async function openIn(dir: string): Promise<OpenedStore> {
  return openStore(loadSettings({ ...(await databaseEnv(dir)), LOTKEEPER_LOG_LEVEL: 'silent' }));
}

describe('statements written once for both stores', () => {
  const cases: [string, string, string][] = [
    // text, as SQLite runs it, as PostgreSQL runs it
    [
      'SELECT * FROM t WHERE a = ? AND b = ?',
      'SELECT * FROM t WHERE a = ? AND b = ?',
      'SELECT * FROM t WHERE a = $1 AND b = $2',
    ],
    [
      "SELECT id FROM t WHERE s = 'x' AND a = ? FOR UPDATE",
      "SELECT id FROM t WHERE s = 'x' AND a = ?",
      "SELECT id FROM t WHERE s = 'x' AND a = $1 FOR UPDATE",
    ],
    [
      'SELECT id FROM t LIMIT 1 FOR UPDATE SKIP LOCKED',
      'SELECT id FROM t LIMIT 1',
      'SELECT id FROM t LIMIT 1 FOR UPDATE SKIP LOCKED',
    ],
  ];
  // The first text of a case serves as input and as test name. Parameters are numbered by position
  // for PostgreSQL, so two "?" become $1 and $2, while SQLite keeps them; a trailing FOR UPDATE,
  // with or without SKIP LOCKED, is cut for SQLite, which has no row locks.
  for (const [text, sqlite, postgres] of cases) {
    test(text, () => {
      assert.deepEqual([sql(text).sqlite, sql(text).postgres], [sqlite, postgres]);
    });
  }

  // Numbering by position would go wrong here: the "?" in 'why?' would become $1 and the real
  // parameter $2, with only one value to bind.
  test('a "?" inside a quoted text is refused rather than taken for a parameter', () => {
    assert.throws(() => sql("SELECT * FROM t WHERE a = 'why?' AND b = ?"), /quoted/u);
  });

  test('schema text keeps SQLite strict and gives PostgreSQL wide numbers and an insertion order', () => {
    const text = 'CREATE TABLE t (\n  price REAL NOT NULL\n) STRICT;';
    assert.equal(schemaText(text, 'sqlite'), text);
    // Three changes show in the expected text: an identity column named rowid is put first, since
    // PostgreSQL tables have none of their own, REAL becomes DOUBLE PRECISION because PostgreSQL's
    // REAL has only four bytes, and STRICT is dropped as SQLite syntax.
    assert.equal(
      schemaText(text, 'postgres'),
      'CREATE TABLE t (\n  rowid BIGINT GENERATED ALWAYS AS IDENTITY,\n  price DOUBLE PRECISION NOT NULL\n);',
    );
  });
});

describe('schema migrations', () => {
  test('a new database gets every migration once; opening it again applies none', async () => {
    const dir = tempDir();
    const first = await openIn(dir);
    assert.equal(first.created, true);
    if (first.store instanceof SqliteStore) {
      assert.equal(first.store.database.pragma('journal_mode', { simple: true }), 'wal');
      assert.equal(first.store.database.pragma('foreign_keys', { simple: true }), 1);
      // What an acknowledged change rests on: the log, synced at every checkpoint.
      assert.equal(first.store.database.pragma('synchronous', { simple: true }), 1);
    }
    await first.store.close();
    const second = await openIn(dir);
    assert.equal(second.created, false);
    // migrate returns the versions it applied in this call. Opening has already brought the schema
    // up to date, so a direct call must find nothing left to do.
    assert.deepEqual(await migrate(second.store), []);
    const versions = await second.store.all<{ version: number }>(
      sql('SELECT version FROM schema_migrations ORDER BY version'),
    );
    assert.deepEqual(
      versions.map((row) => row.version),
      loadMigrations().map((migration) => migration.version),
    );
    await second.store.close();
  });

  test('instances starting together on a new database apply each migration once', postgresOnly, async () => {
    const dir = tempDir();
    const opened = await Promise.all([openIn(dir), openIn(dir), openIn(dir)]);
    // The three openings race for the same empty database, yet just one may report that it created
    // it. The row count below then shows that no migration was recorded twice by the two that
    // lost.
    assert.equal(opened.filter((entry) => entry.created).length, 1);
    const versions = await opened[0]!.store.all<{ version: number }>(
      sql('SELECT version FROM schema_migrations'),
    );
    assert.equal(versions.length, loadMigrations().length);
    await Promise.all(opened.map((entry) => entry.store.close()));
  });

  test('numbered files out of sequence are refused', () => {
    const dir = tempDir();
    writeFileSync(join(dir, '001_first.sql'), 'CREATE TABLE a (x INTEGER);');
    // Number 002 is absent, so the step from 1 to 3 is what the expected error is about.
    writeFileSync(join(dir, '003_third.sql'), 'CREATE TABLE c (x INTEGER);');
    writeFileSync(join(dir, 'notes.txt'), 'not a migration');
    assert.throws(() => loadMigrations(dir), /out of sequence/u);
  });

  test('a failing migration leaves the schema as it was', async () => {
    const dir = tempDir();
    writeFileSync(join(dir, '001_first.sql'), 'CREATE TABLE a (x INTEGER);');
    // The first statement of this file succeeds and the second fails, because 001 has already made
    // table a. Only a rollback of the whole file can make b disappear again, which the last query
    // of the test checks.
    writeFileSync(join(dir, '002_broken.sql'), 'CREATE TABLE b (x INTEGER); CREATE TABLE a (y INTEGER);');
    // createStore, unlike openStore, leaves the schema alone, so the only migrations run are the
    // ones written above. The database gets a temporary directory of its own, apart from the
    // migration files.
    const store = createStore(loadSettings({ ...(await databaseEnv(tempDir())) }));
    await assert.rejects(migrate(store, loadMigrations(dir)));
    const versions = await store.all<{ version: number }>(sql('SELECT version FROM schema_migrations'));
    // Version 1 stays recorded although 002 failed: a migration that succeeded is kept, and only
    // the failing one is taken back.
    assert.deepEqual(
      versions.map((row) => row.version),
      [1],
    );
    await assert.rejects(store.all(sql('SELECT * FROM b')));
    await store.close();
  });

  test('a migration in code runs its statements through the transaction it is given', async () => {
    const dir = tempDir();
    writeFileSync(join(dir, '001_first.sql'), 'CREATE TABLE a (x TEXT NOT NULL) STRICT;');
    // The module is written to a temporary directory, where a relative import would not resolve,
    // so it names sql.ts by absolute path. It stores tx.dialect as its row, so the value read back
    // shows that the code ran and was handed a transaction of this very store.
    writeFileSync(
      join(dir, '002_fill.ts'),
      [
        `import { sql } from ${JSON.stringify(new URL('../src/db/sql.ts', import.meta.url).pathname)};`,
        "export async function up(tx) { await tx.run(sql('INSERT INTO a (x) VALUES (?)'), [tx.dialect]); }",
      ].join('\n'),
    );
    const store = createStore(loadSettings({ ...(await databaseEnv(tempDir())) }));
    assert.deepEqual(await migrate(store, loadMigrations(dir)), [1, 2]);
    assert.deepEqual(await store.all(sql('SELECT x FROM a')), [{ x: store.dialect }]);
    await store.close();
  });

  test('a database written by a newer service is refused', async () => {
    const dir = tempDir();
    const { store } = await openIn(dir);
    // Version 99 stands in for a migration this code has no file for. The row is written through a
    // normally opened store, so the refusal can come only from the next opening.
    await store.run(
      sql("INSERT INTO schema_migrations (version, name, applied_at) VALUES (99, 'future', 'x')"),
    );
    await store.close();
    await assert.rejects(openIn(dir), /schema version 99/u);
  });

  test('what was written is there after a restart', async () => {
    const dir = tempDir();
    const first = await startService({}, { dir });
    const { admin, password } = await signUp(first.api, 'Lasting');
    await first.built.app.close();
    const second = await startService({}, { dir });
    const login = await second.api.post('/auth/login', { body: { username: admin.contact, password } });
    assert.equal(dataOf<UserJson>(login).id, admin.id);
  });

  test(
    'on a PostgreSQL database whose locale does not sort by bytes, a plate still finds its marked twin',
    { skip: storeKind === 'postgres' ? false : 'a PostgreSQL matter' },
    async (t) => {
      const dir = tempDir();
      const older = createStore(loadSettings({ ...(await databaseEnv(dir)), LOTKEEPER_LOG_LEVEL: 'silent' }));
      // Only the first three migrations are applied here, so that the column's collation can be
      // changed before the later ones run. Those are left to startService, which opens the same
      // database further down.
      await migrate(older, loadMigrations().slice(0, 3));
      // As a database made under a language's locale has it: the control mark sorts as if absent.
      const icu = await older.get<{ name: string }>(
        sql("SELECT collname AS name FROM pg_collation WHERE collname = 'und-x-icu'"),
      );
      // ICU support is a build option of PostgreSQL, so the collation may be absent. The store
      // must be closed before leaving early, as nothing after this point would do it.
      if (!icu) {
        await older.close();
        t.skip('this PostgreSQL has no ICU collations');
        return;
      }
      await older.transaction((tx) =>
        tx.exec('ALTER TABLE parkings ALTER COLUMN plate_key TYPE TEXT COLLATE "und-x-icu"'),
      );
      await older.close();

      const { api, built } = await startService({}, { dir });
      const owner = await signUp(api, 'Locale');
      const space = await addSpace(api, owner, 'Locale', 2);
      const admin = owner.admin.id;
      const first = await checkIn(api, admin, space.slots![0]!.id, 'KZZ 100');
      const twin = await checkIn(api, admin, space.slots![1]!.id, 'TWIN 1');
      await makeCollidedTwin(built.store, twin.id, 'KZZ100');
      // "KZZ 100" and "KZZ100" name the same plate, and makeCollidedTwin turns the second vehicle,
      // checked in as "TWIN 1", into another parking of it. Two check-outs of one plate must
      // therefore give two different parkings: the marked twin first, then the original.
      assert.equal((await checkOut(api, admin, 'KZZ100')).id, twin.id);
      assert.equal((await checkOut(api, admin, 'KZZ100')).id, first.id);
    },
  );
});

describe('a change taken back inside its transaction', () => {
  // What a refused change does: take back what it wrote, then write its answer in the same transaction.
  const before: [string, (tx: Transaction) => Promise<unknown>][] = [
    ['nothing written yet', async (tx) => tx.all(sql('SELECT x FROM t'))],
    ['a row written', async (tx) => tx.run(sql("INSERT INTO t (x) VALUES ('taken back')"))],
    [
      'a statement refused by a unique index',
      async (tx) => {
        // The row 'kept' is committed before the transaction starts, so inserting it again breaks
        // the primary key. PostgreSQL refuses further statements in a transaction after such an
        // error until it is rolled back, at least to a savepoint, so here undo has to make the
        // transaction usable again as well as remove the row.
        await tx.run(sql("INSERT INTO t (x) VALUES ('taken back')"));
        await assert.rejects(tx.run(sql("INSERT INTO t (x) VALUES ('kept')")));
      },
    ],
  ];
  for (const [name, work] of before) {
    test(`${name}: only what follows is committed, with only its own after-commit callbacks`, async () => {
      const store = createStore(loadSettings({ ...(await databaseEnv(tempDir())) }));
      try {
        await store.transaction(async (tx) => tx.exec('CREATE TABLE t (x TEXT PRIMARY KEY)'));
        await store.run(sql("INSERT INTO t (x) VALUES ('kept')"));
        const called: string[] = [];
        // A neighbour committed in the same group (SQLite) is not touched by the other's undo.
        await Promise.all([
          store.transaction(async (tx) => {
            // Registered before the undo, so it must be dropped along with the writes: a callback
            // that still ran would announce a change that was never committed. The one registered
            // after the undo belongs to the answer and must run.
            tx.afterCommit(() => called.push('before'));
            await work(tx);
            await tx.undo();
            await tx.run(sql("INSERT INTO t (x) VALUES ('answer')"));
            tx.afterCommit(() => called.push('after'));
          }),
          store.transaction(async (tx) => tx.run(sql("INSERT INTO t (x) VALUES ('neighbour')"))),
        ]);
        const rows = await store.all<{ x: string }>(sql('SELECT x FROM t ORDER BY x'));
        assert.deepEqual(
          rows.map((row) => row.x),
          ['answer', 'kept', 'neighbour'],
        );
        assert.deepEqual(called, ['after']);
      } finally {
        await store.close();
      }
    });
  }
});

describe('turns to write a SQLite file shared by several processes', () => {
  interface Turn {
    resolve: () => void;
    reject: (error: Error) => void;
  }

  /** A store whose turns the test hands out, one at a time, and what happened in order. */
  async function heldStore() {
    const events: string[] = [];
    const waiting: Turn[] = [];
    let open = false;
    const turns: WriteTurns = {
      // The request is logged when the store asks, not when it is let in. Unless the gate is open,
      // the promise stays pending until a test settles it, and so decides when a group may write
      // or that it fails.
      take: () =>
        new Promise<void>((resolve, reject) => {
          events.push('take');
          if (open) resolve();
          else waiting.push({ resolve, reject });
        }),
      give: () => {
        events.push('give');
      },
    };
    const next = async (): Promise<Turn> => {
      // The store asks for its turn some time after a change is sent, so this yields to the event
      // loop until a request appears. The limit turns a store that never asks into a clear error
      // instead of a test that hangs.
      for (let ticks = 0; waiting.length === 0; ticks += 1) {
        if (ticks > 200) throw new Error('no turn was asked for');
        await new Promise((resolve) => setImmediate(resolve));
      }
      return waiting.shift()!;
    };
    const store = new SqliteStore(join(tempDir(), 'turns.sqlite'), { turns });
    // Not awaited yet: the transaction cannot finish until its turn is granted on the next line,
    // so awaiting it here would wait forever. The events of this set-up are cleared afterwards, so
    // tests see only their own.
    const created = store.transaction(async (tx) => tx.exec('CREATE TABLE t (x TEXT PRIMARY KEY)'));
    (await next()).resolve();
    await created;
    events.length = 0;
    const insert = (x: string) =>
      store
        .transaction(async (tx) => {
          await tx.run(sql('INSERT INTO t (x) VALUES (?)'), [x]);
          return x;
        })
        .then((value) => {
          events.push(`answered ${value}`);
          return value;
        });
    const stored = async () =>
      (await store.all<{ x: string }>(sql('SELECT x FROM t ORDER BY x'))).map((row) => row.x);
    // Every turn still asked for is let in, so that the close does not wait for one.
    const close = async () => {
      // Opened before the waiting turns are released, so that a request arriving during the close
      // is granted at once instead of joining a list nobody empties any more.
      open = true;
      for (const turn of waiting.splice(0)) turn.resolve();
      await store.close();
    };
    return { events, next, insert, stored, close };
  }

  test('changes sent while the turn is on its way go with the group it lets in', sqliteOnly, async () => {
    const held = await heldStore();
    try {
      const first = held.insert('a');
      const turn = await held.next();
      // Both are sent after 'a' has asked for the turn but before it is granted. They must join
      // that group, so the log holds a single 'take' for three changes.
      const later = [held.insert('b'), held.insert('c')];
      turn.resolve();
      await first;
      await new Promise((resolve) => setImmediate(resolve));
      // One turn for the three, given back before any of them is answered.
      assert.deepEqual(held.events, ['take', 'give', 'answered a', 'answered b', 'answered c']);
      assert.deepEqual(await Promise.all(later), ['b', 'c']);
      assert.deepEqual(await held.stored(), ['a', 'b', 'c']);
    } finally {
      await held.close();
    }
  });

  test('a turn refused fails the changes waiting for it; the next ones go on', sqliteOnly, async () => {
    const held = await heldStore();
    try {
      const lost = held.insert('lost');
      const turn = await held.next();
      // This change waits on the same turn as the first, so one refusal must fail both. The change
      // sent afterwards asks for a fresh turn, which shows that the store is not left stuck by the
      // failure.
      const alsoLost = held.insert('also lost');
      turn.reject(new Error('The service process has lost its instance.'));
      await assert.rejects(lost, /lost its instance/u);
      await assert.rejects(alsoLost, /lost its instance/u);
      const kept = held.insert('kept');
      (await held.next()).resolve();
      assert.equal(await kept, 'kept');
      assert.deepEqual(await held.stored(), ['kept']);
    } finally {
      await held.close();
    }
  });
});

describe('the write-ahead log under steady writes', () => {
  const logSize = (file: string): number => {
    try {
      return statSync(`${file}-wal`).size;
    } catch {
      return 0;
    }
  };
  // The log's header counts the times it started over (its checkpoint sequence number).
  const header = Buffer.alloc(16);
  const startsOver = (file: string): number | undefined => {
    try {
      const fd = openSync(`${file}-wal`, 'r');
      try {
        // The sequence number is the big-endian 32-bit field at bytes 12 to 15. A missing file or
        // a header not fully written yet gives undefined, which callers must not take for a
        // restart.
        return readSync(fd, header, 0, 16, 0) === 16 ? header.readUInt32BE(12) : undefined;
      } finally {
        closeSync(fd);
      }
    } catch {
      return undefined;
    }
  };

  const insert = sql('INSERT INTO t (x) VALUES (?)');
  const writeRows = (store: SqliteStore) =>
    store.transaction(async (tx) => {
      // Each row holds 500 random bytes as hex, so 1000 characters, and a transaction writes four:
      // the 4 * 1000 added to the byte counts below. Changing either number here means changing
      // those counts and the row check at the end.
      for (let row = 0; row < 4; row += 1) await tx.run(insert, [randomBytes(500).toString('hex')]);
    });

  /**
   * Small writes, one at a time, until the log has started over once: the checkpointer's thread is
   * running by then. Its start takes a while on a busy machine, and writes at full speed meanwhile
   * would measure that wait rather than how the log is kept. Gives the bytes it wrote.
   */
  async function warmUp(store: SqliteStore, file: string): Promise<number> {
    await writeRows(store);
    const first = startsOver(file);
    const giveUp = Date.now() + 20_000;
    // The count starts at 4000 for the transaction made before the loop, which also gives the log
    // a header to compare with. If the log starts over after the first pass, the result is 8000,
    // for eight rows.
    for (let written = 4 * 1000; ; written += 4 * 1000) {
      await writeRows(store);
      if (startsOver(file) !== first || Date.now() > giveUp) return written + 4 * 1000;
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }

  /** Writers that never pause until `total` bytes went through; the log's largest size seen. */
  async function writeSteadily(stores: SqliteStore[], file: string, total: number) {
    let written = 0;
    let peak = 0;
    let restarts = 0;
    let sequence = startsOver(file);
    // Sampling can miss things: two restarts between samples count as one, so restarts is a lower
    // bound. The peak is likewise only what was seen, which is why the size is read once more
    // after the writers finish.
    const sampler = setInterval(() => {
      peak = Math.max(peak, logSize(file));
      const now = startsOver(file);
      if (now !== undefined && now !== sequence) {
        restarts += 1;
        sequence = now;
      }
    }, 5);
    const giveUp = Date.now() + 20_000;
    // Several requests in flight on each store, as a busy service has.
    const writer = async (store: SqliteStore): Promise<void> => {
      // All writers share one counter and test it before a transaction, not after. Those already
      // past the test still finish, so the sum can end slightly above total; it falls short only
      // when the time limit stops them.
      while (written < total && Date.now() < giveUp) {
        await writeRows(store);
        written += 4 * 1000;
      }
    };
    await Promise.all(stores.flatMap((store) => Array.from({ length: 8 }, () => writer(store))));
    clearInterval(sampler);
    return { peak: Math.max(peak, logSize(file)), written, restarts };
  }

  // A small bound checked often, so that a few seconds of writing pass it many times over.
  const checkpoints = { boundFrames: 100, everyMs: 20 };
  const total = 32 * 1024 * 1024;
  // A log that never starts over holds everything written, and more: each commit adds whole pages.
  // One that does stays at what is written between two checkpoints in the turn (a few MB, more on a
  // busy machine), far below this.
  const bound = total / 2;
  const cases: [string, (file: string) => { stores: SqliteStore[]; close: () => Promise<void> }][] = [
    [
      'one process alone on its file',
      (file) => {
        const store = new SqliteStore(file, undefined, checkpoints);
        return { stores: [store], close: () => store.close() };
      },
    ],
    [
      'two processes taking turns, checkpointed by the instance',
      (file) => {
        // The hub hands the turns out among the stores and its own checkpointer, as between processes.
        const hub = new InstanceHub();
        const stores = [
          new SqliteStore(file, { turns: hub.turns }),
          new SqliteStore(file, { turns: hub.turns }),
        ];
        const checkpointer = new Checkpointer(file, hub.turns, checkpoints);
        return {
          stores,
          // The stores close first, while the hub and its checkpointer are still there to serve
          // the last turns; the checkpointer follows once nobody writes.
          close: async () => {
            await Promise.all(stores.map((store) => store.close()));
            await checkpointer.close();
          },
        };
      },
    ],
  ];
  for (const [name, open] of cases) {
    test(`stays bounded: ${name}`, sqliteOnly, async () => {
      const file = join(tempDir(), 'steady.sqlite');
      // The table is made by a separate store that is closed again, so in both cases the stores
      // under test open a file that already has its schema.
      const setUp = new SqliteStore(file);
      await setUp.transaction(async (tx) => tx.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, x TEXT)'));
      await setUp.close();
      const { stores, close } = open(file);
      try {
        const warm = await warmUp(stores[0]!, file);
        const { peak, written, restarts } = await writeSteadily(stores, file, total);
        assert.ok(written >= total, `only ${written} bytes written`);
        assert.ok(restarts >= 5, `the log started over ${restarts} times (${written} written)`);
        assert.ok(peak < bound, `the log reached ${peak} bytes (${written} written)`);
        const [{ count }] = await stores[0]!.all<{ count: number }>(sql('SELECT count(*) AS count FROM t'));
        // At 1000 characters a row, the rows stored must account exactly for the bytes counted:
        // 8000 from the warm-up would be 8 rows. A commit lost or applied twice on any store
        // breaks the equality.
        assert.equal(count * 1000, warm + written);
      } finally {
        await close();
      }
    });
  }
});

describe('demo data', () => {
  test('a new database in demo mode gets a demo company with a generated password', async () => {
    const service = await startService({ LOTKEEPER_DEMO: '1' });
    const demo = service.built.demo!;
    assert.equal(demo.createdNow, true);
    assert.ok(demo.password && demo.password.length >= 12);
    const other = await startService({ LOTKEEPER_DEMO: '1' });
    // A second service with a database of its own gets another password, so it is not a constant
    // built into the demo.
    assert.notEqual(other.built.demo!.password, demo.password);

    const admin = dataOf<UserJson>(
      await service.api.post('/auth/login', {
        body: { username: demo.adminContact, password: demo.password },
      }),
    );
    const manager = dataOf<UserJson>(
      await service.api.post('/auth/login', {
        body: { username: demo.managerContact, password: demo.password },
      }),
    );
    assert.equal(admin.role, 'admin');
    assert.equal(admin.space, null);
    assert.equal(manager.role, 'manager');
    assert.equal(manager.space?.status, 'active');

    const spaces = dataOf<SpaceJson[]>(
      await service.api.get(`/spaces/company/${admin.company!.id}`, { as: admin.id }),
    );
    assert.deepEqual(spaces.map((space) => space.status).sort(), ['active', 'free', 'inactive']);
    const parkings = dataOf<ParkingJson[]>(await service.api.get('/slots/parkings', { as: admin.id }));
    const parkedNow = parkings.filter((parking) => parking.status === 'checkedIn');
    // Subtracting the vehicles still parked leaves the finished stays, of which the demo must show
    // at least 24.
    assert.ok(parkings.length - parkedNow.length >= 24, `${parkings.length} parkings`);
    assert.ok(parkedNow.length >= 3);
    // Every vehicle parked now is shown in an occupied slot, and no slot holds two.
    const occupied = spaces.flatMap((space) => space.slots!).filter((slot) => slot.status === 'occupied');
    assert.equal(occupied.length, parkedNow.length);
    assert.ok(occupied.every((slot) => slot.parkings!.length === 1));
    assert.equal(new Set(parkedNow.map((parking) => parking.slot!.id)).size, parkedNow.length);
  });

  test('restarting keeps the demo as it is; the password setting replaces a forgotten one', async () => {
    const dir = tempDir();
    const first = await startService({ LOTKEEPER_DEMO: '1' }, { dir });
    const generated = first.built.demo!.password!;
    await first.built.app.close();

    const again = await startService({ LOTKEEPER_DEMO: '1' }, { dir });
    // The generated password is handed out only by the start that creates the demo. Later starts
    // report undefined, so the test has to keep it from the first one to try it again after the
    // reset.
    assert.deepEqual([again.built.demo!.createdNow, again.built.demo!.password], [false, undefined]);
    await again.built.app.close();

    const reset = await startService(
      { LOTKEEPER_DEMO: '1', LOTKEEPER_DEMO_PASSWORD: 'chosen words' },
      { dir },
    );
    const login = (password: string) =>
      reset.api.post('/auth/login', { body: { username: 'manager@lotkeeper.test', password } });
    assert.equal((await login('chosen words')).status, 200);
    assert.equal((await login(generated)).status, 401);
    // Still one company: the reset changed the password of the existing demo and did not add a
    // second one.
    assert.deepEqual(await reset.rows('SELECT COUNT(*) AS n FROM companies'), [{ n: 1 }]);
  });

  test('no demo is added to a database that already holds companies', async () => {
    const dir = tempDir();
    const plain = await startService({}, { dir });
    await signUp(plain.api, 'Real');
    await plain.built.app.close();
    const demo = await startService({ LOTKEEPER_DEMO: '1' }, { dir });
    // The company signed up before the restart is enough to keep the demo out, even though the
    // setting asks for it.
    assert.equal(demo.built.demo, undefined);
    assert.equal(
      (await demo.api.post('/auth/login', { body: { username: 'admin@lotkeeper.test', password: 'x' } }))
        .status,
      401,
    );
  });
});
