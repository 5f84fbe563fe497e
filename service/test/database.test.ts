import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';
import { openDatabase } from '../src/db/database.ts';
import { loadMigrations, migrate } from '../src/db/migrate.ts';
import type { ParkingJson, SpaceJson, UserJson } from './support/fixtures.ts';
import { signUp } from './support/fixtures.ts';
import { dataOf, startService, tempDir } from './support/service.ts';

describe('schema migrations', () => {
  test('a new database gets every migration once; opening it again applies none', () => {
    const file = join(tempDir(), 'db.sqlite');
    const first = openDatabase(file);
    assert.equal(first.created, true);
    assert.equal(first.db.pragma('journal_mode', { simple: true }), 'wal');
    assert.equal(first.db.pragma('foreign_keys', { simple: true }), 1);
    first.db.close();
    const second = openDatabase(file);
    assert.equal(second.created, false);
    assert.deepEqual(migrate(second.db), []);
    const versions = second.db
      .prepare('SELECT version FROM schema_migrations ORDER BY version')
      .pluck()
      .all();
    assert.deepEqual(
      versions,
      loadMigrations().map((migration) => migration.version),
    );
    second.db.close();
  });

  test('numbered files out of sequence are refused', () => {
    const dir = tempDir();
    writeFileSync(join(dir, '001_first.sql'), 'CREATE TABLE a (x INTEGER);');
    writeFileSync(join(dir, '003_third.sql'), 'CREATE TABLE c (x INTEGER);');
    writeFileSync(join(dir, 'notes.txt'), 'not a migration');
    assert.throws(() => loadMigrations(dir), /out of sequence/u);
  });

  test('a failing migration leaves the schema as it was', () => {
    const dir = tempDir();
    writeFileSync(join(dir, '001_first.sql'), 'CREATE TABLE a (x INTEGER);');
    writeFileSync(join(dir, '002_broken.sql'), 'CREATE TABLE b (x INTEGER); CREATE TABLE a (y INTEGER);');
    const db = new BetterSqlite3(':memory:');
    assert.throws(() => migrate(db, loadMigrations(dir)));
    assert.deepEqual(db.prepare('SELECT version FROM schema_migrations').pluck().all(), [1]);
    assert.equal(db.prepare("SELECT name FROM sqlite_master WHERE name = 'b'").get(), undefined);
    db.close();
  });

  test('a database written by a newer service is refused', () => {
    const file = join(tempDir(), 'db.sqlite');
    const { db } = openDatabase(file);
    db.prepare("INSERT INTO schema_migrations (version, name, applied_at) VALUES (99, 'future', 'x')").run();
    db.close();
    assert.throws(() => openDatabase(file), /schema version 99/u);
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
});

describe('demo data', () => {
  test('a new database in demo mode gets a demo company with a generated password', async () => {
    const service = await startService({ LOTKEEPER_DEMO: '1' });
    const demo = service.built.demo!;
    assert.equal(demo.createdNow, true);
    assert.ok(demo.password && demo.password.length >= 12);
    const other = await startService({ LOTKEEPER_DEMO: '1' });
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
    const db = new BetterSqlite3(reset.settings.dbFile, { readonly: true });
    assert.equal(db.prepare('SELECT COUNT(*) FROM companies').pluck().get(), 1);
    db.close();
  });

  test('no demo is added to a database that already holds companies', async () => {
    const dir = tempDir();
    const plain = await startService({}, { dir });
    await signUp(plain.api, 'Real');
    await plain.built.app.close();
    const demo = await startService({ LOTKEEPER_DEMO: '1' }, { dir });
    assert.equal(demo.built.demo, undefined);
    assert.equal(
      (await demo.api.post('/auth/login', { body: { username: 'admin@lotkeeper.test', password: 'x' } }))
        .status,
      401,
    );
  });
});
