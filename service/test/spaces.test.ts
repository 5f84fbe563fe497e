/*
 * Exercises spaces through the service's HTTP interface: registering them, assigning them to users
 * and taking them back, listing them, and the time and size of large answers. Most tests share one
 * service and one company set up in `before`, so they add spaces of their own and find them again
 * by id. The test of an inactive space starts a separate service, and the test of a large company
 * signs up its own.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import type { Company, SpaceJson, UserJson } from './support/fixtures.ts';
import { addManager, addSpace, checkIn, signUp } from './support/fixtures.ts';
import { OpenApiChecker } from './support/openapi.ts';
import type { TestService } from './support/service.ts';
import { dataOf, messageOf, startService } from './support/service.ts';

describe('spaces', () => {
  let service: TestService;
  let owner: Company;
  let openapi: OpenApiChecker;

  before(async () => {
    // The company and the checker both go through the service's api, so it has to start first.
    service = await startService();
    owner = await signUp(service.api, 'Plaza Parking');
    openapi = await OpenApiChecker.load(service.api);
  });

  // Reads the list afresh at every call, so a test calls it again after a change. The default for
  // `company` is evaluated at the call, when `before` has filled `owner`.
  const spacesOf = async (company: Company = owner): Promise<SpaceJson[]> => {
    const answer = await service.api.get(`/spaces/company/${company.company.id}`, { as: company.admin.id });
    openapi.check('GET', `/spaces/company/${company.company.id}`, answer);
    return dataOf<SpaceJson[]>(answer);
  };
  // The id has to belong to the shared company; for any other id the result is undefined in spite
  // of its type.
  const employee = async (id: string): Promise<UserJson> =>
    dataOf<UserJson[]>(
      await service.api.get(`/users/company/${owner.company.id}`, { as: owner.admin.id }),
    ).find((user) => user.id === id)!;

  // The body goes out as raw text because JSON.stringify would write 10.0 as 10 and lose the form
  // being tested.
  test('a space is registered with its slots named 1..n, numbers sent in real form as the app does', async () => {
    // The app writes whole numbers with a decimal point: 10.0 slots, 2.0 free hours, 500.0 price.
    const answer = await service.api.post('/spaces/register', {
      as: owner.admin.id,
      raw: `{"spaceName":"Tower","company":"${owner.company.id}","totalSlots":10.0,"freeHours":2.0,"price":500.0}`,
    });
    openapi.check('POST', '/spaces/register', answer);
    const space = dataOf<SpaceJson>(answer, 201);
    assert.equal(space.status, 'free');
    assert.equal(space.freeHours, 2);
    assert.equal(space.price, 500);
    // The names are texts, yet their order is that of the numbers: '10' comes after '9', not after
    // '1'.
    assert.deepEqual(
      space.slots!.map((slot) => [slot.slotName, slot.status]),
      Array.from({ length: 10 }, (_, index) => [String(index + 1), 'empty']),
    );
    // The list has to give the same slots in the same order as the registration did.
    const listed = (await spacesOf()).find((entry) => entry.id === space.id)!;
    assert.deepEqual(
      listed.slots!.map((slot) => slot.id),
      space.slots!.map((slot) => slot.id),
    );
    assert.equal(listed.user, null);
  });

  test('a space of exactly 200 slots is accepted', async () => {
    const space = await addSpace(service.api, owner, 'Big', 200);
    assert.equal(space.slots!.length, 200);
    assert.equal(space.slots![199]!.slotName, '200');
  });

  describe('assigning', () => {
    test('gives the space a manager and makes it active; unassigning makes it free again', async () => {
      const space = await addSpace(service.api, owner, 'Assign me', 1);
      const manager = await addManager(service.api, owner);
      // Uses the endpoint directly, not the space argument of addManager, because the answer
      // itself is checked: it is the user with the new space inside.
      const answer = await service.api.get(`/spaces/assign/${space.id}/${manager.id}`, {
        as: owner.admin.id,
      });
      openapi.check('GET', `/spaces/assign/${space.id}/${manager.id}`, answer);
      assert.equal(dataOf<UserJson>(answer).space?.id, space.id);
      let listed = (await spacesOf()).find((entry) => entry.id === space.id)!;
      assert.equal(listed.status, 'active');
      assert.equal(listed.user?.id, manager.id);
      // The manager in the list is the bare user: no space inside it again.
      assert.equal(listed.user?.space, undefined);

      // Sent as some HTTP clients send a DELETE: a JSON content type and no body.
      const removed = await service.api.delete(`/spaces/unassign/${manager.id}`, {
        as: owner.admin.id,
        raw: '',
      });
      openapi.check('DELETE', `/spaces/unassign/${manager.id}`, removed);
      assert.equal(dataOf<UserJson>(removed).space, null);
      listed = (await spacesOf()).find((entry) => entry.id === space.id)!;
      assert.deepEqual([listed.status, listed.user], ['free', null]);
      // The tie is visible from the space and from the user, so both lists are checked after it is
      // undone.
      assert.equal((await employee(manager.id)).space, null);
    });

    test('a space has one manager: the previous one loses it', async () => {
      const space = await addSpace(service.api, owner, 'Contested', 1);
      const first = await addManager(service.api, owner, space);
      // Nobody takes the space from the first manager beforehand; this one assignment has to do
      // that as well.
      const second = await addManager(service.api, owner, space);
      assert.equal((await employee(first.id)).space, null);
      assert.equal((await employee(second.id)).space?.id, space.id);
    });

    test('a user has one space: the previous one is freed', async () => {
      const one = await addSpace(service.api, owner, 'One', 1);
      const two = await addSpace(service.api, owner, 'Two', 1);
      const manager = await addManager(service.api, owner, one);
      // No unassigning comes before this, so the single call must both free One and hand over Two.
      dataOf(await service.api.get(`/spaces/assign/${two.id}/${manager.id}`, { as: owner.admin.id }));
      const spaces = await spacesOf();
      assert.equal(spaces.find((entry) => entry.id === one.id)!.status, 'free');
      assert.equal(spaces.find((entry) => entry.id === two.id)!.user?.id, manager.id);
    });

    test('an administrator can hold a space too, and then works the gate', async () => {
      const space = await addSpace(service.api, owner, 'Admin gate', 1);
      dataOf(await service.api.get(`/spaces/assign/${space.id}/${owner.admin.id}`, { as: owner.admin.id }));
      const refreshed = dataOf<{ user: UserJson }>(
        await service.api.get('/users/refresh', { as: owner.admin.id }),
      ).user;
      assert.equal(refreshed.space?.id, space.id);
      await checkIn(service.api, owner.admin.id, space.slots![0]!.id, 'BOSS 1');
      // The administrator is shared by the other tests, so the space is given up again. The
      // vehicle is still parked, so unassigning must work with an occupied slot.
      dataOf(await service.api.delete(`/spaces/unassign/${owner.admin.id}`, { as: owner.admin.id }));
    });

    test('an inactive space cannot be assigned', async () => {
      // The demo data includes an inactive space, which the other calls in these tests do not
      // produce.
      const demo = await startService({ LOTKEEPER_DEMO: '1', LOTKEEPER_DEMO_PASSWORD: 'demo words' });
      const admin = dataOf<UserJson>(
        await demo.api.post('/auth/login', {
          body: { username: 'admin@lotkeeper.test', password: 'demo words' },
        }),
      );
      const spaces = dataOf<SpaceJson[]>(
        await demo.api.get(`/spaces/company/${admin.company!.id}`, { as: admin.id }),
      );
      const inactive = spaces.find((entry) => entry.status === 'inactive')!;
      const answer = await demo.api.get(`/spaces/assign/${inactive.id}/${admin.id}`, { as: admin.id });
      assert.equal(answer.status, 409);
      assert.match(messageOf(answer), /inactive/u);
    });
  });

  test('the employees list carries each user with its company and its space, without the slots', async () => {
    const space = await addSpace(service.api, owner, 'Listed', 3);
    const manager = await addManager(service.api, owner, space);
    const answer = await service.api.get(`/users/company/${owner.company.id}`, { as: owner.admin.id });
    openapi.check('GET', `/users/company/${owner.company.id}`, answer);
    const users = dataOf<UserJson[]>(answer);
    // The administrator signed the company up before any manager was added, and the list starts
    // with them.
    assert.equal(users[0]!.id, owner.admin.id);
    const listed = users.find((user) => user.id === manager.id)!;
    assert.equal(listed.role, 'manager');
    assert.equal(listed.company?.id, owner.company.id);
    assert.equal(listed.space?.spaceName, 'Listed');
    // Slots repeated for every employee would swell this list: a space can have 200 of them.
    assert.equal(listed.space?.slots, undefined);
  });

  test('a company of 50 spaces of 200 slots still answers its spaces and the refresh quickly', async () => {
    // A company of its own keeps these 10,000 slots out of the lists that the other tests read.
    const big = await signUp(service.api, 'Huge Parking');
    const spaces: SpaceJson[] = [];
    for (let index = 0; index < 50; index += 1)
      spaces.push(await addSpace(service.api, big, `Zone ${index}`, 200));
    // The manager works the last zone, but the loop below has them check a vehicle into a slot of
    // each of the 50 spaces.
    const manager = await addManager(service.api, big, spaces[49]);
    for (const space of spaces)
      await checkIn(service.api, manager.id, space.slots![7]!.id, `FULL ${space.spaceName}`);

    // The clock starts after the setting up, so just the request and the reading of its answer are
    // measured.
    let started = performance.now();
    const all = dataOf<SpaceJson[]>(
      await service.api.get(`/spaces/company/${big.company.id}`, { as: manager.id }),
    );
    const spacesMs = performance.now() - started;
    assert.equal(all.length, 50);
    assert.equal(
      all.reduce((sum, space) => sum + space.slots!.length, 0),
      10_000,
    );
    // Index 7 is the slot filled above in every space; it must carry its one parking.
    assert.ok(
      all.every((space) => space.slots![7]!.status === 'occupied' && space.slots![7]!.parkings!.length === 1),
    );

    started = performance.now();
    const refresh = await service.api.get('/users/refresh', { as: manager.id });
    const refreshMs = performance.now() - started;
    // The refresh carries the manager's own space alone, so 200 slots and not 10,000.
    assert.equal(dataOf<{ user: UserJson }>(refresh).user.space?.slots?.length, 200);
    // Generous bounds for a slow machine; a query per slot or a nested copy per record would blow them.
    assert.ok(spacesMs < 1500, `spaces took ${spacesMs.toFixed(0)} ms`);
    assert.ok(refreshMs < 150, `refresh took ${refreshMs.toFixed(0)} ms`);
    // For 200 slots the bound leaves about 400 characters each, the user and company included.
    assert.ok(refresh.text.length < 80_000, `refresh is ${refresh.text.length} bytes`);
  });
});
