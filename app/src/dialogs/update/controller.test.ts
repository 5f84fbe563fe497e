/**
 * @jest-environment node
 */
import { Linking } from 'react-native';

import { config } from '../../config';
import { registry } from '../../platform/registry';
import { closedPort, jsonReply, ScriptedServer, type Reply } from '../../testing/test_server';
import { registerTestMain } from '../../testing/main_service';
import { downloadAddress, UpdateDialogController, updateMessages } from './controller';

/**
 * One server serves the whole file. It starts before the first test, and startWith reads its host
 * only when called, because a default parameter is evaluated at each call.
 */
const server = new ScriptedServer();
beforeAll(() => server.start());
afterAll(() => server.stop());

/**
 * Must run before a controller is built, since the constructor looks up MainService in the
 * registry. The reset comes first so that the service registered next is the one using this host.
 */
async function startWith(host = server.host) {
  registry.reset();
  await registerTestMain({ host });
}

/**
 * The version is typed unknown so that the cases can also send numbers, booleans and null.
 */
const configuration = (latestVersion: unknown) => jsonReply(200, { data: { config: { latestVersion } } });

describe('UpdateDialogController.checkForUpdate', () => {
  beforeEach(() => startWith());
  afterEach(() => registry.reset());

  // A false hasUpdate covers both "latest" and "failed", so each case checks the message too. The
  // comparison is strict and numeric: "1.10" becomes 1.1, which is above 1, while "1.0" equals 1
  // and announces nothing. "1.0.1" is no decimal number, so it ends as a failed check instead of
  // being taken for an older version.
  it.each<[string, Reply, boolean, string]>([
    ['the text 1.1', configuration('1.1'), true, updateMessages.available],
    ['the text 1.10, read as 1.1', configuration('1.10'), true, updateMessages.available],
    ['the text 1.2', configuration('1.2'), true, updateMessages.available],
    ['the number 1.5', configuration(1.5), true, updateMessages.available],
    ['the number 2', configuration(2), true, updateMessages.available],
    ['the text 1.0', configuration('1.0'), false, updateMessages.latest],
    ['the number 1', configuration(1), false, updateMessages.latest],
    ['the number 0.9', configuration(0.9), false, updateMessages.latest],
    ['the three-part text 1.0.1', configuration('1.0.1'), false, updateMessages.failed],
    ['an empty text', configuration(''), false, updateMessages.failed],
    ['a boolean', configuration(true), false, updateMessages.failed],
    ['null', configuration(null), false, updateMessages.failed],
    ['no "config"', jsonReply(200, { data: {} }), false, updateMessages.failed],
    ['no "data"', jsonReply(200, { config: { latestVersion: '2.0' } }), false, updateMessages.failed],
    ['no "latestVersion"', jsonReply(200, { data: { config: {} } }), false, updateMessages.failed],
    [
      'a body that is no JSON object',
      { status: 200, type: 'text/plain', body: 'ok' },
      false,
      updateMessages.failed,
    ],
    ['a JSON list', jsonReply(200, [1, 2]), false, updateMessages.failed],
    ['a refusal', jsonReply(404, { error: { message: 'Nothing here' } }), false, updateMessages.failed],
  ])('answers %s', async (_case, reply, hasUpdate, message) => {
    server.playInTurn(reply);
    const controller = new UpdateDialogController();
    await controller.checkForUpdate();
    expect(server.seen[0]?.url).toBe('/api/v1/configuration/mobileClient');
    expect({ hasUpdate: controller.hasUpdate, message: controller.message }).toEqual({ hasUpdate, message });
  });

  it('says it is checking, with no answer yet, before the service answers', async () => {
    server.playInTurn(configuration('2'));
    const controller = new UpdateDialogController();
    // Set to a settled value first, so that finding it undefined below proves the check cleared it
    // and not merely that it started out that way.
    controller.hasUpdate = false;
    // Not awaited on purpose: an async method runs synchronously up to its first await, so the
    // checking state is already in place when the call returns.
    const check = controller.checkForUpdate();

    expect(controller.message).toBe(updateMessages.checking);
    expect(controller.hasUpdate).toBeUndefined();
    await check;
    expect(controller.hasUpdate).toBe(true);
  });

  it('ends as a failed check when the service cannot be reached', async () => {
    // Nothing listens on this port, so the request itself fails and the check ends through its
    // catch branch, not through an unreadable answer.
    await startWith(`http://127.0.0.1:${await closedPort()}`);
    const controller = new UpdateDialogController();
    await controller.checkForUpdate();
    expect(controller.hasUpdate).toBe(false);
    expect(controller.message).toBe(updateMessages.failed);
  });

  // The test never calls onInit or checkForUpdate itself, so both requests have to come from
  // registering. The delete in between makes way for the second controller.
  it('starts the check when registered, afresh for each new controller', async () => {
    server.playInTurn(configuration('1.0'));
    registry.put(new UpdateDialogController());
    registry.delete(UpdateDialogController);
    registry.put(new UpdateDialogController());
    // onInit drops the check's promise, which leaves nothing to await. The loop looks every 10 ms
    // for up to 10 seconds, and the expectation after it fails if a request is still absent.
    const deadline = Date.now() + 10000;
    while (server.seen.length < 2 && Date.now() < deadline)
      await new Promise((resolve) => setTimeout(resolve, 10));
    expect(server.seen).toHaveLength(2);
  });
});

describe('download', () => {
  // The system's name is passed in, so one run covers all three. Anything but "ios" takes the
  // Android address, the web included.
  it.each([
    ['ios', config.downloadIos],
    ['android', config.downloadAndroid],
    ['web', config.downloadAndroid],
  ])('on %s goes to its own address', (os, address) => {
    expect(downloadAddress(os)).toBe(address);
  });

  it('hands the address to the URL launcher and survives a launcher that fails', async () => {
    await startWith();
    const open = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no browser'));
    new UpdateDialogController().openDownload();
    // openDownload returns before the launcher's rejection is handled. A zero timeout lets the
    // pending promise callbacks run first, so its catch has done its work before the test goes on.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(open).toHaveBeenCalledWith(downloadAddress());
    open.mockRestore();
  });
});
