import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, test } from 'node:test';
import { callerLookup, checkInTarget, parkedByPlate, parkingRecord, userById } from '../src/db/queries.ts';
import type { AlongCaller } from '../src/db/queries.ts';
import type { Sql } from '../src/db/sql.ts';
import type { Param, Queryable, Transaction } from '../src/db/store.ts';
import { plateKey } from '../src/plates.ts';
import { loadEmployees, loadSpaces, loadUser, readTogether } from '../src/records.ts';
import type { UserRow } from '../src/db/rows.ts';
import { addSpace, checkIn, checkOut, makeCollidedTwin, signUp } from './support/fixtures.ts';
import { startService } from './support/service.ts';

// The gate reads what its change is decided on in the caller's own lookup: whatever is asked along,
// the caller, the stored answer and the session must come out as without it, and what was read along
// exactly as the route's own statement reads it.
// PostgreSQL's tables carry an identity column "rowid" for their order, which "*" reads and no answer uses.
function withoutRowid<T extends object>(row: T | undefined): T | undefined {
  if (!row) return row;
  const { rowid: _rowid, ...rest } = row as T & { rowid?: unknown };
  return rest as T;
}

/** The same store, as another process would see it: a lookup that has seen no caller yet. */
const freshView = (db: Queryable): Queryable => ({
  dialect: db.dialect,
  all: <T>(statement: Sql, params?: readonly Param[]) => db.all<T>(statement, params),
  get: <T>(statement: Sql, params?: readonly Param[]) => db.get<T>(statement, params),
  run: (statement: Sql, params?: readonly Param[]) => db.run(statement, params),
});

describe('what a change reads with its caller', () => {
  test('is read as its own statement reads it, for every kind of caller lookup', async () => {
    const service = await startService();
    const { api, built } = service;
    const store = built.store;
    const owner = await signUp(api, 'Along');
    const other = await signUp(api, 'Elsewhere');
    const space = await addSpace(api, owner, 'Gate', 4);
    const theirs = await addSpace(api, other, 'Theirs', 1);
    const slots = space.slots!.map((slot) => slot.id);
    const gone = await checkIn(api, owner.admin.id, slots[1]!, 'GONE 1');
    await checkOut(api, owner.admin.id, 'GONE 1');
    const parked = await checkIn(api, owner.admin.id, slots[0]!, 'KZZ 100');
    const twin = await checkIn(api, owner.admin.id, slots[2]!, 'TWIN 1');
    await checkIn(api, owner.admin.id, slots[3]!, 'AB-12');
    const foreign = await checkIn(api, other.admin.id, theirs.slots![0]!.id, 'THEIRS 1');
    // Two vehicles that came to share one key when the matching form changed.
    await makeCollidedTwin(store, twin.id, 'KZZ100');

    const companyId = owner.company.id;
    const slotCases: [string, string, string][] = [
      ['a free slot', slots[1]!, 'NEW 1'],
      ['an occupied slot', slots[0]!, 'NEW 1'],
      ['a free slot, the plate parked elsewhere', slots[1]!, 'kzz-100'],
      ['another company', theirs.slots![0]!.id, 'NEW 1'],
      ['no such slot', randomUUID(), 'NEW 1'],
    ];
    const stayCases: [string, string][] = [
      ['one stay', 'ab 12'],
      ['two stays under one key', 'KZZ100'],
      ['not parked', 'NEW 1'],
      ['parked in another company only', 'THEIRS 1'],
    ];
    const parkingCases: [string, string][] = [
      ['parked now', parked.id],
      ['checked out, its slot empty', gone.id],
      ["another company's", foreign.id],
      ['no such parking', randomUUID()],
    ];
    const asks: [string, { key?: string; tokenHash?: string }][] = [
      ['the caller alone', {}],
      ['with a key', { key: 'some-key' }],
      ['with a session', { tokenHash: 'no-such-hash' }],
      ['with both', { key: 'some-key', tokenHash: 'no-such-hash' }],
    ];
    const user = withoutRowid(await userById(store, owner.admin.id));
    for (const [askName, ask] of asks) {
      const bare = (await callerLookup(store, owner.admin.id, ask))!;
      assert.equal(bare.along, undefined);
      const expectSame = async (along: AlongCaller, name: string) => {
        const found = await callerLookup(store, owner.admin.id, { ...ask, along });
        assert.ok(found, `${askName}, ${name}: the caller is found`);
        assert.deepEqual(withoutRowid(found.user), user, `${askName}, ${name}: the caller`);
        assert.deepEqual(found.answer, bare.answer, `${askName}, ${name}: the answer`);
        assert.deepEqual(found.session, bare.session, `${askName}, ${name}: the session`);
        return found.along;
      };
      for (const [name, slotId, plate] of slotCases) {
        const key = plateKey(plate);
        const along = await expectSame({ read: 'slot', slotId, plateKey: key }, name);
        assert.equal(along?.read, 'slot');
        const own = withoutRowid(await checkInTarget(store, slotId, companyId, key));
        assert.deepEqual(along.read === 'slot' && along.slot, own, `${askName}, ${name}: the slot`);
      }
      for (const [name, plate] of stayCases) {
        const key = plateKey(plate);
        const along = await expectSame({ read: 'stays', plateKey: key }, name);
        const own = (await parkedByPlate(store, companyId, key)).map((row) => withoutRowid(row));
        assert.deepEqual(along?.read === 'stays' && along.stays, own, `${askName}, ${name}: the stays`);
        // Read by a process that has not seen the caller yet, which looks the company up itself.
        const unseen = await callerLookup(freshView(store), owner.admin.id, {
          ...ask,
          along: { read: 'stays', plateKey: key },
        });
        assert.deepEqual(unseen?.along, along, `${askName}, ${name}: the stays, the caller unseen`);
      }
      for (const [name, id] of parkingCases) {
        const along = await expectSame({ read: 'parking', parkingId: id }, name);
        const own = withoutRowid(await parkingRecord(store, id, companyId));
        assert.deepEqual(along?.read === 'parking' && along.parking, own, `${askName}, ${name}: the parking`);
      }
      // An unknown caller is unknown whatever is asked along.
      const nobody = await callerLookup(store, randomUUID(), {
        ...ask,
        along: { read: 'stays', plateKey: 'AB12' },
      });
      assert.equal(nobody, undefined);
    }
    // The stays read along come oldest first, as the route's own read gives them.
    const both = await callerLookup(store, owner.admin.id, { along: { read: 'stays', plateKey: 'KZZ100' } });
    assert.deepEqual(both?.along?.read === 'stays' && both.along.stays.map((stay) => stay.number_plate), [
      'KZZ 100',
      'KZZ100',
    ]);
  });
});

describe("a record's several reads", () => {
  // Each read takes a while and counts how many run at once.
  function counting(transaction: boolean): { db: Queryable; most: () => number } {
    let running = 0;
    let most = 0;
    const read = async (): Promise<undefined> => {
      running += 1;
      most = Math.max(most, running);
      await new Promise((resolve) => setTimeout(resolve, 2));
      running -= 1;
      return undefined;
    };
    const base: Queryable = {
      dialect: 'postgres',
      all: async <T>(_statement: unknown, _params?: readonly Param[]) => {
        await read();
        return [] as T[];
      },
      get: read,
      run: async () => {
        await read();
        return { changes: 0 };
      },
    };
    const db: Queryable | Transaction = transaction
      ? {
          ...base,
          exec: async () => undefined,
          lockExclusive: async () => undefined,
          afterCommit: () => undefined,
          undo: async () => undefined,
        }
      : base;
    return { db, most: () => most };
  }

  const user = { id: randomUUID(), company_id: randomUUID() } as UserRow;
  const loads: [string, (db: Queryable) => Promise<unknown>][] = [
    ['a user', (db) => loadUser(db, user)],
    ['the spaces', (db) => loadSpaces(db, user.company_id)],
    ['the employees', (db) => loadEmployees(db, user.company_id)],
  ];

  test('run one after another on a transaction and side by side on the store', async () => {
    for (const [name, load] of loads) {
      const inTransaction = counting(true);
      await load(inTransaction.db);
      assert.equal(inTransaction.most(), 1, `${name}: one statement at a time on the transaction`);
      const onStore = counting(false);
      await load(onStore.db);
      assert.ok(onStore.most() > 1, `${name}: side by side on the store`);
    }
  });

  test('keep the order of their answers either way', async () => {
    const slow = (value: number, ms: number) => () =>
      new Promise<number>((resolve) => setTimeout(() => resolve(value), ms));
    for (const transaction of [true, false]) {
      const { db } = counting(transaction);
      assert.deepEqual(await readTogether(db, [slow(1, 6), slow(2, 1), slow(3, 3)]), [1, 2, 3]);
    }
  });
});
