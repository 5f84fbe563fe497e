/**
 * @jest-environment node
 */
// The check-out against a scripted local server: the form check, the request exactly as typed, the
// record it completes with, and the failures, including an answer without a readable record.
import enUS from '../../../assets/translations/en-US.json';
import { ParkingModel } from '../../models/parking_model';
import { registry } from '../../platform/registry';
import { StoreKeys } from '../../platform/store';
import { jsonReply, noAnswer, ScriptedServer, type Reply, type Script } from '../../testing/test_server';
import type { GateQueue } from '../../services/gate_queue';
import { MainService } from '../../services/main';
import {
  FakeNetwork,
  FaultyPrefs,
  manager,
  managerJson,
  settle,
  settleUntil,
  slot,
  startGateService,
} from '../../testing/gate_fixtures';
import { CheckoutController } from './controller';

const server = new ScriptedServer();
beforeAll(() => server.start());
afterAll(() => server.stop());
afterEach(() => {
  registry.reset();
  jest.restoreAllMocks();
});

const finished = {
  id: 'p-7',
  numberPlate: 'kxy 123A',
  mode: 'cash',
  checkIn: '2024-02-03T09:05:07.000',
  checkOut: '2024-02-03T11:15:00.000',
  price: 2.5,
  status: 'checkedOut',
  slot: { id: 's-2', slotName: '2', status: 'empty' },
};

/** Answers like the service: the check-out with `checkout`, the refresh with the manager. */
function service(checkout: Reply): Script {
  return (request) =>
    request.url === '/api/v1/users/refresh'
      ? jsonReply(200, { data: { user: managerJson([slot('s-2', '2')]) } })
      : checkout;
}

async function open(plate?: string, host = server.host) {
  await startGateService(host, manager([slot('s-2', '2')]));
  return new CheckoutController(plate);
}

/** KCA 1 checked in on this phone into slot 2, `minutes` ago, still waiting to be sent. */
const queueCheckIn = (queue: GateQueue, minutes: number) =>
  queue.add({
    kind: 'checkIn',
    numberPlate: 'KCA 1',
    slotId: 's-2',
    slotName: '2',
    at: new Date(Date.now() - minutes * 60_000).toISOString(),
    idempotencyKey: 'k-in',
  });

const urls = () => server.seen.map((request) => request.url);

describe('CheckoutController', () => {
  it.each([
    ['from the home screen', undefined, ''],
    ['from a parking record', 'KDA 456B', 'KDA 456B'],
  ])('starts %s with its plate, no mode and the receipt on', async (_, plate, expected) => {
    const controller = await open(plate);
    expect([controller.numberPlate.text, controller.paymentMode, controller.showReceipt]).toEqual([
      expected,
      undefined,
      true,
    ]);
    expect(controller.spaceName).toBe('City Centre');
  });

  it('refuses an empty plate without a request', async () => {
    server.play(service(jsonReply(200, { data: finished })));
    const controller = await open();
    controller.setPaymentMode('pos');
    expect(await controller.Checkout()).toBe(enUS.msg_fill_snin_form);
    expect(server.seen).toHaveLength(0);
    expect(controller.isLoading).toBe(false);
  });

  it('sends the plate as typed with the mode and completes with the returned record', async () => {
    server.play(service(jsonReply(200, { data: finished })));
    const controller = await open();
    controller.numberPlate.setText('kxy 123A ');
    controller.setPaymentMode('cash');
    controller.setShowReceipt(false);

    const sending = controller.Checkout();
    expect(controller.isLoading).toBe(true);
    const outcome = await sending;

    expect(server.seen[0].url).toBe('/api/v1/slots/check-out');
    expect(server.seen[0].body).toMatch(/^\{"numberPlate":"kxy 123A ","mode":"cash","at":"[^"]+"\}$/);
    expect(outcome).toBeInstanceOf(ParkingModel);
    expect(outcome).toMatchObject({ id: 'p-7', numberPlate: 'kxy 123A', mode: 'cash', price: 2.5 });
    // The field is ready for the next vehicle; the choices stay for it.
    expect([controller.numberPlate.text, controller.paymentMode, controller.showReceipt]).toEqual([
      '',
      'cash',
      false,
    ]);
    expect(controller.isLoading).toBe(false);
    await settleUntil(() => urls().includes('/api/v1/users/refresh'));
    expect(urls()).toContain('/api/v1/users/refresh');
  });

  it('shows the service refusal and keeps the plate, without a refresh', async () => {
    server.play(
      service(jsonReply(404, { error: { message: 'No vehicle with the plate ZZZ999 is checked in.' } })),
    );
    const controller = await open('zzz 999');
    controller.setPaymentMode('pos');
    expect(await controller.Checkout()).toBe('No vehicle with the plate ZZZ999 is checked in.');
    await settle();
    expect(urls()).toEqual(['/api/v1/slots/check-out']);
    expect([controller.numberPlate.text, controller.isLoading]).toEqual(['zzz 999', false]);
  });

  it('offers each look-alike plate the service suggests, and checks the chosen one out', async () => {
    server.play((request) => {
      if (request.url === '/api/v1/users/refresh') return jsonReply(200, { data: { user: managerJson([]) } });
      const { numberPlate } = JSON.parse(request.body);
      return numberPlate === 'KZZ 100'
        ? jsonReply(200, { data: { ...finished, numberPlate } })
        : jsonReply(404, {
            error: {
              message: 'No vehicle with the plate KZZI00 is checked in.',
              suggestions: ['KZZ 100', 7, 'KZ2 100'],
            },
          });
    });
    const controller = await open('KZZ I00');
    controller.setPaymentMode('pos');
    expect(await controller.Checkout()).toBe('No vehicle with the plate KZZI00 is checked in.');
    // Only texts are plates; the order is the service's, closest first.
    expect(controller.suggestions).toEqual(['KZZ 100', 'KZ2 100']);
    const outcome = await controller.checkoutSuggested('KZZ 100');
    expect(outcome).toMatchObject({ numberPlate: 'KZZ 100', mode: 'cash' });
    expect(JSON.parse(server.seen[1].body)).toMatchObject({ numberPlate: 'KZZ 100', mode: 'pos' });
    expect(controller.suggestions).toEqual([]);
    await settle();
  });

  it('answers a check-out that gets no answer with a provisional receipt priced by the service rule', async () => {
    let reachable = false;
    server.play((request) => {
      if (request.url === '/api/v1/users/refresh') return jsonReply(200, { data: { user: managerJson([]) } });
      return reachable
        ? jsonReply(request.url.endsWith('check-in') ? 201 : 200, { data: finished })
        : noAnswer;
    });
    // A vehicle checked in on this phone 61 minutes ago, while the service was away.
    await startGateService(server.host, manager([slot('s-2', '2'), slot('s-3', '3')]));
    const queue = registry.find(MainService).gateQueue;
    const arrived = new Date(Date.now() - 61 * 60_000);
    await queue.add({
      kind: 'checkIn',
      numberPlate: 'KCA 1',
      slotId: 's-3',
      slotName: '3',
      at: arrived.toISOString(),
      idempotencyKey: 'k-in',
    });

    const controller = new CheckoutController('kca-1');
    controller.setPaymentMode('cash');
    const receipt = await controller.Checkout();
    expect(receipt).toBeInstanceOf(ParkingModel);
    const provisional = receipt as ParkingModel;
    // Two started hours, one free, at 2.5 an hour.
    expect(provisional).toMatchObject({ numberPlate: 'kca-1', mode: 'cash', price: 2.5, id: undefined });
    expect(provisional.checkIn?.getTime()).toBe(arrived.getTime());
    expect(provisional.slot?.slotName).toBe('3');
    expect(controller.isProvisional(provisional)).toBe(true);
    expect([controller.numberPlate.text, controller.isLoading, queue.pendingCount]).toEqual(['', false, 2]);

    reachable = true;
    await queue.flush();
    const sent = server.seen.filter((request) => request.url.startsWith('/api/v1/slots/'));
    expect(sent.slice(-2).map((request) => request.url)).toEqual([
      '/api/v1/slots/check-in',
      '/api/v1/slots/check-out',
    ]);
    expect(queue.pendingCount).toBe(0);
    // The service's record now stands for the provisional one.
    expect(queue.sentRecords.get(queue.provisionalEntryId(provisional)!)).toMatchObject({ id: 'p-7' });
    await settle();
  });

  it.each([
    ['saved on the phone', false, 'msg_saved_offline'],
    ['kept in memory only, as the phone could not store it', true, 'msg_saved_memory'],
  ] as const)('says with a provisional receipt that its check-out is %s', async (_, failing, note) => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const network = new FakeNetwork();
    network.set(true);
    const prefs = new FaultyPrefs();
    await startGateService(server.host, manager([slot('s-2', '2')]), { network, prefs });
    const queue = registry.find(MainService).gateQueue;
    await queueCheckIn(queue, 30);
    if (failing) prefs.failingWrites.add(StoreKeys.gateQueue);

    const controller = new CheckoutController('KCA 1');
    controller.setPaymentMode('cash');
    const receipt = (await controller.Checkout()) as ParkingModel;
    expect(controller.isProvisional(receipt)).toBe(true);
    expect(controller.provisionalNote(receipt)).toBe(note);
    expect(queue.pendingCount).toBe(2);
  });

  it('sends a check-out behind the check-in of that vehicle still waiting here, though the service answers', async () => {
    let reachable = false;
    server.play((request) => {
      if (request.url === '/api/v1/users/refresh') return jsonReply(200, { data: { user: managerJson([]) } });
      if (!reachable) return noAnswer;
      return jsonReply(request.url.endsWith('check-in') ? 201 : 200, { data: finished });
    });
    await startGateService(server.host, manager([slot('s-2', '2')]));
    const queue = registry.find(MainService).gateQueue;
    await queueCheckIn(queue, 1);
    await queue.flush();
    reachable = true;

    const controller = new CheckoutController('kca 1');
    controller.setPaymentMode('pos');
    const outcome = await controller.Checkout();
    expect(controller.isProvisional(outcome as ParkingModel)).toBe(true);
    await queue.flush();
    const sent = server.seen.filter((request) => request.url.startsWith('/api/v1/slots/'));
    // The check-in's tries while the service was away, then the check-in and the check-out, in order.
    const names = sent.map((request) => request.url.split('/').pop());
    expect(names.slice(-2)).toEqual(['check-in', 'check-out']);
    expect(names.filter((name) => name === 'check-out')).toHaveLength(1);
    await settle();
  });

  it.each(['KXY\u200d', '\u2066KXY\u2069'])('refuses the plate %j without a request', async (plate) => {
    server.play(service(jsonReply(200, { data: finished })));
    const controller = await open(plate);
    controller.setPaymentMode('cash');
    expect(await controller.Checkout()).toBe(enUS.msg_plate_chars);
    expect(server.seen).toHaveLength(0);
  });

  it.each<[string, Reply]>([
    ['no data', jsonReply(200, {})],
    ['null data', jsonReply(200, { data: null })],
    ['a record of the wrong shape', jsonReply(200, { data: { ...finished, status: 'gone' } })],
    ['a body that is not JSON', { status: 200, type: 'text/plain', body: 'checked out' }],
  ])('tells that the vehicle left but the answer held no record, for %s', async (_, reply) => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    server.play(service(reply));
    const controller = await open('KXY');
    controller.setPaymentMode('cash');
    expect(await controller.Checkout()).toBe(enUS.msg_ckout_no_rec);
    expect([controller.numberPlate.text, controller.isLoading]).toEqual(['', false]);
    await settleUntil(() => urls().includes('/api/v1/users/refresh'));
    expect(urls()).toContain('/api/v1/users/refresh');
  });
});
