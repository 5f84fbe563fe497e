/**
 * @jest-environment node
 */
// Real requests to a scripted local server; the report is written to a real temporary folder.
import fs from 'fs';
import os from 'os';
import path from 'path';

import { isAvailableAsync, shareAsync } from 'expo-sharing';

import { UserModel } from '../../models/user_model';
import { cacheFolder } from '../../testing/fake_file_system';
import { registry } from '../../platform/registry';
import { closedPort, jsonReply, ScriptedServer, type Reply } from '../../testing/test_server';
import { registerTestMain } from '../../testing/main_service';
import type { ParkingModel } from '../../models/parking_model';
import { push } from '../../routes/router';
import { ParkingStatus } from '../../values/parking_status';
import { UserRole } from '../../values/user_role';
import { ReportController } from './controller';

// The phone's temporary folder is a real folder here; File is played by node's fs.
jest.mock('expo-file-system', () => jest.requireActual('../../testing/fake_file_system'));
// Both functions start as bare mocks without a result; beforeEach gives them one before each test.
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));
// The receipt opens by the router's push; which route and which record is what counts here.
jest.mock('../../routes/router', () => ({ ...jest.requireActual('../../routes/router'), push: jest.fn() }));

const server = new ScriptedServer();
const sheetType = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
const available = isAvailableAsync as jest.MockedFunction<typeof isAvailableAsync>;
const share = shareAsync as jest.MockedFunction<typeof shareAsync>;
const pushed = push as jest.MockedFunction<typeof push>;
/**
 * Both are set again before each test. reportPath is built from the cache folder's uri, so a test
 * that moves cacheFolder.uri afterwards, as the unwritable case does, leaves reportPath pointing
 * at the old place.
 */
let dir: string;
let reportPath: string;

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(async () => {
  // mkdtempSync adds random characters to the prefix, so each test gets a new, empty folder. The
  // test that lists the folder's files depends on that.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lotkeeper-reports-'));
  cacheFolder.uri = `${dir}/`;
  reportPath = `${cacheFolder.uri}report.xlsx`;
  // mockReset drops recorded calls as well as results a test has set, such as the share promise
  // that never settles. The successful defaults are then put back, so a test only has to arrange
  // its own failure.
  available.mockReset().mockResolvedValue(true);
  share.mockReset().mockResolvedValue(undefined);
  pushed.mockReset();
  await startService();
});
afterEach(() => {
  registry.reset();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Replaces the service registered by beforeEach when a test needs another host. ReportController
 * looks its MainService up in its constructor, so this has to finish before the controller is
 * created; a controller made earlier would keep the old host.
 */
async function startService(host = server.host): Promise<void> {
  registry.reset();
  await registerTestMain({
    host,
    user: new UserModel({ id: 'u-1', role: UserRole.admin, createdAt: new Date(0) }),
  });
}

/**
 * The departure follows the status: with 'checkedIn' it is null, with the default it is 10:30, two
 * and a half hours after arrival.
 */
const parkingJson = (id: string, status: string = ParkingStatus.checkedOut) => ({
  id,
  numberPlate: `kaa ${id}`,
  status,
  checkIn: '2024-05-01T08:00:00.000',
  checkOut: status === ParkingStatus.checkedOut ? '2024-05-01T10:30:00.000' : null,
  price: 250,
});

describe('ReportController.loadParking', () => {
  const earlier = [parkingJson('p-0')];

  it('takes the list in the service order', async () => {
    server.playInTurn(jsonReply(200, { data: [parkingJson('p-2'), parkingJson('p-1', 'checkedIn')] }));
    const controller = new ReportController();
    await controller.loadParking();
    // p-2 arrives before p-1 and has to stay there, so sorting by id would fail here.
    expect(controller.parkings.map((p) => [p.id, p.status])).toEqual([
      ['p-2', ParkingStatus.checkedOut],
      ['p-1', ParkingStatus.checkedIn],
    ]);
    expect(controller.noData).toBe(false);
    expect(controller.isLoading).toBe(false);
    expect(server.seen.map((request) => [request.method, request.url])).toEqual([
      ['GET', '/api/v1/slots/parkings'],
    ]);
  });

  // The first two replies reach the branch for a missing or empty list. In the last one a single
  // bad entry makes the whole mapping throw before parkings is assigned, so p-9 must not show up
  // either.
  it.each<[string, Reply]>([
    ['an empty list', jsonReply(200, { data: [] })],
    ['no "data"', jsonReply(200, {})],
    ['a refusal', jsonReply(500, { error: { message: 'down' } })],
    [
      'an unreadable parking',
      jsonReply(200, { data: [parkingJson('p-9'), { id: 'p-8', status: 'parked' }] }),
    ],
  ])('after %s, shows the placeholder and keeps the earlier list', async (_, reply) => {
    // The first load succeeds and leaves noData false, so the true expected below can only come
    // from the second load.
    server.playInTurn(jsonReply(200, { data: earlier }));
    const controller = new ReportController();
    await controller.loadParking();
    server.playInTurn(reply);
    await controller.loadParking();
    expect(controller.noData).toBe(true);
    expect(controller.isLoading).toBe(false);
    expect(controller.parkings.map((p) => p.id)).toEqual(['p-0']);
  });

  it('shows the placeholder when the service cannot be reached', async () => {
    await startService(`http://127.0.0.1:${await closedPort()}`);
    const controller = new ReportController();
    await controller.loadParking();
    expect([controller.noData, controller.isLoading]).toEqual([true, false]);
  });
});

describe('ReportController.viewDetails', () => {
  it('opens the receipt of the current copy of the parking', async () => {
    // The slash in the id has to reach the service as %2F; sent as it is, it would split the id
    // into two path segments. The price of 400 differs from the usual 250, which ties the pushed
    // record to this reply.
    server.playInTurn(jsonReply(200, { data: { ...parkingJson('a/b'), price: 400 } }));
    // viewDetails gives undefined for a silent failure too, so this line alone does not prove that
    // anything opened; the recorded push below does.
    expect(await new ReportController().viewDetails('a/b')).toBeUndefined();
    expect(server.seen[0]?.url).toBe('/api/v1/slots/parkings/a%2Fb');
    const [[route, parking]] = pushed.mock.calls as [[string, ParkingModel]];
    expect([route, parking.id, parking.price]).toEqual(['receipt', 'a/b', 400]);
  });

  // With null data fetchParking gives no record and no failure. The other two come back as
  // failures, but the service did answer, so the connection message would be untrue.
  it.each<[string, Reply]>([
    ['"data" is null', jsonReply(200, { data: null })],
    ['the service has no such parking', jsonReply(404, { error: { message: 'No such parking.' } })],
    ['the record cannot be read', jsonReply(200, { data: { id: 'p-1' } })],
  ])('gives none and opens nothing, silently, when %s', async (_, reply) => {
    server.playInTurn(reply);
    expect(await new ReportController().viewDetails('p-1')).toBeUndefined();
    expect(pushed).not.toHaveBeenCalled();
  });

  it('says the service cannot be reached when it gives no answer', async () => {
    await startService(`http://127.0.0.1:${await closedPort()}`);
    const controller = new ReportController();
    expect(await controller.viewDetails('p-1')).toBe('msg_no_connection');
    expect(pushed).not.toHaveBeenCalled();
    // The id is cleared in a finally block. If it stayed set after a failure, later calls to
    // viewDetails would return at their first line.
    expect(controller.openingId).toBeUndefined();
  });
});

describe('ReportController.getReport', () => {
  // The body is plain text under the spreadsheet type. The controller does not read the bytes it
  // passes on, so a test can compare them with the file afterwards.
  const report = (text: string): Reply => ({ status: 200, type: sheetType, body: Buffer.from(text) });

  it('writes the report to the temporary folder and shares it with its text', async () => {
    server.playInTurn(report('PK first report'));
    const controller = new ReportController();
    expect(await controller.getReport()).toBeUndefined();
    expect(fs.readFileSync(reportPath, 'utf8')).toBe('PK first report');
    expect(share).toHaveBeenCalledTimes(1);
    expect(share).toHaveBeenCalledWith(
      reportPath,
      expect.objectContaining({ dialogTitle: 'Parking report' }),
    );
    // The userid header has to carry the id of the user that startService registered.
    expect(server.seen.map((request) => [request.method, request.url, request.headers.userid])).toEqual([
      ['GET', '/api/v1/slots/report', 'u-1'],
    ]);
  });

  it('leaves one file holding the second of two reports', async () => {
    const controller = new ReportController();
    // The first text is longer on purpose: 27 characters against 9. Writing the second over the
    // first without cutting the file would leave 18 old characters at the end.
    server.playInTurn(report('PK the first, longer report'));
    await controller.getReport();
    server.playInTurn(report('PK second'));
    await controller.getReport();
    expect(fs.readdirSync(dir)).toEqual(['report.xlsx']);
    expect(fs.readFileSync(reportPath, 'utf8')).toBe('PK second');
    expect(share).toHaveBeenCalledTimes(2);
  });

  it('ignores a second press while the download runs, and is free again after it', async () => {
    server.playInTurn(report('PK report'));
    const controller = new ReportController();
    // Not awaited: getReport runs up to its first await before it returns, so the busy flag is
    // already set on the next line.
    const first = controller.getReport();
    expect(controller.isReportLoading).toBe(true);
    expect(await controller.getReport()).toBeUndefined();
    expect(await first).toBeUndefined();
    expect(controller.isReportLoading).toBe(false);
    expect(server.seen).toHaveLength(1);
    expect(share).toHaveBeenCalledTimes(1);
  });

  it('is not held busy by a share sheet that never reports back', async () => {
    share.mockReturnValue(new Promise(() => undefined));
    server.playInTurn(report('PK report'));
    const controller = new ReportController();
    // This promise never settles, because getReport awaits the sheet; awaiting it would hang the
    // test. The loop polls until the sheet has been asked for, by which time the download's
    // finally block has cleared the flag.
    void controller.getReport();
    while (share.mock.calls.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    expect(controller.isReportLoading).toBe(false);
  });

  it.each<[string, Reply, string]>([
    [
      'the service refuses',
      jsonReply(500, { error: { message: 'The report failed.' } }),
      'The report failed.',
    ],
    ['the download breaks off', { ...report('x'.repeat(4096)), cutAfter: 100 }, 'msg_no_connection'],
  ])('shows why and shares nothing when %s', async (_, reply, message) => {
    server.playInTurn(reply);
    const controller = new ReportController();
    expect(await controller.getReport()).toBe(message);
    expect(share).not.toHaveBeenCalled();
    // After a broken download no partial file may remain under the report's name.
    expect(fs.existsSync(reportPath)).toBe(false);
    expect(controller.isReportLoading).toBe(false);
  });

  it('says the service cannot be reached when it gives no answer', async () => {
    await startService(`http://127.0.0.1:${await closedPort()}`);
    expect(await new ReportController().getReport()).toBe('msg_no_connection');
    expect(share).not.toHaveBeenCalled();
  });

  it('says the report could not be downloaded when the file cannot be written', async () => {
    // This folder is never created, so the reply arrives but cannot be stored. The expected
    // message comes only from getReport's download step; a failure while sharing gives
    // msg_rep_share_fail.
    cacheFolder.uri = path.join(dir, 'missing-folder');
    server.playInTurn(report('PK report'));
    expect(await new ReportController().getReport()).toBe('msg_rep_dl_fail');
    expect(share).not.toHaveBeenCalled();
  });

  // The mocks are changed inside functions because this table is built before beforeEach runs; a
  // result set here directly would be wiped by mockReset.
  it.each<[string, () => void]>([
    ['the device cannot share', () => available.mockResolvedValue(false)],
    ['the share sheet fails', () => share.mockRejectedValue(new Error('Another item is being shared'))],
  ])('says the report could not be shared when %s', async (_, breakSharing) => {
    breakSharing();
    server.playInTurn(report('PK report'));
    expect(await new ReportController().getReport()).toBe('msg_rep_share_fail');
    // A failed share leaves the downloaded file in place.
    expect(fs.readFileSync(reportPath, 'utf8')).toBe('PK report');
  });
});
