import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import { createStore } from '../src/db/database.ts';
import { sql } from '../src/db/sql.ts';
import { COLLISION_MARK, plateDistance, plateKey, suggestPlates } from '../src/plates.ts';
import { forbiddenCharacter } from '../src/text_input.ts';
import type { Company, ParkingJson, SpaceJson, UserJson } from './support/fixtures.ts';
import {
  addManager,
  addSpace,
  checkIn,
  checkOut,
  makeCollidedTwin,
  signUp,
  uniqueContact,
} from './support/fixtures.ts';
import { OpenApiChecker } from './support/openapi.ts';
import type { CallOptions, TestService } from './support/service.ts';
import { dataOf, messageOf, startService, tempDir } from './support/service.ts';

describe('the matching form of a plate', () => {
  const cases: [string, string][] = [
    ['kca 123a', 'KCA123A'],
    ['  KCA   123A  ', 'KCA123A'],
    ['kca\t123a', 'KCA123A'],
    [' ab 12 cd', 'AB12CD'],
    ['KCA123A', 'KCA123A'],
    ['kzz-100', 'KZZ100'],
    ['K.Z.Z 100', 'KZZ100'],
    ['KZZ\u2013100', 'KZZ100'],
    ['KZZ\u00b7100', 'KZZ100'],
    ['KZZ\u00a0100', 'KZZ100'],
    ['\uff2b\uff3a\uff3a\uff11\uff10\uff10', 'KZZ100'],
    ['\u216bA', 'XIIA'],
    ['stra\u00dfe 1', 'STRASSE1'],
    // Stored before invisible characters were refused: the vehicle is still found.
    ['KZZ\u200b100\u200f', 'KZZ100'],
    ['   ', ''],
    ['- . -', ''],
  ];
  for (const [plate, expected] of cases) {
    test(JSON.stringify(plate), () => assert.equal(plateKey(plate), expected));
  }
});

describe('characters no text may hold', () => {
  const cases: [string, string | undefined][] = [
    ['Kamau Njoroge', undefined],
    ['\u0645\u0648\u0642\u0641 \u0627\u0644\u0633\u064a\u0627\u0631\u0627\u062a', undefined],
    ['Caf\u00e9 \ud83d\ude97', undefined],
    ['A\u0007B', 'U+0007, a control character'],
    ['A\u0085B', 'U+0085, a control character'],
    ['KZZ\u200b100', 'U+200B, an invisible character'],
    ['\ufeffKZZ', 'U+FEFF, an invisible character'],
    ['KZZ\u00ad100', 'U+00AD, an invisible character'],
    ['KZZ\u200e100', 'U+200E, a direction-control character'],
    ['\u202eKZZ', 'U+202E, a direction-control character'],
    ['\u2067KZZ\u2069', 'U+2067, a direction-control character'],
    ['A\u2028B', 'U+2028, a line break'],
    ['Caf\ud83d', 'U+D83D, half of a character'],
  ];
  for (const [text, expected] of cases) {
    test(JSON.stringify(text), () => assert.equal(forbiddenCharacter(text), expected));
  }
});

describe('plates offered for a plate that is not parked', () => {
  const distances: [string, string, number | undefined][] = [
    ['KZZ10O', 'KZZ100', 0],
    ['8BC123', 'BBC123', 0],
    ['KZZ1S0', 'KZZ150', 0],
    ['KZZ170', 'KZZ100', 1],
    ['KZZ010', 'KZZ100', 1],
    ['KZZ10', 'KZZ100', 2],
    ['KZZ1000', 'KZZ100', 2],
    ['KZZ100', 'KZZ100', undefined],
    ['KZZ1OO', 'KZZ100', undefined],
    ['KZZ001', 'KZZ100', undefined],
    ['KZ10', 'KZZ100', undefined],
  ];
  for (const [typed, parked, expected] of distances) {
    test(`${typed} → ${parked}`, () => assert.equal(plateDistance(typed, parked), expected));
  }

  const parked = (...plates: string[]) => plates.map((plate) => ({ plate, key: plateKey(plate) }));
  const suggestions: [string, string, ReturnType<typeof parked>, string[]][] = [
    ['one look-alike', 'KZZ 10O', parked('KZZ 100', 'KBC 123D'), ['KZZ 100']],
    [
      'a look-alike before another change',
      'KBC 12BD',
      parked('KBC 123D', 'KBC 128D'),
      ['KBC 128D', 'KBC 123D'],
    ],
    ['a missing character', 'KBC 23D', parked('KBC 123D', 'KBC 128D'), ['KBC 123D']],
    ['two neighbours swapped', 'KBC 213D', parked('KBC 123D'), ['KBC 123D']],
    ['nothing near', 'XYZ 999', parked('KBC 123D', 'KZZ 100'), []],
    [
      'at most three, closest first',
      'KAA 00I',
      parked('KAA 00', 'KAA 0I0', 'KAA 007', 'KAA 00L', 'KAA 001'),
      ['KAA 001', 'KAA 00L', 'KAA 007'],
    ],
    [
      'a key two vehicles came to share',
      'KZZ 10O',
      [{ plate: 'KZZ100', key: `KZZ100${COLLISION_MARK}some-id` }],
      ['KZZ100'],
    ],
  ];
  for (const [name, typed, list, expected] of suggestions) {
    test(name, () => assert.deepEqual(suggestPlates(plateKey(typed), list), expected));
  }
});

describe('plates at the gate', () => {
  let service: TestService;
  let openapi: OpenApiChecker;
  let owner: Company;

  before(async () => {
    service = await startService();
    openapi = await OpenApiChecker.load(service.api);
    owner = await signUp(service.api, 'Plate Parking');
  });

  async function gate(slots = 3): Promise<{ space: SpaceJson; manager: UserJson }> {
    const space = await addSpace(service.api, owner, 'Plates', slots);
    return { space, manager: await addManager(service.api, owner, space) };
  }

  test('one vehicle however its plate is written: refused twice, checked out by any writing', async () => {
    const { space, manager } = await gate(3);
    const parked = await checkIn(service.api, manager.id, space.slots![0]!.id, 'KZZ 100');
    for (const numberPlate of ['KZZ100', 'kzz-100', 'K.Z.Z. 100', '\uff2b\uff3a\uff3a100']) {
      const again = await service.api.post('/slots/check-in', {
        as: manager.id,
        body: { numberPlate, slot: space.slots![1]!.id },
      });
      assert.equal(again.status, 409, numberPlate);
      assert.equal(messageOf(again), 'The vehicle KZZ 100 is already checked in.');
    }
    const done = await checkOut(service.api, manager.id, 'kzz-100');
    assert.deepEqual([done.id, done.numberPlate], [parked.id, 'KZZ 100']);
  });

  test('a plate that is not parked is answered with the parked plates it may stand for', async () => {
    const { space, manager } = await gate(3);
    await checkIn(service.api, manager.id, space.slots![0]!.id, 'KBC 128D');
    await checkIn(service.api, manager.id, space.slots![1]!.id, 'kbc-123d');
    const answer = await service.api.post('/slots/check-out', {
      as: manager.id,
      body: { numberPlate: 'KBC 12BD', mode: 'cash' },
    });
    assert.equal(answer.status, 404);
    openapi.check('POST', '/slots/check-out', answer);
    assert.deepEqual(answer.body, {
      error: {
        message: 'No vehicle with the plate KBC 12BD is checked in. Did you mean one of the plates offered?',
        suggestions: ['KBC 128D', 'kbc-123d'],
      },
    });
    // Nothing near: the list is there, empty.
    const none = await service.api.post('/slots/check-out', {
      as: manager.id,
      body: { numberPlate: 'ZZZ 999', mode: 'cash' },
    });
    assert.deepEqual(none.body, {
      error: { message: 'No vehicle with the plate ZZZ 999 is checked in.', suggestions: [] },
    });
    // Another company's vehicles are never offered.
    const other = await signUp(service.api, 'Elsewhere');
    const otherSpace = await addSpace(service.api, other, 'Far', 1);
    await checkIn(service.api, other.admin.id, otherSpace.slots![0]!.id, 'KBC 12B');
    const alone = await service.api.post('/slots/check-out', {
      as: other.admin.id,
      body: { numberPlate: 'KBC 12BD', mode: 'cash' },
    });
    assert.deepEqual((alone.body as { error: { suggestions: string[] } }).error.suggestions, ['KBC 12B']);
  });

  test('invisible and control characters are refused in plates, names and contacts', async () => {
    const { space, manager } = await gate(1);
    const company = owner.company.id;
    const fields: [string, string, string, (text: string) => CallOptions][] = [
      [
        'a plate',
        'POST',
        '/slots/check-in',
        (text) => ({
          as: manager.id,
          body: { numberPlate: `KZZ${text}100`, slot: space.slots![0]!.id },
        }),
      ],
      [
        'a plate at check-out',
        'POST',
        '/slots/check-out',
        (text) => ({
          as: manager.id,
          body: { numberPlate: `${text}KZZ 100`, mode: 'cash' },
        }),
      ],
      [
        'a company name',
        'POST',
        '/users/register/company',
        (text) => ({
          body: { contact: uniqueContact(), companyName: `Acme${text}`, currency: null },
        }),
      ],
      [
        'a contact',
        'POST',
        '/users/register/company',
        (text) => ({
          body: { contact: `${uniqueContact()}${text}`, companyName: 'Acme', currency: null },
        }),
      ],
      [
        'a full name',
        'POST',
        '/users/register',
        (text) => ({
          as: owner.admin.id,
          body: {
            fullName: `Ann${text}e`,
            contact: uniqueContact(),
            company,
            password: 'pw',
            role: 'manager',
          },
        }),
      ],
      [
        'a new contact',
        'PUT',
        '/users/update-user',
        (text) => ({
          as: manager.id,
          body: { contact: `${text}${uniqueContact()}`, password: null },
        }),
      ],
      [
        'a space name',
        'POST',
        '/spaces/register',
        (text) => ({
          as: owner.admin.id,
          body: { spaceName: `North${text}`, company, totalSlots: 1, freeHours: 0, price: 1 },
        }),
      ],
    ];
    const characters: [string, RegExp][] = [
      ['\u200b', /U\+200B, an invisible character/u],
      ['\u202e', /U\+202E, a direction-control character/u],
      ['\ufeff', /U\+FEFF, an invisible character/u],
      ['\u0085', /U\+0085, a control character/u],
    ];
    for (const [what, method, path, options] of fields) {
      for (const [char, message] of characters) {
        const answer = await service.api.call(method, path, options(char));
        assert.equal(answer.status, 400, `${what} with ${JSON.stringify(char)}: ${answer.text}`);
        assert.match(messageOf(answer), /not allowed/u);
        assert.match(messageOf(answer), message);
        openapi.check(method, path, answer);
      }
    }
    // Nothing was written by the refusals.
    const spaces = dataOf<SpaceJson[]>(
      await service.api.get(`/spaces/company/${company}`, { as: owner.admin.id }),
    );
    assert.ok(spaces.every((entry) => entry.spaceName.startsWith('Plates')));
  });
});

describe('stored plate keys are brought to the matching form at start-up', () => {
  test('two vehicles whose plates became one both stay parked, and each can be checked out', async () => {
    const dir = tempDir();
    const first = await startService({}, { dir });
    const owner = await signUp(first.api, 'Old Keys');
    const space = await addSpace(first.api, owner, 'Old', 4);
    // "KZZ100" is parked under another plate first: under the matching form it could not be.
    const ids: string[] = [];
    for (const [index, plate] of ['KZZ 100', 'LATER 1', 'AB-12'].entries()) {
      first.clock.advanceMinutes(10);
      ids.push((await checkIn(first.api, owner.admin.id, space.slots![index]!.id, plate)).id);
    }
    const gone = await checkIn(first.api, owner.admin.id, space.slots![3]!.id, 'x-9');
    await checkOut(first.api, owner.admin.id, 'X9');
    await first.built.app.close();

    // Make the database look as an older service left it: keys in the old form, the form not recorded.
    const store = createStore(first.settings);
    for (const [id, plate] of [
      [ids[0]!, 'KZZ 100'],
      [ids[1]!, 'KZZ100'],
      [ids[2]!, 'AB-12'],
      [gone.id, 'x-9'],
    ] as const) {
      await store.run(sql('UPDATE parkings SET number_plate = ?, plate_key = ? WHERE id = ?'), [
        plate,
        plate.toUpperCase(),
        id,
      ]);
    }
    await store.run(sql("DELETE FROM meta WHERE key = 'plate_key_form'"));
    await store.close();

    const second = await startService({}, { dir });
    const keys = await second.rows<{ id: string; plate_key: string }>('SELECT id, plate_key FROM parkings');
    const keyOf = (id: string): string | undefined => keys.find((row) => row.id === id)?.plate_key;
    assert.equal(keyOf(ids[0]!), 'KZZ100');
    assert.equal(keyOf(ids[1]!), `KZZ100${COLLISION_MARK}${ids[1]}`);
    assert.equal(keyOf(ids[2]!), 'AB12');
    assert.equal(keyOf(gone.id), 'X9');

    const api = second.api;
    const admin = owner.admin.id;
    // Still one vehicle for the gate: a third writing is refused while either is parked.
    const again = await api.post('/slots/check-in', {
      as: admin,
      body: { numberPlate: 'kzz-100', slot: space.slots![3]!.id },
    });
    assert.equal(again.status, 409);
    assert.equal((await checkOut(api, admin, 'ab 12')).id, ids[2]);
    // The plate as typed back then finds its own stay; then the other writing finds the one left.
    assert.equal((await checkOut(api, admin, 'KZZ100')).id, ids[1]);
    assert.equal((await checkOut(api, admin, 'kzz 100')).id, ids[0]);
    const parkings = dataOf<ParkingJson[]>(await api.get('/slots/parkings', { as: admin }));
    assert.ok(parkings.every((parking) => parking.status === 'checkedOut'));
    // Done once: a later start changes nothing.
    await second.built.app.close();
    const third = await startService({}, { dir });
    assert.equal((await checkIn(third.api, admin, space.slots![0]!.id, 'KZZ 100')).status, 'checkedIn');
  });
});

describe('a plate is looked up among the parked vehicles by its key', () => {
  test('finds the key and the keys marked as its collisions, never the plates that sort beside them', async () => {
    const { api, rows, built } = await startService();
    const owner = await signUp(api, 'Neighbours');
    const space = await addSpace(api, owner, 'Row', 7);
    const admin = owner.admin.id;
    const slots = space.slots!.map((slot) => slot.id);
    // Around "KZZ100" in byte order: a shorter key, the key, its collision, then longer keys.
    const plates = ['KZZ10', 'KZZ 100', 'TWIN 1', 'KZZ1000', 'KZZ100A', 'KZZ101'];
    const ids: string[] = [];
    for (const [index, plate] of plates.entries())
      ids.push((await checkIn(api, admin, slots[index]!, plate)).id);
    await makeCollidedTwin(built.store, ids[2]!, 'KZZ100');

    // The check-in's look at the plate: taken while either of the two is parked.
    const taken = await api.post('/slots/check-in', {
      as: admin,
      body: { numberPlate: 'kzz100', slot: slots[6]! },
    });
    assert.equal(taken.status, 409, taken.text);
    assert.equal((await checkOut(api, admin, 'KZZ100')).id, ids[2]);
    const stillTaken = await api.post('/slots/check-in', {
      as: admin,
      body: { numberPlate: 'kzz100', slot: slots[6]! },
    });
    assert.equal(stillTaken.status, 409, stillTaken.text);
    assert.equal((await checkOut(api, admin, 'kzz 100')).id, ids[1]);
    const gone = await api.post('/slots/check-out', {
      as: admin,
      body: { numberPlate: 'KZZ100', mode: 'cash' },
    });
    assert.equal(gone.status, 404, gone.text);

    // The neighbours were never matched: still parked, each found by its own plate.
    const parked = await rows<{ id: string }>(
      "SELECT id FROM parkings WHERE status = 'checkedIn' ORDER BY check_in",
    );
    assert.deepEqual(parked.map((row) => row.id).sort(), [ids[0]!, ids[3]!, ids[4]!, ids[5]!].sort());
    for (const index of [0, 3, 4, 5])
      assert.equal((await checkOut(api, admin, plates[index]!)).id, ids[index]);
  });
});
