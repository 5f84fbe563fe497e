import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { before, describe, test } from 'node:test';
import ExcelJS from 'exceljs';
import { sql } from '../src/db/sql.ts';
import { plateKey } from '../src/plates.ts';
import type { Company, ParkingJson, SpaceJson } from './support/fixtures.ts';
import { addSpace, signUp } from './support/fixtures.ts';
import { OpenApiChecker } from './support/openapi.ts';
import type { TestService } from './support/service.ts';
import { dataOf, messageOf, startService } from './support/service.ts';

/** Stays written straight into the store, finished an hour after their check-in. */
async function insertStays(
  service: TestService,
  owner: Company,
  space: SpaceJson,
  checkIns: string[],
): Promise<string[]> {
  const insert = sql(`INSERT INTO parkings (id, company_id, slot_id, number_plate,
    plate_key, mode, check_in, check_out, hours, price, status)
    VALUES (?, ?, ?, ?, ?, 'cash', ?, ?, 1, 2, 'checkedOut')`);
  return service.built.store.transaction(async (tx) => {
    const ids: string[] = [];
    for (const [index, checkIn] of checkIns.entries()) {
      const id = randomUUID();
      const plate = `R ${index}`;
      const checkOut = new Date(Date.parse(checkIn) + 3_600_000).toISOString();
      await tx.run(insert, [
        id,
        owner.company.id,
        space.slots![index % space.slots!.length]!.id,
        plate,
        plateKey(plate),
        checkIn,
        checkOut,
      ]);
      ids.push(id);
    }
    return ids;
  });
}

async function reportPlates(service: TestService, userId: string, query = ''): Promise<string[]> {
  const answer = await service.built.app.inject({
    method: 'GET',
    url: `/api/v1/slots/report${query}`,
    headers: { userid: userId },
  });
  assert.equal(answer.statusCode, 200, answer.body.slice(0, 300));
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(answer.rawPayload as unknown as ArrayBuffer);
  const plates: string[] = [];
  workbook.worksheets[0]!.eachRow((row) => plates.push(String(row.getCell(1).value)));
  assert.equal(plates[0], 'Plate');
  assert.equal(plates[plates.length - 1], 'Total');
  return plates.slice(1, -1);
}

describe('the parkings list and the report between two dates', () => {
  let service: TestService;
  let owner: Company;
  let openapi: OpenApiChecker;

  before(async () => {
    // The car park's calendar: UTC+3 all year.
    service = await startService({ LOTKEEPER_TIMEZONE: 'Africa/Nairobi' });
    openapi = await OpenApiChecker.load(service.api);
    owner = await signUp(service.api, 'Calendar Parking');
    const space = await addSpace(service.api, owner, 'Days', 2);
    await insertStays(service, owner, space, [
      '2024-03-01T20:30:00.000Z', // R 0: 1 March, 23:30 on the car park's clock
      '2024-03-01T21:30:00.000Z', // R 1: 2 March, 00:30
      '2024-03-02T12:00:00.000Z', // R 2: 2 March, 15:00
      '2024-03-03T21:00:00.000Z', // R 3: 4 March, 00:00
    ]);
  });

  const cases: [string, string, string[]][] = [
    ['no bounds: every parking', '', ['R 0', 'R 1', 'R 2', 'R 3']],
    ['from a day', '?from=2024-03-02', ['R 1', 'R 2', 'R 3']],
    ['to a day, that day included', '?to=2024-03-02', ['R 0', 'R 1', 'R 2']],
    ['one day', '?from=2024-03-02&to=2024-03-02', ['R 1', 'R 2']],
    ['from a moment, included', '?from=2024-03-02T15:00:00%2B03:00', ['R 2', 'R 3']],
    ['to a moment, included', '?to=2024-03-02T12:00:00Z', ['R 0', 'R 1', 'R 2']],
    ['a day without parkings', '?from=2024-03-03&to=2024-03-03', []],
  ];
  for (const [name, query, plates] of cases) {
    test(name, async () => {
      const answer = await service.api.get(`/slots/parkings${query}`, { as: owner.admin.id });
      openapi.check('GET', '/slots/parkings', answer);
      const listed = dataOf<ParkingJson[]>(answer).map((parking) => parking.numberPlate);
      assert.deepEqual(listed, [...plates].reverse());
      assert.deepEqual(await reportPlates(service, owner.admin.id, query), plates);
    });
  }

  const refusals: [string, RegExp][] = [
    [
      '?from=March',
      /^The start of the period must be a day such as 2024-05-01, or a date and time with its offset/u,
    ],
    ['?to=2024-02-30', /^The end of the period must be a day/u],
    ['?to=2024-03-02T12:00:00', /^The end of the period must be a day/u],
    ['?from=2024-03-03&to=2024-03-02', /^The start of the period must not be after its end\.$/u],
  ];
  for (const [query, message] of refusals) {
    test(`refused: ${query}`, async () => {
      for (const path of ['/slots/parkings', '/slots/report']) {
        const answer = await service.api.get(`${path}${query}`, { as: owner.admin.id });
        assert.equal(answer.status, 400, `${path}${query}`);
        assert.match(messageOf(answer), message);
        openapi.check('GET', path, answer);
      }
    });
  }
});

describe('a company with many parkings', () => {
  let service: TestService;
  let owner: Company;
  let ids: string[];

  before(async () => {
    service = await startService();
    owner = await signUp(service.api, 'Busy Parking');
    const space = await addSpace(service.api, owner, 'Busy', 20);
    // Pairs of stays begun at the same millisecond, across several pages.
    const start = Date.parse('2024-01-01T06:00:00.000Z');
    ids = await insertStays(
      service,
      owner,
      space,
      Array.from({ length: 1_234 }, (_, index) =>
        new Date(start + Math.floor(index / 2) * 60_000).toISOString(),
      ),
    );
  });

  test('the list holds every parking once, newest first', async () => {
    const listed = dataOf<ParkingJson[]>(await service.api.get('/slots/parkings', { as: owner.admin.id }));
    assert.deepEqual(
      listed.map((parking) => parking.id),
      [...ids].reverse(),
    );
  });

  test('reports built at once (more than there are builders) are whole and alike', async () => {
    const reports = await Promise.all([1, 2, 3].map(() => reportPlates(service, owner.admin.id)));
    for (const plates of reports) {
      assert.equal(plates.length, 1_234);
      assert.deepEqual(plates.slice(0, 3), ['R 0', 'R 1', 'R 2']);
      assert.equal(plates[1_233], 'R 1233');
    }
  });
});
