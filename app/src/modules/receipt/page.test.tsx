/**
 * @jest-environment node
 */
// The receipt: its rows as the driver reads them, and the screen inside the real route table with the
// sending dialog, against a scripted local server.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import arSR from '../../../assets/translations/ar-SR.json';
import enUS from '../../../assets/translations/en-US.json';
import frFR from '../../../assets/translations/fr-FR.json';
import swKE from '../../../assets/translations/sw-KE.json';
import { ParkingModel } from '../../models/parking_model';
import { SlotModel } from '../../models/slot_model';
import { SpaceModel } from '../../models/space_model';
import { setDeviceLocaleForTests } from '../../platform/device_locale';
import { localization, supportedLocales } from '../../platform/localization';
import { registry } from '../../platform/registry';
import { jsonReply, noAnswer, ScriptedServer, type Reply } from '../../testing/test_server';
import { push } from '../../routes/router';
import { resetApp } from '../../testing/test_support';
import { WhatsappReceiptController } from '../../dialogs/whatsapp/controller';
import { ParkingStatus } from '../../values/parking_status';
import { SlotStatus } from '../../values/slot_status';
import { SpaceStatus } from '../../values/space_status';
import { manager, slot } from '../../testing/gate_fixtures';
import { openOnHome, settleScreen, shownMessage } from '../../testing/page_fixtures';
import { UserRefModel } from '../../models/user_ref_model';
import { ReceiptPage, paymentModeName, receiptRows } from './page';

const receiptQueuedText = enUS.msg_rec_queued;

// Fixes the device locale, so results do not depend on the machine running the tests.
beforeAll(() => {
  setDeviceLocaleForTests({ languageTag: 'en-US', languageCode: 'en', regionCode: 'US', scriptCode: null });
});
afterAll(() => setDeviceLocaleForTests(undefined));

const MINUTE = 60_000;

/**
 * Only the price and the free hours matter to the rows; the fixed creation date just completes the
 * model.
 */
function space(price: number, freeHours: number): SpaceModel {
  return new SpaceModel({ status: SpaceStatus.active, price, freeHours, createdAt: new Date(0) });
}

/**
 * A checked-out parking with each field the rows need. `fields` is spread last, so a test can
 * replace a value or remove it by passing `undefined`, as with `checkOut` or `mode`. Month 1 is
 * February, since JavaScript counts months from zero, and the dates are built in local time, so
 * the expected clock times hold in any time zone.
 */
function record(fields: Partial<ConstructorParameters<typeof ParkingModel>[0]> = {}): ParkingModel {
  return new ParkingModel({
    id: 'p-7',
    numberPlate: 'kxy 123a',
    checkIn: new Date(2024, 1, 3, 9, 5, 7),
    checkOut: new Date(2024, 1, 3, 11, 15, 0),
    price: 1250,
    mode: 'cash',
    status: ParkingStatus.checkedOut,
    slot: new SlotModel({ slotName: '2', status: SlotStatus.empty, space: space(500, 1) }),
    ...fields,
  });
}

/**
 * Looks rows up by label, so a row left out reads as `undefined`. The order is lost here, which is
 * why the tests of order use `receiptRows` directly.
 */
const rowsOf = (parking: ParkingModel, now?: Date) =>
  Object.fromEntries(receiptRows(parking, 'USD', now).map((row) => [row.label, row.value]));

describe('receipt rows', () => {
  // The expected values include English text such as `enUS.not_set`, so the locale is fixed before
  // the rows are built.
  beforeAll(() => localization.setLocale(supportedLocales[0]));

  // From 9:05:07 to 11:15:00 is 2 h 9 min 53 s, shown as 2. The total is the record's own price of
  // 1250 and not a product of the other rows: 2 hours at 500 would give 1,000. The spaces before
  // 500 and inside the total are part of the expected text.
  it('shows every row in order, the times with day and seconds unpadded', () => {
    expect(receiptRows(record(), 'USD')).toEqual([
      { label: 'veh_id', value: 'KXY 123A' },
      { label: 'ckin', value: '3-02-2024 9:05:7 AM' },
      { label: 'ckout', value: '3-02-2024 11:15:0 AM' },
      { label: 'p_dur', value: '2' },
      { label: 'h_pr', value: ' 500' },
      { label: 'fr_time', value: '1 h' },
      { label: 'lbl_total', value: 'USD  1,250' },
    ]);
  });

  // 185 minutes are 3 h 5 min, so the row reads 3. Passing `now` keeps the result independent of
  // the real clock.
  it('leaves out the departure of a vehicle still in and counts its stay up to now', () => {
    const checkIn = new Date(2024, 1, 3, 9, 0, 0);
    const rows = rowsOf(record({ checkIn, checkOut: undefined }), new Date(checkIn.getTime() + 185 * MINUTE));
    expect(rows.ckout).toBeUndefined();
    expect(rows.p_dur).toBe('3');
  });

  // Only full hours count, with no rounding up: 59 minutes give 0, and 61 give 1.
  it.each([
    [59, '0'],
    [61, '1'],
  ])('counts a stay of %i minutes as %s hours', (minutes, hours) => {
    const checkIn = new Date(2024, 1, 3, 9, 0, 0);
    const checkOut = new Date(checkIn.getTime() + minutes * MINUTE);
    expect(rowsOf(record({ checkIn, checkOut })).p_dur).toBe(hours);
  });

  // A name's row depends on `fullName`: a reference with only an id adds none. The slice of five
  // covers the plate, both times and both names, so it also proves that each name directly follows
  // its time.
  it('names who checked the vehicle in and out where the answer does, each after its time', () => {
    const labels = (parking: ParkingModel) => receiptRows(parking, 'USD').map((row) => row.label);
    const both = record({
      checkInBy: new UserRefModel({ id: 'u-1', fullName: 'Daniel Mwangi' }),
      checkOutBy: new UserRefModel({ fullName: 'Amina Wanjiru' }),
    });
    expect(labels(both).slice(0, 5)).toEqual(['veh_id', 'ckin', 'lbl_ckin_by', 'ckout', 'lbl_ckout_by']);
    expect([rowsOf(both).lbl_ckin_by, rowsOf(both).lbl_ckout_by]).toEqual(['Daniel Mwangi', 'Amina Wanjiru']);
    const nameless = record({ checkInBy: new UserRefModel({ id: 'u-1' }) });
    expect(labels(nameless)).not.toContain('lbl_ckin_by');
  });

  // Both cases leave the rows without a space to read from, one step earlier or later. The price
  // row stays, with its leading space and 0, while the free time says that it is not set.
  it.each([
    ['no slot', undefined],
    ['a slot without a space', new SlotModel({ status: SlotStatus.empty })],
  ])('shows the price of an absent amount and "not set" for a record with %s', (_, withSlot) => {
    const rows = rowsOf(record({ slot: withSlot }));
    expect([rows.h_pr, rows.fr_time]).toEqual([' 0', enUS.not_set]);
  });
});

// Known modes are read in the current language, though English expects `cash` in lower case as the
// record has it. A mode without a translation, such as `voucher`, comes back unchanged. The last
// hook restores English for the tests that follow.
describe('the payment mode as read', () => {
  afterAll(() => localization.setLocale(supportedLocales[0]));

  it.each([
    [supportedLocales[0], 'pos', enUS.mode_pos],
    [supportedLocales[0], 'cash', 'cash'],
    [supportedLocales[1], 'pos', frFR.mode_pos],
    [supportedLocales[2], 'cash', arSR.mode_cash],
    [supportedLocales[3], 'pos', swKE.mode_pos],
    [supportedLocales[1], 'voucher', 'voucher'],
  ])('in %s, "%s" reads "%s"', async (locale, mode, shown) => {
    // Awaited because a language not used before has its table loaded first; reading the name
    // earlier could still give the previous language.
    await localization.setLocale(locale);
    expect(paymentModeName(mode)).toBe(shown);
  });
});

/**
 * One server serves the whole file, while `resetApp` runs after each test, so app state from one
 * receipt does not reach the next.
 */
const server = new ScriptedServer();
beforeAll(() => server.start());
afterAll(() => server.stop());
afterEach(resetApp);

/**
 * The reply is scripted before the app opens, so it is ready when the dialog sends. The receipt is
 * then pushed on top of the home screen with the record as its argument, which gives the confirm
 * button a screen to go back to. The default record is built anew on each call.
 */
async function openReceipt(reply: Reply, parking = record()) {
  server.playInTurn(reply);
  await openOnHome(server, manager([slot('s-2', '2')]), { ReceiptPage });
  await act(async () => push('receipt', parking));
  await screen.findByTestId('receipt');
}

/**
 * Reads the child of the element as it was passed, so it yields a plain string only where that
 * element has a single text child.
 */
const text = (id: string) => screen.getByTestId(id).props.children;
/**
 * The acceptance used by most screen tests: 202 says that the message was queued, not that it was
 * delivered.
 */
const accepted = jsonReply(202, { data: { id: 'm-1', status: 'queued' } });

/**
 * Returns once the dialog has closed and does not wait for the service, so a caller must itself
 * await the notice, the message box or the requests it expects.
 */
async function typePhoneAndSend(phone: string) {
  fireEvent.press(screen.getByTestId('receipt.send'));
  fireEvent.changeText(await screen.findByTestId('whatsapp.phone'), phone);
  await act(async () => fireEvent.press(screen.getByTestId('whatsapp.send')));
  // The dialog closes at once, before the service has answered.
  expect(screen.queryByTestId('whatsapp')).toBeNull();
}

describe('receipt screen', () => {
  it('shows the number, the rows with the company currency and the paid panel', async () => {
    await openReceipt(accepted);
    expect(text('receipt.title')).toBe(enUS.lbl_rec);
    expect(text('receipt.number')).toBe('NO : #p-7');
    expect(text('receipt.lbl_total.label')).toBe(enUS.lbl_total);
    expect(text('receipt.lbl_total.value')).toBe('USD  1,250');
    expect(text('receipt.paid.label')).toBe(enUS.lbl_paid);
    expect(text('receipt.paid.mode')).toBe('Paid with cash');
  });

  // The explicit `undefined` overrides the default `cash`. The confirm button is checked too, so
  // that a screen that failed to draw would not pass as one without the panel.
  it('shows no paid panel for a record without a mode', async () => {
    await openReceipt(accepted, record({ mode: undefined }));
    expect(screen.queryByTestId('receipt.paid')).toBeNull();
    expect(screen.getByTestId('receipt.confirm')).toBeTruthy();
  });

  // Besides the way back to the home screen, this checks that leaving a receipt whose dialog was
  // never opened leaves no dialog controller registered.
  it('goes back with the confirm button', async () => {
    await openReceipt(accepted);
    await act(async () => fireEvent.press(screen.getByTestId('receipt.confirm')));
    await waitFor(() => expect(screen.queryByTestId('receipt')).toBeNull());
    expect(screen.getByTestId('home.stub')).toBeTruthy();
    expect(registry.isRegistered(WhatsappReceiptController)).toBe(false);
  });

  // The spaces around and inside the number must reach the service untouched, so trimming in the
  // dialog would fail here. The body is compared as raw text, which also fixes the order of its
  // two keys.
  it('sends the record id and the number as typed, then announces the sending', async () => {
    await openReceipt(accepted);
    await typePhoneAndSend(' 254 700 000 ');
    expect(await screen.findByTestId('receipt.snack')).toBeTruthy();
    expect(text('receipt.snack.text')).toBe(receiptQueuedText);
    expect(server.seen).toHaveLength(1);
    expect(server.seen[0].url).toBe('/api/v1/slots/send-receipt');
    expect(server.seen[0].body).toBe('{"id":"p-7","phone":" 254 700 000 "}');
    expect(registry.isRegistered(WhatsappReceiptController)).toBe(false);
  });

  it('shows the send button at work while the service has not answered, and free again after', async () => {
    // The delay holds the answer back for 150 ms, long enough to look at the button before the
    // notice replaces the waiting state.
    await openReceipt({ ...accepted, delayMs: 150 });
    await typePhoneAndSend('254700000000');
    expect(screen.getByTestId('receipt.send.busy')).toBeTruthy();
    expect(await screen.findByTestId('receipt.snack')).toBeTruthy();
    expect(screen.queryByTestId('receipt.send.busy')).toBeNull();
  });

  it('keeps the send button at work through the retries of an unanswered sending', async () => {
    await openReceipt(accepted);
    // Two requests go unanswered and the third is accepted after 150 ms. Waiting until the server
    // has seen all three puts the check of the button inside that last delay.
    server.playInTurn(noAnswer, noAnswer, { ...accepted, delayMs: 150 });
    await typePhoneAndSend('254700000000');
    await waitFor(() => expect(server.seen).toHaveLength(3));
    expect(screen.getByTestId('receipt.send.busy')).toBeTruthy();
    expect(await screen.findByTestId('receipt.snack')).toBeTruthy();
    expect(screen.queryByTestId('receipt.send.busy')).toBeNull();
  });

  // The service's own sentence must appear unchanged, under a translated title. The notice is
  // looked for only after the box has shown, when the answer has certainly been handled.
  it('shows why the service refused the sending under "lbl_rec", and no notice', async () => {
    const refusal = 'The phone number must be 7 to 15 digits with the country code, without + or spaces.';
    await openReceipt(jsonReply(400, { error: { message: refusal } }));
    await typePhoneAndSend('+254');
    await waitFor(() => expect(shownMessage()).toEqual({ title: enUS.lbl_rec, message: refusal }));
    expect(screen.queryByTestId('receipt.snack')).toBeNull();
  });

  // An absence can be proved only after waiting, so `settleScreen` comes before the checks; a
  // request started late would otherwise go unnoticed.
  it('closes without a request or a notice when no number was typed', async () => {
    await openReceipt(accepted);
    await typePhoneAndSend('');
    await settleScreen();
    expect(server.seen).toHaveLength(0);
    expect(screen.queryByTestId('receipt.snack')).toBeNull();
  });

  // A number is typed before closing, so the empty field on reopening shows that the draft was
  // discarded and not merely that nothing had been entered. Closing must not send it either, hence
  // the check for zero requests.
  it('closes with its close button and opens again with an empty field', async () => {
    await openReceipt(accepted);
    fireEvent.press(screen.getByTestId('receipt.send'));
    expect(text('whatsapp.title')).toBe(enUS.en_re_nu);
    fireEvent.changeText(screen.getByTestId('whatsapp.phone'), '254700000001');
    fireEvent.press(screen.getByTestId('whatsapp.close'));
    expect(screen.queryByTestId('whatsapp')).toBeNull();
    fireEvent.press(screen.getByTestId('receipt.send'));
    expect(screen.getByTestId('whatsapp.phone').props.value).toBe('');
    await settleScreen();
    expect(server.seen).toHaveLength(0);
    expect(screen.queryByTestId('receipt.snack')).toBeNull();
  });
});
