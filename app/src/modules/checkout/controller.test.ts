/**
 * @jest-environment node
 */
// The check-out against a scripted local server: the form check, the request exactly as typed, the
// record it completes with, and the failures, including an answer without a readable record.
import enUS from '../../../assets/translations/en-US.json';
import { ParkingModel } from '../../models/parking_model';
import { registry } from '../../platform/registry';
import { closedPort, jsonReply, ScriptedServer, type Reply, type Script } from '../../testing/test_server';
import { manager, managerJson, settle, slot, startGateService } from '../../testing/gate_fixtures';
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
    expect(server.seen[0].body).toBe('{"numberPlate":"kxy 123A ","mode":"cash"}');
    expect(outcome).toBeInstanceOf(ParkingModel);
    expect(outcome).toMatchObject({ id: 'p-7', numberPlate: 'kxy 123A', mode: 'cash', price: 2.5 });
    // The field is ready for the next vehicle; the choices stay for it.
    expect([controller.numberPlate.text, controller.paymentMode, controller.showReceipt]).toEqual([
      '',
      'cash',
      false,
    ]);
    expect(controller.isLoading).toBe(false);
    await settle();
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

  it('ends a request that gets no answer with the no-connection text and keeps the plate', async () => {
    const controller = await open('KXY', `http://127.0.0.1:${await closedPort()}`);
    controller.setPaymentMode('cash');
    expect(await controller.Checkout()).toBe(enUS.msg_no_connection);
    expect([controller.numberPlate.text, controller.isLoading]).toEqual(['KXY', false]);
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
    await settle();
    expect(urls()).toContain('/api/v1/users/refresh');
  });
});
