import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import ExcelJS from 'exceljs';
import type { Company, SpaceJson, UserJson } from './support/fixtures.ts';
import { addManager, addSpace, checkIn, checkOut, signUp } from './support/fixtures.ts';
import { OpenApiChecker } from './support/openapi.ts';
import type { TestService } from './support/service.ts';
import { callerHeaders, dataOf, startService } from './support/service.ts';

describe('reports and figures', () => {
  let service: TestService;
  let owner: Company;
  let manager: UserJson;
  let space: SpaceJson;

  before(async () => {
    service = await startService();
    owner = await signUp(service.api, 'Ledger Parking', 'TZS');
    space = await addSpace(service.api, owner, 'Market', 3, 1, 1000);
    manager = await addManager(service.api, owner, space);
    // Two finished stays (2 h 30 → 3 hours, 1 free: 2000; 40 min: free) and one vehicle still in.
    await checkIn(service.api, manager.id, space.slots![0]!.id, 'T 100 AAA');
    service.clock.advanceMinutes(10);
    await checkIn(service.api, manager.id, space.slots![1]!.id, 't 200 bbb');
    service.clock.advanceMinutes(40);
    await checkOut(service.api, manager.id, 'T 200 BBB', 'pos');
    service.clock.advanceMinutes(100);
    await checkOut(service.api, manager.id, 'T 100 AAA', 'cash');
    await checkIn(service.api, manager.id, space.slots![2]!.id, 'T 300 CCC');
    // Another company's stay must not count.
    const other = await signUp(service.api, 'Elsewhere');
    const otherSpace = await addSpace(service.api, other, 'Far', 1, 0, 5);
    await checkIn(service.api, other.admin.id, otherSpace.slots![0]!.id, 'X 1');
    await checkOut(service.api, other.admin.id, 'X 1');
  });

  test('the dashboard counts revenue of finished stays, stays begun and ended, and users', async () => {
    const answer = await service.api.get(`/users/dashboard/${owner.company.id}`, { as: manager.id });
    (await OpenApiChecker.load(service.api)).check('GET', `/users/dashboard/${owner.company.id}`, answer);
    assert.deepEqual(dataOf(answer), { revenue: 2000, countCheckin: 3, countCheckout: 2, countEmployee: 2 });
  });

  test('the report is a spreadsheet with one row per parking, oldest first, and a total row', async () => {
    const answer = await service.built.app.inject({
      method: 'GET',
      url: '/api/v1/slots/report',
      headers: callerHeaders(owner.admin.id),
    });
    assert.equal(answer.statusCode, 200);
    assert.equal(
      answer.headers['content-type'],
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    );
    assert.match(String(answer.headers['content-disposition']), /attachment; filename="report.xlsx"/u);

    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(answer.rawPayload as unknown as ArrayBuffer);
    const sheet = workbook.worksheets[0]!;
    const rows: unknown[][] = [];
    sheet.eachRow((row) => rows.push((row.values as unknown[]).slice(1)));
    assert.deepEqual(rows[0], [
      'Plate',
      'Space',
      'Slot',
      'Check-in',
      'Check-out',
      'Hours',
      'Mode',
      'Price',
      'Status',
    ]);
    const body = rows.slice(1, -1);
    assert.deepEqual(
      body.map((row) => [row[0], row[1], row[2], row[5], row[6], row[7], row[8]]),
      [
        ['T 100 AAA', 'Market', '1', 3, 'cash', 2000, 'checkedOut'],
        ['t 200 bbb', 'Market', '2', 1, 'pos', 0, 'checkedOut'],
        ['T 300 CCC', 'Market', '3', undefined, undefined, undefined, 'checkedIn'],
      ],
    );
    assert.deepEqual(body[0]![3], new Date('2024-02-03T09:05:07.000Z'));
    assert.deepEqual(body[0]![4], new Date('2024-02-03T11:35:07.000Z'));
    assert.equal(body[2]![4], undefined);
    const total = rows[rows.length - 1]!;
    assert.equal(total[0], 'Total');
    assert.equal(total[7], 2000);
  });

  test('a company without parkings gets a report with the header and a zero total', async () => {
    const empty = await signUp(service.api, 'Quiet');
    const answer = await service.built.app.inject({
      method: 'GET',
      url: '/api/v1/slots/report',
      headers: callerHeaders(empty.admin.id),
    });
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(answer.rawPayload as unknown as ArrayBuffer);
    const sheet = workbook.worksheets[0]!;
    assert.equal(sheet.rowCount, 2);
    assert.equal(sheet.getRow(2).getCell(8).value, 0);
  });
});
