/**
 * @jest-environment node
 */
// The check-out screen inside the real route table, against a scripted local server, with the real
// receipt screen behind it. The camera view is replaced at its module.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import enUS from '../../../assets/translations/en-US.json';
import { ParkingModel } from '../../models/parking_model';
import type { TextScannerProps } from '../../platform/text_scanner';
import { messageBox } from '../../platform/message_box';
import { registry } from '../../platform/registry';
import { MainService } from '../../services/main';
import { jsonReply, noAnswer, ScriptedServer, type Reply, type Script } from '../../testing/test_server';
import { push } from '../../routes/router';
import { resetApp } from '../../testing/test_support';
import { ParkingStatus } from '../../values/parking_status';
import { manager, managerJson, slot } from '../../testing/gate_fixtures';
import { openOnHome, settleScreen, shownMessage } from '../../testing/page_fixtures';
import { ReceiptPage } from '../receipt/page';
import { CheckoutPage } from './page';

jest.mock('../../platform/text_scanner', () => ({
  textScannerAvailable: true,
  TextScanner: (_: TextScannerProps) => null,
}));

const server = new ScriptedServer();
beforeAll(() => server.start());
afterAll(() => server.stop());
afterEach(resetApp);

const finished = {
  id: 'p-7',
  numberPlate: 'kxy 123a',
  mode: 'cash',
  checkIn: '2024-02-03T09:05:07.000',
  checkOut: '2024-02-03T11:15:00.000',
  price: 2.5,
  status: 'checkedOut',
};

function service(checkout: Reply): Script {
  return (request) =>
    request.url === '/api/v1/users/refresh'
      ? jsonReply(200, { data: { user: managerJson([slot('s-2', '2')]) } })
      : checkout;
}

async function openCheckout(reply: Reply, parking?: ParkingModel) {
  server.play(service(reply));
  await openOnHome(server, manager([slot('s-2', '2', 'occupied')]), { CheckoutPage, ReceiptPage });
  await act(async () => push('checkout', parking));
  await screen.findByTestId('checkout');
}

const disabled = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled === true;
const checked = (id: string) => screen.getByTestId(id).props.accessibilityState?.checked === true;
const plate = () => screen.getByTestId('checkout.plate').props.value;

async function press(id: string) {
  await act(async () => fireEvent.press(screen.getByTestId(id)));
  await settleScreen();
}

describe('check-out screen', () => {
  it.each([
    ['empty from the home screen', undefined, ''],
    [
      'with the vehicle plate from its parking record',
      new ParkingModel({ numberPlate: 'KDA 456B', status: ParkingStatus.checkedIn }),
      'KDA 456B',
    ],
  ])('starts %s', async (_, parking, expected) => {
    await openCheckout(jsonReply(200, { data: finished }), parking);
    expect(plate()).toBe(expected);
    expect(screen.getByTestId('checkout.title').props.children).toBe(enUS.ckout);
  });

  it('enables the button once a mode is chosen and moves the selection between the two', async () => {
    await openCheckout(jsonReply(200, { data: finished }));
    expect(disabled('checkout.submit')).toBe(true);
    expect([checked('checkout.mode.pos'), checked('checkout.mode.cash')]).toEqual([false, false]);
    fireEvent.press(screen.getByTestId('checkout.mode.pos'));
    expect(disabled('checkout.submit')).toBe(false);
    expect([checked('checkout.mode.pos'), checked('checkout.mode.cash')]).toEqual([true, false]);
    fireEvent.press(screen.getByTestId('checkout.mode.cash'));
    fireEvent.press(screen.getByTestId('checkout.mode.cash'));
    expect([checked('checkout.mode.pos'), checked('checkout.mode.cash')]).toEqual([false, true]);
    expect(screen.getByTestId('checkout.mode.pos.label').props.children).toBe(enUS.lbl_pos);
  });

  it('asks for the plate under "ckout" when it is empty, without a request', async () => {
    await openCheckout(jsonReply(200, { data: finished }));
    fireEvent.press(screen.getByTestId('checkout.mode.cash'));
    await press('checkout.submit');
    expect(shownMessage()).toEqual({ title: enUS.ckout, message: enUS.msg_fill_snin_form });
    expect(server.seen).toHaveLength(0);
  });

  it('opens the receipt of the returned record while the box is ticked', async () => {
    await openCheckout(jsonReply(200, { data: finished }));
    fireEvent.changeText(screen.getByTestId('checkout.plate'), 'kxy 123a');
    fireEvent.press(screen.getByTestId('checkout.mode.cash'));
    await press('checkout.submit');
    expect(JSON.parse(server.seen[0].body)).toMatchObject({ numberPlate: 'kxy 123a', mode: 'cash' });
    expect((await screen.findByTestId('receipt.veh_id.value')).props.children).toBe('KXY 123A');
    expect(screen.getByTestId('receipt.number').props.children).toBe('NO : #p-7');
  });

  it('shows nothing after a check-out with the box unticked but the emptied field', async () => {
    await openCheckout(jsonReply(200, { data: finished }));
    fireEvent.press(screen.getByTestId('checkout.showReceipt'));
    fireEvent.changeText(screen.getByTestId('checkout.plate'), 'kxy 123a');
    fireEvent.press(screen.getByTestId('checkout.mode.pos'));
    await press('checkout.submit');
    expect(server.seen[0].url).toBe('/api/v1/slots/check-out');
    expect(plate()).toBe('');
    expect(screen.queryByTestId('receipt')).toBeNull();
    expect(shownMessage()).toBeUndefined();
    // The choices stay for the next vehicle.
    expect([checked('checkout.mode.pos'), checked('checkout.showReceipt')]).toEqual([true, false]);
  });

  it.each<[string, Reply, string]>([
    [
      'the service refusal',
      jsonReply(404, { error: { message: 'No vehicle with the plate ZZZ999 is checked in.' } }),
      'No vehicle with the plate ZZZ999 is checked in.',
    ],
    ['that the answer held no record', jsonReply(200, { data: null }), enUS.msg_ckout_no_rec],
  ])('shows %s under "ckout"', async (_, reply, message) => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await openCheckout(reply);
    fireEvent.changeText(screen.getByTestId('checkout.plate'), 'zzz 999');
    fireEvent.press(screen.getByTestId('checkout.mode.cash'));
    await press('checkout.submit');
    expect(shownMessage()).toEqual({ title: enUS.ckout, message });
    expect(screen.queryByTestId('receipt')).toBeNull();
    jest.restoreAllMocks();
  });

  it('offers each look-alike plate in the refusal box; choosing one checks that vehicle out', async () => {
    await openCheckout(jsonReply(200, {}));
    server.play((request) => {
      if (request.url === '/api/v1/users/refresh') return jsonReply(200, { data: { user: managerJson([]) } });
      const { numberPlate, mode } = JSON.parse(request.body);
      return numberPlate === 'KZZ 100'
        ? jsonReply(200, { data: { ...finished, numberPlate, mode } })
        : jsonReply(404, {
            error: { message: 'No vehicle with the plate KZZ I00 is checked in.', suggestions: ['KZZ 100'] },
          });
    });
    fireEvent.changeText(screen.getByTestId('checkout.plate'), 'KZZ I00');
    fireEvent.press(screen.getByTestId('checkout.mode.pos'));
    await press('checkout.submit');
    expect(shownMessage()).toEqual({
      title: enUS.ckout,
      message: 'No vehicle with the plate KZZ I00 is checked in.',
    });
    const actions = messageBox.current?.actions ?? [];
    expect(actions.map((action) => action.label)).toEqual(['Check out KZZ 100']);

    await act(async () => actions[0]!.onPress());
    await settleScreen();
    expect((await screen.findByTestId('receipt.veh_id.value')).props.children).toBe('KZZ 100');
    const sent = server.seen.filter((request) => request.url === '/api/v1/slots/check-out').at(-1);
    expect(JSON.parse(sent!.body)).toMatchObject({
      numberPlate: 'KZZ 100',
      mode: 'pos',
    });
  });

  it('shows a provisional receipt for a check-out kept on the phone, then the service one', async () => {
    let reachable = false;
    server.play(() => noAnswer);
    await openOnHome(server, manager([{ ...slot('s-2', '2', 'occupied'), parkings: [parkedSince(125)] }]), {
      CheckoutPage,
      ReceiptPage,
    });
    server.play((request) => {
      if (!reachable) return noAnswer;
      return request.url === '/api/v1/users/refresh'
        ? jsonReply(200, { data: { user: managerJson([slot('s-2', '2')]) } })
        : jsonReply(200, { data: { ...finished, id: 'p-9', numberPlate: 'KAB 1' } });
    });
    await act(async () => push('checkout'));
    await screen.findByTestId('checkout');
    fireEvent.changeText(screen.getByTestId('checkout.plate'), 'kab-1');
    fireEvent.press(screen.getByTestId('checkout.mode.cash'));
    await press('checkout.submit');

    // Four tries without an answer first.
    await waitFor(() =>
      expect(shownMessage()).toEqual({ title: enUS.ckout, message: enUS.msg_saved_offline }),
    );
    expect((await screen.findByTestId('receipt.provisional.label')).props.children).toBe(
      enUS.lbl_provisional,
    );
    // 125 minutes: three started hours, one free, at 2.5 an hour; not to be sent before the service has it.
    expect(screen.getByTestId('receipt.lbl_total.value').props.children).toBe('USD  5');
    expect(screen.queryByTestId('receipt.send')).toBeNull();
    expect(screen.queryByTestId('receipt.number')).toBeNull();

    reachable = true;
    await act(() => registry.find(MainService).gateQueue.flush());
    await settleScreen();
    expect(screen.getByTestId('receipt.number').props.children).toBe('NO : #p-9');
    expect(screen.queryByTestId('receipt.provisional')).toBeNull();
    expect(screen.getByTestId('receipt.send')).toBeTruthy();
  });
});

function parkedSince(minutes: number) {
  return {
    id: 'p-1',
    numberPlate: 'KAB 1',
    status: 'checkedIn',
    checkIn: new Date(Date.now() - minutes * 60_000).toISOString(),
  };
}
