/**
 * @jest-environment node
 */
// Opening and closing a shift against a scripted local server: what is checked before anything is
// sent, what is sent, and what each kind of answer ends as.
import { setDeviceLocaleForTests, type DeviceLocale } from '../../platform/device_locale';
import { registry } from '../../platform/registry';
import { FakeNetwork, manager, slot, startGateService } from '../../testing/gate_fixtures';
import { closedShiftAnswer, currentShiftAnswer, englishDevice } from '../../testing/shift_fixtures';
import { closedPort, jsonReply, noAnswer, ScriptedServer, type Reply } from '../../testing/test_server';
import en from '../../../assets/translations/en-US.json';
import { CloseShiftController, maxNoteLength } from '../close_shift/controller';
import { OpenShiftController } from './controller';

const server = new ScriptedServer();
beforeAll(() => server.start());
afterAll(() => server.stop());
afterEach(() => {
  registry.reset();
  setDeviceLocaleForTests(undefined);
});

const french: DeviceLocale = { languageTag: 'fr-FR', languageCode: 'fr', regionCode: 'FR', scriptCode: null };

/** The outcome as a reader sees it: the shift's id, or the text. */
const shown = (outcome: unknown) =>
  typeof outcome === 'string' ? outcome : (outcome as { id?: string } | undefined)?.id;

describe('opening a shift', () => {
  it.each<[string, DeviceLocale, string, Reply, string | undefined, string | undefined]>([
    ['a whole float', englishDevice, '20', jsonReply(200, currentShiftAnswer), '{"float":20}', 'sh-1'],
    [
      'a float with the French comma',
      french,
      ' 20,5 ',
      jsonReply(200, currentShiftAnswer),
      '{"float":20.5}',
      'sh-1',
    ],
    ['a float of 0', englishDevice, '0', jsonReply(200, currentShiftAnswer), '{"float":0}', 'sh-1'],
    ['no float', englishDevice, '  ', jsonReply(200, currentShiftAnswer), undefined, en.msg_fill_snin_form],
    [
      'a float that is no amount',
      englishDevice,
      '20,5',
      jsonReply(200, currentShiftAnswer),
      undefined,
      '“20,5” must be a number.',
    ],
    [
      'a negative float',
      englishDevice,
      '-5',
      jsonReply(200, currentShiftAnswer),
      undefined,
      '“-5” must be a number.',
    ],
    [
      'a refusal',
      englishDevice,
      '20',
      jsonReply(409, { error: { message: 'A shift is already open.' } }),
      '{"float":20}',
      'A shift is already open.',
    ],
    [
      'an answer without the shift',
      englishDevice,
      '20',
      jsonReply(200, { data: null }),
      '{"float":20}',
      en.msg_bad_answer,
    ],
    [
      'an answer that is not JSON',
      englishDevice,
      '20',
      { status: 200, type: 'text/html', body: '<p>' },
      '{"float":20}',
      en.msg_bad_answer,
    ],
  ])('%s', async (_, locale, typed, reply, body, expected) => {
    setDeviceLocaleForTests(locale);
    await startGateService(server.host, manager([]));
    server.playInTurn(reply);
    const controller = new OpenShiftController();
    controller.float.setText(typed);
    expect(shown(await controller.openShift())).toBe(expected);
    expect(server.seen.map((request) => `${request.method} ${request.url} ${request.body}`)).toEqual(
      body === undefined ? [] : [`POST /api/v1/shifts/open ${body}`],
    );
    expect(controller.isLoading).toBe(false);
  });

  it('fails, never succeeds, when the service cannot be reached', async () => {
    await startGateService(`http://127.0.0.1:${await closedPort()}`, manager([]));
    const controller = new OpenShiftController();
    controller.float.setText('20');
    expect(await controller.openShift()).toBe(en.msg_no_connection);
  });
});

describe('closing a shift', () => {
  it.each<[string, string, string, string]>([
    ['with a note, trimmed', '26.5', '  One coin short ', '{"counted":26.5,"note":"One coin short"}'],
    ['without a note, which is left out', '26.5', '   ', '{"counted":26.5}'],
    ['with nothing in the drawer', '0', '', '{"counted":0}'],
    [
      'with a note too long, cut',
      '1',
      'é'.repeat(maxNoteLength + 20),
      `{"counted":1,"note":"${'é'.repeat(maxNoteLength)}"}`,
    ],
  ])('%s', async (_, counted, note, body) => {
    setDeviceLocaleForTests(englishDevice);
    await startGateService(server.host, manager([]));
    server.playInTurn(jsonReply(200, closedShiftAnswer));
    const controller = new CloseShiftController();
    controller.counted.setText(counted);
    controller.note.setText(note);
    const outcome = await controller.closeShift();
    expect(server.seen.map((request) => request.body)).toEqual([body]);
    expect(shown(outcome)).toBe('sh-1');
    expect([controller.closed?.difference, controller.closed?.counted]).toEqual([-1, 26.5]);
  });

  it.each<[string, string, Reply | undefined, string]>([
    ['no count', '', undefined, en.msg_fill_snin_form],
    ['a count that is no amount', 'lots', undefined, '“lots” must be a number.'],
    [
      'a refusal of a second close',
      '26.5',
      jsonReply(409, { error: { message: 'No shift is open.' } }),
      'No shift is open.',
    ],
  ])('stays on the form with %s', async (_, counted, reply, expected) => {
    await startGateService(server.host, manager([]));
    server.playInTurn(reply ?? jsonReply(200, closedShiftAnswer));
    const controller = new CloseShiftController();
    controller.counted.setText(counted);
    expect(await controller.closeShift()).toBe(expected);
    expect(server.seen).toHaveLength(reply ? 1 : 0);
    expect(controller.closed).toBeUndefined();
  });

  it.each<[string, Reply, string[], string | undefined]>([
    [
      'sent first, then the shift closes',
      jsonReply(201, { data: { id: 'p-1', status: 'checkedIn' } }),
      ['/api/v1/slots/check-in', '/api/v1/shifts/close'],
      'sh-1',
    ],
    [
      'refused by the service, and the shift stays open',
      jsonReply(409, { error: { message: 'Slot 2 is already occupied.' } }),
      ['/api/v1/slots/check-in'],
      en.msg_shift_pending.replace('{}', '1'),
    ],
    [
      'still unsent, and the shift stays open',
      noAnswer,
      ['/api/v1/slots/check-in'],
      en.msg_shift_pending.replace('{}', '1'),
    ],
  ])('with a gate entry still on the phone: %s', async (_, gateReply, urls, expected) => {
    const network = new FakeNetwork();
    network.set(true);
    const main = await startGateService(server.host, manager([slot('s-2', '2')]), { network });
    await main.gateQueue.add({
      kind: 'checkIn',
      numberPlate: 'KXY',
      slotId: 's-2',
      slotName: '2',
      at: new Date().toISOString(),
      idempotencyKey: 'key-close-1',
    });
    server.play((request) => {
      if (request.url === '/api/v1/slots/check-in') return gateReply;
      if (request.url === '/api/v1/shifts/close') return jsonReply(200, closedShiftAnswer);
      return jsonReply(200, { data: { user: null } });
    });
    network.set(false);
    const controller = new CloseShiftController();
    controller.counted.setText('26.5');
    expect(shown(await controller.closeShift())).toBe(expected);
    // The network's return may have started a send already: what counts is what reached the service, in order.
    const reached = server.seen
      .map((request) => request.url)
      .filter((url) => url !== '/api/v1/users/refresh');
    expect([...new Set(reached)]).toEqual(urls);
    expect(controller.isLoading).toBe(false);
  });
});
