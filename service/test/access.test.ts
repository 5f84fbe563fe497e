/*
 * Checks who may reach what over the service's HTTP interface, with two companies living side by
 * side in one running service. Alpha's users call with Beta's ids, a manager calls what only an
 * administrator may, and callers without a known id call a list of routes. The tests share the
 * service and both companies, so what one test adds is there for those after it, and their order
 * counts.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import type { Company, ParkingJson, SpaceJson, UserJson } from './support/fixtures.ts';
import { addManager, addSpace, checkIn, checkOut, signUp, uniqueContact } from './support/fixtures.ts';
import { OpenApiChecker } from './support/openapi.ts';
import type { Api } from './support/service.ts';
import { dataOf, messageOf, startService } from './support/service.ts';

interface World {
  owner: Company;
  space: SpaceJson;
  manager: UserJson;
  parking: ParkingJson;
}

/**
 * Each step needs the one before: the space belongs to the company, the manager is given the
 * space, and the check-in is made by that manager. Of the two slots the first is taken by the
 * plate "Alpha 1" or "Beta 1", which leaves the second free for the tests.
 */
async function world(api: Api, name: string): Promise<World> {
  const owner = await signUp(api, name);
  const space = await addSpace(api, owner, `${name} lot`, 2);
  const manager = await addManager(api, owner, space);
  const parking = await checkIn(api, manager.id, space.slots![0]!.id, `${name} 1`);
  return { owner, space, manager, parking };
}

describe('access', () => {
  let api: Api;
  let openapi: OpenApiChecker;
  // Filled by the before hook, which runs after the describe bodies have built their tables. That
  // is why paths and bodies in the tables are functions: reading a or b while a table is being
  // built would find undefined.
  let a: World;
  let b: World;

  before(async () => {
    const service = await startService();
    api = service.api;
    openapi = await OpenApiChecker.load(api);
    // Both companies go into the same service; otherwise Beta's ids would be unknown to Alpha
    // simply because they did not exist.
    a = await world(api, 'Alpha');
    b = await world(api, 'Beta');
  });

  describe("another company's ids are answered as unknown (404) and change nothing", () => {
    // Alpha's administrator names each kind of Beta's ids.
    const cases: [string, string, (w: World) => string, (w: World) => unknown][] = [
      ['GET', 'company: its spaces', (w) => `/spaces/company/${w.owner.company.id}`, () => undefined],
      ['GET', 'company: its users', (w) => `/users/company/${w.owner.company.id}`, () => undefined],
      ['GET', 'company: its dashboard', (w) => `/users/dashboard/${w.owner.company.id}`, () => undefined],
      [
        'POST',
        'company: a space registered into it',
        () => '/spaces/register',
        (w) => ({ spaceName: 'X', company: w.owner.company.id, totalSlots: 1, freeHours: 0, price: 1 }),
      ],
      [
        'POST',
        'company: a user registered into it',
        () => '/users/register',
        (w) => ({
          fullName: 'X',
          contact: uniqueContact(),
          company: w.owner.company.id,
          password: 'p',
          role: 'manager',
        }),
      ],
      ['DELETE', 'user: deleted', (w) => `/users/${w.manager.id}`, () => undefined],
      ['DELETE', 'user: unassigned', (w) => `/spaces/unassign/${w.manager.id}`, () => undefined],
      ['GET', 'space: assigned', (w) => `/spaces/assign/${w.space.id}/${a.manager.id}`, () => undefined],
      ['GET', 'user: given a space', (w) => `/spaces/assign/${a.space.id}/${w.manager.id}`, () => undefined],
      [
        'POST',
        'slot: checked into',
        () => '/slots/check-in',
        (w) => ({ numberPlate: 'NEW 1', slot: w.space.slots![1]!.id }),
      ],
      ['GET', 'parking: read', (w) => `/slots/parkings/${w.parking.id}`, () => undefined],
      [
        'POST',
        'parking: receipt sent',
        () => '/slots/send-receipt',
        (w) => ({ id: w.parking.id, phone: '254712345678' }),
      ],
      [
        'POST',
        'plate: checked out',
        () => '/slots/check-out',
        (w) => ({ numberPlate: w.parking.numberPlate, mode: 'cash' }),
      ],
    ];
    // Paths and bodies are built from Beta's world while the caller is Alpha's administrator. Two
    // rows mix the worlds on purpose: Beta's space with Alpha's manager, and Alpha's space with
    // Beta's manager, so that either id alone must be enough for a refusal.
    for (const [method, name, pathOf, bodyOf] of cases) {
      test(`${method} ${name}`, async () => {
        // The bodies: the Date header may tick between the two reads.
        const before = (await api.get(`/spaces/company/${b.owner.company.id}`, { as: b.owner.admin.id }))
          .text;
        const answer = await api.call(method, pathOf(b), { as: a.owner.admin.id, body: bodyOf(b) });
        // The caller is an administrator, so the role cannot be what refuses the call. 404 rather
        // than 403 also keeps the answer from telling that the id exists elsewhere.
        assert.equal(answer.status, 404, answer.text);
        openapi.check(method, pathOf(b), answer);
        // Read by Beta's own administrator and compared as raw text, so a changed status, user or
        // added space in the list fails the test.
        const after = (await api.get(`/spaces/company/${b.owner.company.id}`, { as: b.owner.admin.id })).text;
        assert.equal(after, before);
      });
    }

    // Counts on Alpha still having one parking and two users. The tests further down add the plate
    // "MGR 2" and a second administrator, so this one has to run before them.
    test('lists hold only the caller company', async () => {
      const parkings = dataOf<ParkingJson[]>(await api.get('/slots/parkings', { as: a.manager.id }));
      assert.deepEqual(
        parkings.map((parking) => parking.id),
        [a.parking.id],
      );
      const users = dataOf<UserJson[]>(
        await api.get(`/users/company/${a.owner.company.id}`, { as: a.manager.id }),
      );
      // Both sides are sorted because the order of the list is not part of what is tested.
      assert.deepEqual(
        users.map((user) => user.contact).sort(),
        [a.owner.admin.contact, a.manager.contact].sort(),
      );
      // A manager sees its own id only: another user's id would let it act as that user.
      assert.deepEqual(
        users.map((user) => user.id).filter((id) => id !== undefined),
        [a.manager.id],
      );
    });
  });

  describe('a manager cannot do what changes the company (403)', () => {
    const cases: [string, string, (w: World) => string, (w: World) => unknown][] = [
      [
        'POST',
        'register a space',
        () => '/spaces/register',
        (w) => ({ spaceName: 'X', company: w.owner.company.id, totalSlots: 1, freeHours: 0, price: 1 }),
      ],
      ['GET', 'assign a space', (w) => `/spaces/assign/${w.space.id}/${w.owner.admin.id}`, () => undefined],
      ['DELETE', 'unassign a space', (w) => `/spaces/unassign/${w.manager.id}`, () => undefined],
      ['DELETE', 'delete a user', (w) => `/users/${w.manager.id}`, () => undefined],
      [
        'POST',
        'register a manager',
        () => '/users/register',
        (w) => ({
          fullName: 'X',
          contact: uniqueContact(),
          company: w.owner.company.id,
          password: 'p',
          role: 'manager',
        }),
      ],
    ];
    // Here caller and ids are of the same company, so only the role can be the reason for the
    // refusal. Two rows aim at the calling manager itself; as they are refused, it keeps its
    // account and space for the tests that follow.
    for (const [method, name, pathOf, bodyOf] of cases) {
      test(name, async () => {
        const answer = await api.call(method, pathOf(a), { as: a.manager.id, body: bodyOf(a) });
        assert.equal(answer.status, 403, answer.text);
        openapi.check(method, pathOf(a), answer);
      });
    }

    test('while the gate, the lists and the figures are open to a manager', async () => {
      const plate = 'MGR 2';
      // Takes the second slot, since the first still holds "Alpha 1". The check-out then gives the
      // dashboard and the report a finished parking to work on.
      await checkIn(api, a.manager.id, a.space.slots![1]!.id, plate);
      await checkOut(api, a.manager.id, plate);
      for (const path of [
        `/spaces/company/${a.owner.company.id}`,
        `/users/company/${a.owner.company.id}`,
        `/users/dashboard/${a.owner.company.id}`,
        '/slots/parkings',
        '/slots/report',
      ]) {
        // The path is the failure message, as the loop would not otherwise show which one was
        // refused.
        assert.equal((await api.get(path, { as: a.manager.id })).status, 200, path);
      }
    });
  });

  test('an administrator cannot be deleted, not even by another administrator', async () => {
    // A second administrator is needed so that one can try to delete the other; it stays in Alpha
    // afterwards.
    const second = dataOf<UserJson>(
      await api.post('/users/register', {
        as: a.owner.admin.id,
        body: {
          fullName: 'Second',
          contact: uniqueContact(),
          company: a.owner.company.id,
          password: 'p',
          role: 'admin',
        },
      }),
      201,
    );
    // Pairs of caller and target: first another administrator, then the administrator itself.
    for (const [caller, target] of [
      [second.id, a.owner.admin.id],
      [a.owner.admin.id, a.owner.admin.id],
    ] as const) {
      const answer = await api.delete(`/users/${target}`, { as: caller });
      assert.equal(answer.status, 403);
    }
    // A 403 alone would not prove that nothing was deleted; the account must still be accepted as
    // a caller.
    assert.equal((await api.get('/users/refresh', { as: a.owner.admin.id })).status, 200);
  });

  test('a deleted user is no caller any more and its space is free again', async () => {
    // Uses a space and a manager of its own, so that the deletion does not touch the manager the
    // other tests call with.
    const space = await addSpace(api, a.owner, 'Short-lived', 1);
    const manager = await addManager(api, a.owner, space);
    dataOf(await api.delete(`/users/${manager.id}`, { as: a.owner.admin.id }));
    // The id was valid until the deletion, so 401 shows that callers are looked up anew and not
    // remembered.
    assert.equal((await api.get('/users/refresh', { as: manager.id })).status, 401);
    const spaces = dataOf<SpaceJson[]>(
      await api.get(`/spaces/company/${a.owner.company.id}`, { as: a.owner.admin.id }),
    );
    // The space itself must outlive its manager: were it gone from the list, reading its status
    // would throw.
    const freed = spaces.find((entry) => entry.id === space.id)!;
    assert.equal(freed.status, 'free');
    assert.equal(freed.user, null);
  });

  describe('every route that needs a caller answers 401 to an empty, unknown or malformed userid', () => {
    // The ids x and y exist nowhere, so a route that looked them up before the caller could answer
    // 404 instead of 401. The list is kept by hand: a new route that needs a caller is covered
    // once it is added here.
    const routes: [string, string][] = [
      ['GET', '/users/refresh'],
      ['PUT', '/users/update-user'],
      ['GET', '/users/company/x'],
      ['DELETE', '/users/x'],
      ['GET', '/users/dashboard/x'],
      ['POST', '/spaces/register'],
      ['GET', '/spaces/company/x'],
      ['GET', '/spaces/assign/x/y'],
      ['DELETE', '/spaces/unassign/x'],
      ['POST', '/slots/check-in'],
      ['POST', '/slots/check-out'],
      ['POST', '/slots/send-receipt'],
      ['GET', '/slots/parkings'],
      ['GET', '/slots/parkings/x'],
      ['GET', '/slots/report'],
    ];
    // Undefined sends no userid header at all, while the empty text sends one without a value. The
    // unknown id has the form of a UUID, so it can be refused only because no user has it; "null"
    // is what a client sends when it turns a missing id into text.
    const callers: [string, string | undefined][] = [
      ['no header', undefined],
      ['an empty header', ''],
      ['an unknown id', '3f0a2b1c-4d5e-4f60-8a7b-9c0d1e2f3a4b'],
      ['the text null', 'null'],
    ];
    for (const [method, path] of routes) {
      test(`${method} ${path}`, async () => {
        for (const [name, userid] of callers) {
          const headers: Record<string, string> = userid === undefined ? {} : { userid };
          // A body of the wrong shape: the caller is refused before the body is looked at.
          const answer = await api.call(method, path, {
            headers,
            body: method === 'GET' ? undefined : { wrong: true },
          });
          // All four callers share one test per route, so the message names the one that failed.
          assert.equal(answer.status, 401, `${name}: ${answer.text}`);
          assert.ok(messageOf(answer).length > 0);
        }
      });
    }
  });
});
