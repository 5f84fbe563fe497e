/*
 * Checks through the service's own interface how the optional `at` of a check-in or check-out is
 * read: which times are taken, which are refused and with what message, and that the price follows
 * them. One service and one company, made once, are shared by the tests, while each test gets a
 * fresh space and manager. Times are counted from the service's clock, not the machine's, and the
 * last test moves that clock two days on.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import type { Company, ParkingJson, SpaceJson, UserJson } from './support/fixtures.ts';
import { addManager, addSpace, checkIn, signUp } from './support/fixtures.ts';
import { OpenApiChecker } from './support/openapi.ts';
import type { TestService } from './support/service.ts';
import { dataOf, messageOf, startService } from './support/service.ts';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

describe('a check-in or check-out at the time it happened at the gate', () => {
  let service: TestService;
  let openapi: OpenApiChecker;
  let owner: Company;

  before(async () => {
    service = await startService();
    openapi = await OpenApiChecker.load(service.api);
    owner = await signUp(service.api, 'Basement Parking');
  });

  // Called inside each test, so slots filled by an earlier one are never in the way.
  async function gate(): Promise<{ space: SpaceJson; manager: UserJson }> {
    // 2.5 an hour, the first hour free.
    const space = await addSpace(service.api, owner, 'Basement', 2, 1, 2.5);
    return { space, manager: await addManager(service.api, owner, space) };
  }

  // Reads the clock on every call; a negative offset lies in the past. Comparing an answer with a
  // later `iso(0)` works only while the clock stands still between the two.
  const iso = (offsetMs: number): string => new Date(service.clock.now().getTime() + offsetMs).toISOString();

  describe('the time of a check-in', () => {
    // `at` and `checkIn` are functions because this table is built before the `before` hook has
    // set `service`, which `iso` needs. A row has either `checkIn`, when the time is accepted, or
    // `message`, when it is refused.
    const cases: {
      name: string;
      at: () => unknown;
      status: number;
      checkIn?: () => string;
      message?: RegExp;
    }[] = [
      { name: 'absent: now', at: () => undefined, status: 201, checkIn: () => iso(0) },
      { name: 'null: now', at: () => null, status: 201, checkIn: () => iso(0) },
      {
        name: 'three hours ago',
        at: () => iso(-180 * MINUTE),
        status: 201,
        checkIn: () => iso(-180 * MINUTE),
      },
      {
        name: 'with another offset than UTC',
        // 10:00 at +03:00 is 07:00 UTC, and the answer gives the time back in UTC. The date is
        // fixed, so this row needs a service clock close to it.
        at: () => '2024-02-03T10:00:00+03:00',
        status: 201,
        checkIn: () => '2024-02-03T07:00:00.000Z',
      },
      { name: 'a phone one minute ahead', at: () => iso(MINUTE), status: 201, checkIn: () => iso(MINUTE) },
      {
        name: 'just inside a week',
        // 10,079 of the 10,080 minutes in a week; the refused row below uses 10,081.
        at: () => iso(-7 * DAY + MINUTE),
        status: 201,
        checkIn: () => iso(-7 * DAY + MINUTE),
      },
      {
        name: 'three minutes ahead',
        // The limit ahead is 2 minutes: the row with one minute passes, this one does not.
        at: () => iso(3 * MINUTE),
        status: 400,
        message: /^The time of this check-in is more than 2 minutes ahead of the service's clock/u,
      },
      {
        name: 'more than a week ago',
        at: () => iso(-7 * DAY - MINUTE),
        status: 400,
        message: /^The time of this check-in is more than 7 days ago/u,
      },
      {
        name: 'without an offset',
        at: () => '2024-02-03T09:05:07',
        status: 400,
        message: /^The time at the gate must be a date and time with its offset/u,
      },
      {
        name: 'a day that does not exist',
        // The text has the right form, offset included, so a check of the form alone would let it
        // through.
        at: () => '2024-02-30T09:05:07Z',
        status: 400,
        message: /^The time at the gate must be a date and time/u,
      },
      {
        name: 'words',
        at: () => 'yesterday',
        status: 400,
        message: /^The time at the gate must be a date and time/u,
      },
      {
        name: 'a number',
        // Refused for its type, with another message than a text that cannot be read as a time.
        at: () => 1706951107000,
        status: 400,
        message: /^The time at the gate must be a text or null\.$/u,
      },
    ];
    for (const entry of cases) {
      test(entry.name, async () => {
        const { space, manager } = await gate();
        // JSON leaves out a key whose value is undefined, which is how the "absent" row differs
        // from the "null" one.
        const answer = await service.api.post('/slots/check-in', {
          as: manager.id,
          body: { numberPlate: 'KDA 100A', slot: space.slots![0]!.id, at: entry.at() },
        });
        assert.equal(answer.status, entry.status, answer.text);
        openapi.check('POST', '/slots/check-in', answer);
        if (entry.checkIn) {
          assert.equal(dataOf<ParkingJson>(answer).checkIn, entry.checkIn());
          // The rows share one number plate, so the vehicle has to leave before a later row brings
          // it in again.
          await service.api.post('/slots/check-out', {
            as: manager.id,
            body: { numberPlate: 'KDA 100A', mode: 'cash' },
          });
        } else {
          assert.match(messageOf(answer), entry.message!);
          const parkings = dataOf<ParkingJson[]>(
            await service.api.get('/slots/parkings', { as: manager.id }),
          );
          // Looks for any stay still open rather than for an empty list, since accepted rows may
          // have left finished stays in it.
          assert.ok(
            parkings.every((parking) => parking.status === 'checkedOut'),
            'a refused check-in parked nothing',
          );
        }
      });
    }
  });

  test('a stay is priced by the times of the gate', async () => {
    const { space, manager } = await gate();
    // Checked in 5 h ago on a phone without network, checked out 3 h 10 min later, both sent now.
    const parked = await service.api.post('/slots/check-in', {
      as: manager.id,
      body: { numberPlate: 'KQ 77', slot: space.slots![0]!.id, at: iso(-300 * MINUTE) },
    });
    assert.equal(parked.status, 201);
    // By the moment of sending, the stay would last no time and cost nothing, so the price below
    // can only come from the two `at` values.
    const answer = await service.api.post('/slots/check-out', {
      as: manager.id,
      body: { numberPlate: 'KQ 77', mode: 'pos', at: iso(-110 * MINUTE) },
    });
    openapi.check('POST', '/slots/check-out', answer);
    const done = dataOf<ParkingJson>(answer, 200);
    assert.equal(done.checkOut, iso(-110 * MINUTE));
    // 190 minutes: 4 started hours, 1 free, 3 × 2.5.
    assert.equal(done.price, 7.5);
    assert.equal(done.slot?.status, 'empty');
  });

  test('a check-out before its check-in, or out of bounds, is refused and the vehicle stays parked', async () => {
    const { space, manager } = await gate();
    await checkIn(service.api, manager.id, space.slots![0]!.id, 'KQ 88');
    // Eight days ago is also before the check-in, yet the message about 7 days is expected: the
    // bounds are tested before the order of the two times.
    const refusals: [string, RegExp][] = [
      [iso(-MINUTE), /^The check-out time is before the vehicle's check-in \(.+\)/u],
      [iso(3 * MINUTE), /^The time of this check-out is more than 2 minutes ahead/u],
      [iso(-8 * DAY), /^The time of this check-out is more than 7 days ago/u],
    ];
    for (const [at, message] of refusals) {
      const answer = await service.api.post('/slots/check-out', {
        as: manager.id,
        body: { numberPlate: 'KQ 88', mode: 'cash', at },
      });
      assert.equal(answer.status, 400, at);
      assert.match(messageOf(answer), message);
      openapi.check('POST', '/slots/check-out', answer);
    }
    // Succeeds only if the vehicle is still parked after the three refusals. It also shows that a
    // check-out equal to the check-in is allowed.
    const same = await service.api.post('/slots/check-out', {
      as: manager.id,
      body: { numberPlate: 'KQ 88', mode: 'cash', at: iso(0) },
    });
    // Out at the moment it came in: one started hour, inside the free hour.
    assert.deepEqual([dataOf<ParkingJson>(same).status, dataOf<ParkingJson>(same).price], ['checkedOut', 0]);
  });

  test('an entry sent again with its key is done once, however late the answer comes', async () => {
    const { space, manager } = await gate();
    // Built once and sent twice, so key, body and `at` are the same both times; `iso` is not asked
    // again after the clock has moved.
    const request = {
      as: manager.id,
      headers: { 'idempotency-key': 'queued-check-in-1' },
      body: { numberPlate: 'KQ 99', slot: space.slots![1]!.id, at: iso(-20 * MINUTE) },
    };
    const first = await service.api.post('/slots/check-in', request);
    assert.equal(first.status, 201);
    // The answer was lost; the phone tries again two days later, after a check-out of the vehicle.
    service.clock.advance(2 * DAY);
    // With the vehicle gone, nothing parked would stop a second check-in. One stay at the end
    // therefore shows that the key held it back.
    await service.api.post('/slots/check-out', {
      as: manager.id,
      body: { numberPlate: 'KQ 99', mode: 'cash' },
    });
    const again = await service.api.post('/slots/check-in', request);
    assert.equal(again.status, 201);
    assert.equal(again.headers['idempotent-replayed'], 'true');
    // The same text as the first time, although the vehicle has left since: the stored answer is
    // returned, not the present state.
    assert.equal(again.text, first.text);
    const parkings = dataOf<ParkingJson[]>(await service.api.get('/slots/parkings', { as: manager.id }));
    assert.equal(parkings.filter((parking) => parking.numberPlate === 'KQ 99').length, 1);
  });
});
