/*
 * Drives check-ins and check-outs through the service's API and compares the answers with what the
 * database then holds: prices, plate matching, refusals, races and replays under an idempotency
 * key. The outer block shares one service, its clock and one company, so the clock moves on from
 * test to test and nothing may count on a fixed time. Each test gets a space and manager of its
 * own through gate(), which keeps slots from clashing. The last group starts a service with a hook
 * before commit, through which a competing request is slipped in at a chosen moment. Where a
 * refusal is tested, the rest of the request is mostly kept valid, so that the status points to
 * one cause.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { before, describe, test } from 'node:test';
import { activityRow } from '../src/activity.ts';
import { endStay, startStay, startStayWith } from '../src/db/queries.ts';
import type { ParkingRow, UserRow } from '../src/db/rows.ts';
import { IDEMPOTENCY_RETENTION_MS } from '../src/idempotency.ts';
import type { Company, ParkingJson, SpaceJson, UserJson } from './support/fixtures.ts';
import { addManager, addSpace, checkIn, checkOut, signUp } from './support/fixtures.ts';
import { OpenApiChecker } from './support/openapi.ts';
import type { Answer, Api, TestService } from './support/service.ts';
import { SocketApi, dataOf, messageOf, startService } from './support/service.ts';

describe('the gate', () => {
  let service: TestService;
  let api: Api;
  let openapi: OpenApiChecker;
  let owner: Company;

  before(async () => {
    service = await startService();
    api = service.api;
    openapi = await OpenApiChecker.load(api);
    owner = await signUp(api, 'Gatehouse', 'KES');
  });

  // Makes a new space with a manager assigned to it, so a test can fill the slots without meeting
  // vehicles left by another. Without arguments there are two slots, no free hours and a price of
  // 2.5 an hour.
  async function gate(
    slots = 2,
    freeHours = 0,
    price = 2.5,
  ): Promise<{ space: SpaceJson; manager: UserJson }> {
    const space = await addSpace(api, owner, 'Gate', slots, freeHours, price);
    return { space, manager: await addManager(api, owner, space) };
  }

  describe('pricing a stay by started hours', () => {
    // A started hour counts in full, the free hours are taken off, and the result does not go
    // below zero. So 200 minutes are 4 hours, less 1 free, times 2.5, which is 7.5; 61 minutes are
    // 2 hours and cost 5; exactly 60 minutes stay 1 hour.
    const cases: [string, number, number, number, number][] = [
      // minutes parked, free hours, hourly price, expected price
      ['inside the free hours', 50, 1, 3, 0],
      ['61 minutes with no free hours', 61, 0, 2.5, 5],
      ['several hours, one of them free', 3 * 60 + 20, 1, 2.5, 7.5],
      ['exactly one hour', 60, 0, 4, 4],
    ];
    for (const [name, minutes, freeHours, price, expected] of cases) {
      test(name, async () => {
        const { space, manager } = await gate(1, freeHours, price);
        const parked = await checkIn(api, manager.id, space.slots![0]!.id, 'KDA 100A');
        // Moves the service's clock only, so the test does not wait. The comparison to the
        // millisecond further down depends on time passing by this amount and no more.
        service.clock.advanceMinutes(minutes);
        const answer = await api.post('/slots/check-out', {
          as: manager.id,
          body: { numberPlate: 'KDA 100A', mode: 'pos' },
        });
        // Checks the answer against the API description loaded at the start, for this method and
        // path.
        openapi.check('POST', '/slots/check-out', answer);
        const done = dataOf<ParkingJson>(answer, 200);
        assert.equal(done.id, parked.id);
        assert.equal(done.price, expected);
        assert.equal(done.status, 'checkedOut');
        assert.equal(done.mode, 'pos');
        assert.equal(Date.parse(done.checkOut!) - Date.parse(done.checkIn), minutes * 60_000);
        assert.match(done.checkOut!, /Z$/u);
        // The answer carries the slot, freed, and the slot's space with the prices the receipt shows.
        assert.equal(done.slot?.status, 'empty');
        assert.equal(done.slot?.space?.id, space.id);
        assert.equal(done.slot?.space?.freeHours, freeHours);
        assert.equal(done.slot?.space?.price, price);
      });
    }
  });

  test('a check-in answers the parking in its slot and the slot shows occupied until the check-out', async () => {
    const { space, manager } = await gate(2);
    const answer = await api.post('/slots/check-in', {
      as: manager.id,
      body: { numberPlate: 'kbc 123d', slot: space.slots![1]!.id },
    });
    openapi.check('POST', '/slots/check-in', answer);
    const parking = dataOf<ParkingJson>(answer, 201);
    assert.equal(parking.status, 'checkedIn');
    assert.equal(parking.checkOut, null);
    assert.equal(parking.mode, null);
    assert.equal(parking.slot?.id, space.slots![1]!.id);
    // Reads the second slot anew on each call, through the manager's refreshed user, so one helper
    // shows it before and after the check-out. Index 1 presumes that the slots come in the same
    // order as in `space`.
    const slotOf = async (): Promise<{ status: string; parkings?: ParkingJson[] }> =>
      dataOf<{ user: UserJson }>(await api.get('/users/refresh', { as: manager.id })).user.space!.slots![1]!;
    assert.equal((await slotOf()).status, 'occupied');
    assert.equal((await slotOf()).parkings?.[0]?.id, parking.id);
    await checkOut(api, manager.id, 'kbc 123d');
    // A freed slot lists no parkings: the finished stay is gone from it, though the parking itself
    // is kept.
    assert.deepEqual(await slotOf().then((slot) => [slot.status, slot.parkings]), ['empty', []]);
  });

  describe('plates are matched normalised and stored as sent', () => {
    test('the same vehicle written differently cannot be checked in twice, and checks out either way', async () => {
      const { space, manager } = await gate(2);
      const parked = await checkIn(api, manager.id, space.slots![0]!.id, ' kca  123a');
      assert.equal(parked.numberPlate, ' kca  123a');
      // Another, free slot is named here, so the 409 can come only from the plate and not from an
      // occupied slot.
      const again = await api.post('/slots/check-in', {
        as: manager.id,
        body: { numberPlate: 'KCA 123A', slot: space.slots![1]!.id },
      });
      assert.equal(again.status, 409);
      assert.match(messageOf(again), /already checked in/u);
      const done = await checkOut(api, manager.id, 'Kca   123A ');
      assert.equal(done.id, parked.id);
      // The plate keeps the spelling of the check-in; the one sent with the check-out serves only
      // to find the stay.
      assert.equal(done.numberPlate, ' kca  123a');
    });

    test('a plate of blanks, or with control characters, is refused', async () => {
      const { space, manager } = await gate(1);
      // Blanks only, a NUL, a line break, and half of a surrogate pair, which is no valid
      // character by itself and has no UTF-8 form.
      for (const numberPlate of ['   ', 'KCA\u0000123', 'KCA\n123', 'KCA\ud800']) {
        const answer = await api.post('/slots/check-in', {
          as: manager.id,
          body: { numberPlate, slot: space.slots![0]!.id },
        });
        // One slot serves all four plates because a refused check-in leaves it empty. The plate is
        // passed as the message in JSON form, so that unprintable characters can be read in a
        // failure.
        assert.equal(answer.status, 400, JSON.stringify(numberPlate));
      }
    });
  });

  describe('refusals at the gate', () => {
    test('an occupied slot', async () => {
      const { space, manager } = await gate(1);
      await checkIn(api, manager.id, space.slots![0]!.id, 'ONE 1');
      // A different plate, so the conflict is about the slot and not about the vehicle.
      const answer = await api.post('/slots/check-in', {
        as: manager.id,
        body: { numberPlate: 'TWO 2', slot: space.slots![0]!.id },
      });
      assert.equal(answer.status, 409);
      assert.match(messageOf(answer), /occupied/u);
    });

    test('no slot chosen', async () => {
      const { manager } = await gate(1);
      const answer = await api.post('/slots/check-in', {
        as: manager.id,
        body: { numberPlate: 'ONE 1', slot: null },
      });
      assert.equal(answer.status, 400);
    });

    test('a check-out without a payment mode, and one for a plate that is not parked', async () => {
      const { space, manager } = await gate(1);
      await checkIn(api, manager.id, space.slots![0]!.id, 'MODE 1');
      // The plate is parked and could be checked out, so the missing mode is the only thing to
      // refuse; that is a 400, while the unknown plate below is a 404.
      const noMode = await api.post('/slots/check-out', {
        as: manager.id,
        body: { numberPlate: 'MODE 1', mode: null },
      });
      assert.equal(noMode.status, 400);
      const unknown = await api.post('/slots/check-out', {
        as: manager.id,
        body: { numberPlate: 'GHOST 9', mode: 'cash' },
      });
      assert.equal(unknown.status, 404);
      openapi.check('POST', '/slots/check-out', unknown);
      // The refused check-out left the vehicle parked.
      assert.equal((await checkOut(api, manager.id, 'MODE 1')).status, 'checkedOut');
    });

    test('a plate already checked out cannot be checked out again', async () => {
      const { space, manager } = await gate(1);
      await checkIn(api, manager.id, space.slots![0]!.id, 'TWICE 2');
      await checkOut(api, manager.id, 'TWICE 2');
      const again = await api.post('/slots/check-out', {
        as: manager.id,
        body: { numberPlate: 'TWICE 2', mode: 'cash' },
      });
      // Once its stay has ended, the plate is treated like one that was never parked.
      assert.equal(again.status, 404);
    });
  });

  test('an inactive space takes no check-ins', async () => {
    // The demo data hold an inactive space, and the chosen password lets the test log in as the
    // demo's admin.
    const demo = await startService({ LOTKEEPER_DEMO: '1', LOTKEEPER_DEMO_PASSWORD: 'demo words' });
    const admin = dataOf<UserJson>(
      await demo.api.post('/auth/login', {
        body: { username: 'admin@lotkeeper.test', password: 'demo words' },
      }),
    );
    const spaces = dataOf<SpaceJson[]>(
      await demo.api.get(`/spaces/company/${admin.company!.id}`, { as: admin.id }),
    );
    const inactive = spaces.find((space) => space.status === 'inactive')!;
    // Sent by the admin, with a new plate, so that the status of the space is what decides.
    const answer = await demo.api.post('/slots/check-in', {
      as: admin.id,
      body: { numberPlate: 'NEW 1', slot: inactive.slots![0]!.id },
    });
    assert.equal(answer.status, 409);
    assert.match(messageOf(answer), /inactive/u);
  });

  test('reading the parkings: the list newest first, one by id, each with its slot and space', async () => {
    const { space, manager } = await gate(2);
    const first = await checkIn(api, manager.id, space.slots![0]!.id, 'LIST 1');
    // Puts five minutes between the two check-ins; with equal times "newest first" would not
    // settle their order.
    service.clock.advanceMinutes(5);
    const second = await checkIn(api, manager.id, space.slots![1]!.id, 'LIST 2');
    const list = await api.get('/slots/parkings', { as: manager.id });
    openapi.check('GET', '/slots/parkings', list);
    const ids = dataOf<ParkingJson[]>(list).map((parking) => parking.id);
    assert.ok(ids.indexOf(second.id) < ids.indexOf(first.id));
    const one = await api.get(`/slots/parkings/${first.id}`, { as: manager.id });
    openapi.check('GET', '/slots/parkings/{id}', one);
    const parking = dataOf<ParkingJson>(one);
    assert.equal(parking.slot?.slotName, '1');
    assert.equal(parking.slot?.space?.spaceName, 'Gate');
  });

  describe('over a real socket', () => {
    let socket: SocketApi;

    before(async () => {
      // Only these races need a listening port, so it is opened here. It relies on the outer hook
      // having run, since `service` is set there.
      socket = new SocketApi(await service.listen());
    });

    // Every request brings its own plate, so the slot is all they compete for: of 20 answers one
    // is a 201 and the other 19 are 409.
    test('check-ins racing for one slot: exactly one succeeds', async () => {
      const { space, manager } = await gate(1);
      const answers = await Promise.all(
        Array.from({ length: 20 }, (_, index) =>
          socket.post('/slots/check-in', {
            as: manager.id,
            body: { numberPlate: `RACE ${index}`, slot: space.slots![0]!.id },
          }),
        ),
      );
      const statuses = answers.map((answer) => answer.status);
      assert.equal(statuses.filter((status) => status === 201).length, 1, statuses.join(','));
      assert.equal(statuses.filter((status) => status === 409).length, 19);
      // The answers alone could look right with two rows written, so the open stays of the slot
      // are counted in the database too.
      const [count] = await service.rows<{ n: number }>(
        "SELECT COUNT(*) AS n FROM parkings WHERE slot_id = ? AND status = 'checkedIn'",
        [space.slots![0]!.id],
      );
      assert.equal(count!.n, 1);
    });

    // The reverse of the race above: ten free slots and one plate, so only the rule that a vehicle
    // is parked once can hold the others back.
    test('one vehicle racing into many slots: parked once', async () => {
      const { space, manager } = await gate(10);
      const answers = await Promise.all(
        space.slots!.map((slot) =>
          socket.post('/slots/check-in', { as: manager.id, body: { numberPlate: 'SAME 1', slot: slot.id } }),
        ),
      );
      assert.equal(answers.filter((answer) => answer.status === 201).length, 1);
    });
  });

  describe('a check-in timed before a check-out of its slot still being written', () => {
    // At the database: the check-out of the slot's stay holds its write open while the check-in, its
    // time taken earlier, is written. Written then, the new stay would begin before the one it
    // follows ends; it is refused instead, in one step and in a transaction alike.
    for (const oneStep of [true, false]) {
      test(oneStep ? 'written in one step' : 'written in a transaction', async () => {
        const store = service.built.store;
        const { space, manager } = await gate(1);
        const slotId = space.slots![0]!.id;
        // Each run leaves its second plate parked in the shared service, so the two runs use
        // different plates.
        const plates = oneStep ? ['ORDER A1', 'ORDER A2'] : ['ORDER B1', 'ORDER B2'];
        const first = await checkIn(api, manager.id, slotId, plates[0]!);
        const [caller] = await service.rows<UserRow>('SELECT * FROM users WHERE id = ?', [manager.id]);
        // Times are counted from the first check-in and not read from the clock. The new stay is
        // timed at minute 5 and the old one ends at minute 10, so written as it is the new one
        // would overlap it by five minutes.
        const minutesOn = (minutes: number) =>
          new Date(Date.parse(first.checkIn!) + minutes * 60_000).toISOString();
        // The row goes straight to the database, past the handling of a request, so its normalised
        // key has to be filled in by hand: 'ORDER A2' gives 'ORDERA2'. The replace removes the
        // first blank only, which is enough for these plates.
        const next: ParkingRow = {
          id: randomUUID(),
          company_id: owner.company.id,
          slot_id: slotId,
          number_plate: plates[1]!,
          plate_key: plates[1]!.replace(' ', ''),
          mode: null,
          check_in: minutesOn(5),
          check_out: null,
          hours: null,
          price: 0,
          status: 'checkedIn',
          check_in_by: manager.id,
          check_out_by: null,
        };
        // Two signals steer the order: `written` tells the test that the check-out has made its
        // change, and `held` keeps that transaction open until release() is called. Both functions
        // are set at once, because a Promise runs its executor synchronously.
        let release!: () => void;
        const held = new Promise<void>((resolve) => (release = resolve));
        let written!: () => void;
        const endWritten = new Promise<void>((resolve) => (written = resolve));
        const checkOut = store.transaction(async (tx) => {
          const end = { at: minutesOn(10), mode: 'cash' as const, hours: 1, price: 0, by: manager.id };
          // The end is written first and announced afterwards; the wait on `held` then keeps it
          // uncommitted.
          assert.ok(await endStay(tx, { id: first.id, slot_id: slotId }, end));
          written();
          await held;
        });
        // Without this wait the check-in could be written before the check-out, and the order
        // under test would not arise.
        await endWritten;
        // The row for the trail. The one-step form is handed it together with the stay, while the
        // form in a transaction is called without it.
        const trail = activityRow(
          {
            by: caller!,
            kind: 'checkIn',
            object: { type: 'parking', id: next.id, label: next.number_plate },
            at: next.check_in,
          },
          store.dialect,
        );
        // Not awaited: the start may have to wait for the open check-out, which ends only after
        // release() below, so waiting for it here could hang.
        const started = oneStep
          ? startStayWith(store, next, trail, null)
          : store.transaction((tx) => startStay(tx, next, true));
        // Real time, to let the start reach the database while the check-out is still open.
        // Released at once, the check-out might commit first and nothing would overlap.
        await new Promise((resolve) => setTimeout(resolve, 200));
        release();
        await checkOut;

        // The refusal is a plain false and not an error, so a caller has to look at the result.
        assert.equal(await started, false);
        // The first stay is the only one in the slot, so the refused start left no row behind.
        assert.deepEqual(await service.rows('SELECT id, status FROM parkings WHERE slot_id = ?', [slotId]), [
          { id: first.id, status: 'checkedOut' },
        ]);
        const [slot] = await service.rows<{ last_check_out: string | null }>(
          'SELECT last_check_out FROM slots WHERE id = ?',
          [slotId],
        );
        assert.equal(slot!.last_check_out, minutesOn(10));
        // The slot takes the next stay once its time is after that check-out.
        const later = await startStayWith(store, { ...next, check_in: minutesOn(11) }, trail, null);
        // The same id is used a second time, which works only because the refused attempt stored
        // nothing. Minute 11 lies after the check-out at minute 10.
        assert.equal(later, true);
      });
    }
  });

  describe('Idempotency-Key', () => {
    test('a repeated check-in is done once and answered the same twice', async () => {
      const { space, manager } = await gate(2);
      const request = {
        as: manager.id,
        headers: { 'idempotency-key': 'check-in-1' },
        body: { numberPlate: 'IDEM 1', slot: space.slots![0]!.id },
      };
      const first = await api.post('/slots/check-in', request);
      // Time moves on so that a check-in done again would carry another time; identical text below
      // then means the first answer was replayed.
      service.clock.advanceMinutes(3);
      // The same fields in another order. The body is compared by content, so this still counts as
      // the same request.
      const second = await api.post('/slots/check-in', {
        ...request,
        body: { slot: space.slots![0]!.id, numberPlate: 'IDEM 1' },
      });
      assert.equal(first.status, 201);
      assert.equal(second.status, 201);
      assert.equal(second.text, first.text);
      assert.equal(second.headers['idempotent-replayed'], 'true');
      const parkings = dataOf<ParkingJson[]>(await api.get('/slots/parkings', { as: manager.id }));
      // One parking in the list confirms that the replay wrote nothing.
      assert.equal(parkings.filter((parking) => parking.numberPlate === 'IDEM 1').length, 1);
    });

    test('the same key with another body is refused with 422', async () => {
      const { space, manager } = await gate(2);
      const headers = { 'idempotency-key': 'check-in-2' };
      await api.post('/slots/check-in', {
        as: manager.id,
        headers,
        body: { numberPlate: 'IDEM 2', slot: space.slots![0]!.id },
      });
      // Another plate and a free slot: without the key this would be a valid check-in, so the 422
      // comes from the key being bound to the first body.
      const other = await api.post('/slots/check-in', {
        as: manager.id,
        headers,
        body: { numberPlate: 'IDEM 3', slot: space.slots![1]!.id },
      });
      assert.equal(other.status, 422);
      openapi.check('POST', '/slots/check-in', other);
    });

    test('repeats racing the first are done once, and every one gets the first answer', async () => {
      const { space, manager } = await gate(1);
      const request = {
        as: manager.id,
        headers: { 'idempotency-key': 'in-flight' },
        body: { numberPlate: 'IDEM 4', slot: space.slots![0]!.id },
      };
      // All eight are sent before any is answered, so the repeats cannot simply find a finished
      // answer; they have to wait for the first or give way to it.
      const answers = await Promise.all(
        Array.from({ length: 8 }, () => api.post('/slots/check-in', request)),
      );
      assert.deepEqual(
        answers.map((answer) => answer.status),
        Array(8).fill(201),
      );
      assert.equal(new Set(answers.map((answer) => answer.text)).size, 1);
      // The one answer without the header is from the request that did the work; the other seven
      // are replays of it.
      assert.equal(answers.filter((answer) => answer.headers['idempotent-replayed'] === undefined).length, 1);
      const parkings = dataOf<ParkingJson[]>(await api.get('/slots/parkings', { as: manager.id }));
      assert.equal(parkings.filter((parking) => parking.numberPlate === 'IDEM 4').length, 1);
    });

    test('keys belong to their caller: the same key from two users is two requests', async () => {
      const { space, manager } = await gate(2);
      const headers = { 'idempotency-key': 'shared-key' };
      await api.post('/slots/check-in', {
        as: manager.id,
        headers,
        body: { numberPlate: 'OWN 1', slot: space.slots![0]!.id },
      });
      // Key and body are the same as the manager's, and only the caller differs. A key looked up
      // without its user would replay the 201 here.
      const admins = await api.post('/slots/check-in', {
        as: owner.admin.id,
        headers,
        body: { numberPlate: 'OWN 1', slot: space.slots![0]!.id },
      });
      // Not a replay of the manager's answer: the admin's own check-in, refused as the vehicle is parked.
      assert.equal(admins.status, 409);
      assert.equal(admins.headers['idempotent-replayed'], undefined);
    });

    test('a refusal is kept as the answer, and answers are kept no longer than needed', async () => {
      const { space, manager } = await gate(1);
      const headers = { 'idempotency-key': 'refused-once' };
      // Nothing is parked under this plate yet, so the answer stored for the key is a 404.
      const refused = await api.post('/slots/check-out', {
        as: manager.id,
        headers,
        body: { numberPlate: 'LATER 1', mode: 'cash' },
      });
      assert.equal(refused.status, 404);
      await checkIn(api, manager.id, space.slots![0]!.id, 'LATER 1');
      // By now the vehicle is parked and a check-out would succeed, but the key still answers with
      // the refusal it gave first.
      const replay = await api.post('/slots/check-out', {
        as: manager.id,
        headers,
        body: { numberPlate: 'LATER 1', mode: 'cash' },
      });
      assert.equal(replay.status, 404);
      assert.equal(replay.headers['idempotent-replayed'], 'true');
      // After the retention the key is free again and the request is done afresh.
      service.clock.advance(IDEMPOTENCY_RETENTION_MS + 1000);
      const fresh = await api.post('/slots/check-out', {
        as: manager.id,
        headers,
        body: { numberPlate: 'LATER 1', mode: 'cash' },
      });
      // The vehicle has been parked all along, so the same request under the same key now ends its
      // stay, where it was answered 404 twice before.
      assert.equal(fresh.status, 200);
    });

    describe('a check-in refused by what its transaction reads is kept as the answer of its key', () => {
      // The first slot holds the parked plate; which slot and plate the refused check-in names.
      const cases: [string, number, (parked: string) => string][] = [
        ['the slot is taken', 0, (parked) => `${parked} OTHER`],
        ['the plate is parked in another slot', 1, (parked) => parked],
      ];
      // The first case parks 'KEPT 0' in slot 0 and then sends 'KEPT 0 OTHER' to that slot; the
      // second parks 'KEPT 1' in slot 0 and sends the same plate to slot 1, which is free.
      for (const [index, [name, slotIndex, plateOf]] of cases.entries()) {
        test(name, async () => {
          const { space, manager } = await gate(2);
          const slots = space.slots!.map((slot) => slot.id);
          const parked = `KEPT ${index}`;
          await checkIn(api, manager.id, slots[0]!, parked);
          const [slot, plate] = [slots[slotIndex]!, plateOf(parked)];
          // Builds the same request on each call. The language is fixed because the message is
          // part of the text that has to come back unchanged.
          const send = () =>
            api.post('/slots/check-in', {
              as: manager.id,
              headers: { 'idempotency-key': `kept-${index}`, 'accept-language': 'fr' },
              body: { numberPlate: plate, slot },
            });
          const refused = await send();
          assert.equal(refused.status, 409);
          // Whatever changed since, the same request gets the same answer, word for word.
          await api.post('/slots/check-out', {
            as: manager.id,
            body: { numberPlate: parked, mode: 'cash' },
          });
          const replay = await send();
          assert.equal(replay.status, 409);
          assert.equal(replay.headers['idempotent-replayed'], 'true');
          assert.equal(replay.text, refused.text);
          // Counted whatever the status, so that a stay begun by the replay would show here even
          // if it had ended since.
          const stored = await service.rows<{ n: number }>(
            'SELECT COUNT(*) AS n FROM parkings WHERE slot_id = ? AND number_plate = ?',
            [slot, plate],
          );
          assert.equal(Number(stored[0]!.n), 0);
        });
      }
    });

    test('a malformed key is refused', async () => {
      const { space, manager } = await gate(1);
      // Slot and plate would be accepted, so the blanks in the key are the reason for the 400.
      const answer = await api.post('/slots/check-in', {
        as: manager.id,
        headers: { 'idempotency-key': 'has spaces in it' },
        body: { numberPlate: 'KEY 1', slot: space.slots![0]!.id },
      });
      assert.equal(answer.status, 400);
    });
  });

  describe('a change overtaken between what it read and its write', () => {
    // The competing request is made while the first waits to write, after it has read the slot or
    // the stay; the first must then end exactly as if the other had come before it.
    let racing: TestService;
    // The competing request for the next commit, if there is one. A test sets it and the hook
    // below uses it up.
    let meanwhile: (() => Promise<unknown>) | undefined;
    before(async () => {
      racing = await startService(
        {},
        {
          faults: {
            async beforeCommit() {
              const act = meanwhile;
              // Cleared before it is called, because the competing request goes through the same
              // service and reaches this hook as well; left in place, it would start itself again
              // without end. With nothing set, the hook lets a commit pass.
              meanwhile = undefined;
              await act?.();
            },
          },
        },
      );
    });

    // What a case works with. The slot ids keep the order of the space, so a case can name a slot
    // by its index before the space exists.
    interface World {
      manager: UserJson;
      slots: string[];
    }
    // Sends one request in a given world. An empty key means that no Idempotency-Key header is
    // sent.
    type Send = (world: World, key: string) => Promise<Answer>;
    // Takes plate and slot first and the world later, so that the table of cases can be written
    // down before any company or space is made.
    const checkInOf =
      (plate: string, slot: number): Send =>
      (w, key) =>
        racing.api.post('/slots/check-in', {
          as: w.manager.id,
          headers: key === '' ? {} : { 'idempotency-key': key },
          body: { numberPlate: plate, slot: w.slots[slot] },
        });
    // A check-out names the plate only; the service finds the slot from the open stay.
    const checkOutOf =
      (plate: string): Send =>
      (w, key) =>
        racing.api.post('/slots/check-out', {
          as: w.manager.id,
          headers: key === '' ? {} : { 'idempotency-key': key },
          body: { numberPlate: plate, mode: 'cash' },
        });

    const cases: {
      name: string;
      /** Parked before, in the first slot. */
      parked?: string;
      /**
       * The request under test. It carries the key of its case whether or not `sameKey` is set.
       */
      send: Send;
      /** Made meanwhile, with the same key when `sameKey`. */
      other: Send;
      sameKey?: boolean;
      /**
       * The status expected for `send`, after the other request has gone through.
       */
      status: number;
      /** The other request's answer is the first's too. */
      answeredAsOther?: boolean;
      message?: RegExp;
      /** The plates parked afterwards, by slot. */
      after: (string | null)[];
      /** Check-ins and check-outs made in all, each with its row in the trail. */
      changes: number;
    }[] = [
      {
        name: 'a check-in whose slot was taken',
        send: checkInOf('RACE A', 0),
        other: checkInOf('RACE B', 0),
        status: 409,
        message: /occupied/u,
        after: ['RACE B', null],
        changes: 1,
      },
      {
        name: 'a check-in whose plate was parked in another slot',
        send: checkInOf('RACE A', 0),
        other: checkInOf('RACE A', 1),
        status: 409,
        message: /RACE A/u,
        after: [null, 'RACE A'],
        changes: 1,
      },
      {
        name: 'a check-in sent again under its key',
        send: checkInOf('RACE A', 0),
        other: checkInOf('RACE A', 0),
        sameKey: true,
        status: 201,
        answeredAsOther: true,
        after: ['RACE A', null],
        changes: 1,
      },
      {
        name: 'a check-in whose key another request took',
        send: checkInOf('RACE A', 0),
        other: checkInOf('RACE B', 1),
        sameKey: true,
        status: 422,
        after: [null, 'RACE B'],
        changes: 1,
      },
      {
        name: 'a check-out whose stay was ended',
        parked: 'RACE A',
        send: checkOutOf('RACE A'),
        other: checkOutOf('RACE A'),
        status: 404,
        message: /RACE A/u,
        after: [null, null],
        changes: 2,
      },
      {
        name: 'a check-out sent again under its key',
        parked: 'RACE A',
        send: checkOutOf('RACE A'),
        other: checkOutOf('RACE A'),
        sameKey: true,
        status: 200,
        answeredAsOther: true,
        after: [null, null],
        changes: 2,
      },
      {
        name: 'a check-in whose slot was checked in and out of',
        send: checkInOf('RACE A', 0),
        // While the first check-in waits to write, RACE B comes and goes a minute later. The slot
        // is free again, so the first still succeeds, but its stay may not begin before RACE B's
        // ended, or the check on following stays below fails. The three changes are RACE B in,
        // RACE B out and RACE A in.
        other: async (w) => {
          racing.clock.advanceMinutes(1);
          // Both are sent without a key, so that the key of the case is left to the first request.
          await checkInOf('RACE B', 0)(w, '');
          return checkOutOf('RACE B')(w, '');
        },
        status: 201,
        after: ['RACE A', null],
        changes: 3,
      },
    ];
    for (const [index, c] of cases.entries()) {
      test(c.name, async () => {
        // Each case signs up its own company, so the later queries by company_id see the rows of
        // this case alone and plates can be used again.
        const owner = await signUp(racing.api, `Race ${index}`);
        const space = await addSpace(racing.api, owner, 'Race', 2);
        const world = {
          manager: await addManager(racing.api, owner, space),
          slots: space.slots!.map((s) => s.id),
        };
        // Done before `meanwhile` is set; otherwise the competing request would be used up by the
        // commit of this check-in.
        if (c.parked) await checkIn(racing.api, world.manager.id, world.slots[0]!, c.parked);
        const key = `race-${index}`;
        let other: Answer | undefined;
        // From here on the next commit sets off the competing request, so the request under test
        // has to be the next one sent.
        meanwhile = async () => {
          other = await c.other(world, c.sameKey ? key : '');
        };
        const answer = await c.send(world, key);
        // The hook clears the field when it fires. Were it still set, no race would have taken
        // place and the checks below would prove nothing.
        assert.equal(meanwhile, undefined, 'the competing request was made');
        assert.equal(answer.status, c.status, answer.text);
        if (c.message) assert.match(messageOf(answer), c.message);
        if (c.answeredAsOther) {
          // The change was made by the other request, so the first one gets that answer and is
          // marked as a replay, although it was sent earlier.
          assert.equal(answer.text, other!.text);
          assert.equal(answer.headers['idempotent-replayed'], 'true');
        }
        // Sent again, the key answers exactly what it answered.
        const again = await c.send(world, key);
        // This holds for the 422 too: the key stays bound to the other request's body, so the
        // repeat is refused again. Nothing competes this time, as the hook was used up.
        assert.equal(again.text, answer.text);
        const parked = await racing.rows<{ slot_id: string; number_plate: string }>(
          "SELECT slot_id, number_plate FROM parkings WHERE company_id = ? AND status = 'checkedIn'",
          [owner.company.id],
        );
        // Turns the open stays into one entry per slot, null for an empty one, to match the form
        // of `after`.
        assert.deepEqual(
          world.slots.map((slot) => parked.find((row) => row.slot_id === slot)?.number_plate ?? null),
          c.after,
        );
        // find() stops at the first match, so a second vehicle in a slot would go unseen above;
        // comparing the totals catches it.
        assert.equal(parked.length, c.after.filter((plate) => plate !== null).length);
        // A slot's stays follow each other: none begins before the one before it ended.
        const stays = await racing.rows<{ slot_id: string; check_in: string; check_out: string | null }>(
          'SELECT slot_id, check_in, check_out FROM parkings WHERE company_id = ? ORDER BY slot_id, check_in',
          [owner.company.id],
        );
        for (const [at, stay] of stays.entries()) {
          const before = stays[at - 1];
          // Skips the first stay of each slot, which has none before it. For index 0 the entry
          // before is undefined, so its slot id differs as well.
          if (before?.slot_id !== stay.slot_id) continue;
          // The earlier stay must have ended, and the next may begin at the very moment it did.
          // The times are ISO texts in UTC, which compare as text in order of time.
          assert.ok(before.check_out !== null && before.check_out <= stay.check_in, JSON.stringify(stays));
        }
        // Each change made is in the trail once, and one that was not made left no row.
        const trail = await racing.rows<{ n: number }>(
          "SELECT COUNT(*) AS n FROM activity WHERE company_id = ? AND kind IN ('checkIn', 'checkOut')",
          [owner.company.id],
        );
        // A vehicle parked beforehand counts as well: a check-out case has 2, its check-in and one
        // check-out, however many requests asked for the latter.
        assert.equal(Number(trail[0]!.n), c.changes);
      });
    }
  });
});
