/**
 * @jest-environment node
 */
// The check-in against a scripted local server: the form checks, the request exactly as typed, the
// states after success and failure, the slot list following the user, and the camera readings.
import enUS from '../../../assets/translations/en-US.json';
import { registry } from '../../platform/registry';
import { StoreKeys } from '../../platform/store';
import { jsonReply, noAnswer, ScriptedServer, type Script } from '../../testing/test_server';
import { MainService } from '../../services/main';
import { CheckoutController } from '../checkout/controller';
import { CheckinController } from './controller';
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
import { plateReadingDelayMs } from './plate_reading';

const server = new ScriptedServer();
beforeAll(() => server.start());
afterAll(() => server.stop());
// The controllers take `MainService` from the registry, so one left behind would carry its user
// and its waiting gate entries into the next test.
afterEach(() => registry.reset());

/**
 * Slots 1 and 3 are taken, so 2 and 4 are the free ones that the expectations below start from.
 */
const slots = [
  slot('s-1', '1', 'occupied'),
  slot('s-2', '2'),
  slot('s-3', '3', 'occupied'),
  slot('s-4', '4'),
];

/** Answers like the service: the check-in with `checkIn`, the refresh with `refreshed`. */
function service(checkIn: Script, refreshed: unknown = managerJson(slots)): Script {
  // Only the refresh is told apart by its path; every other request goes to `checkIn`. Unless a
  // test passes `refreshed`, the refresh returns the same slots as before, with slot 2 still
  // empty.
  return (request, index) =>
    request.url === '/api/v1/users/refresh'
      ? jsonReply(200, { data: { user: refreshed } })
      : checkIn(request, index);
}

/** A check-in of KXY into slot 2, and a check-out of KXY in cash, each from its own screen. */
const gateSends: [string, () => Promise<unknown>][] = [
  [
    'check-in',
    async () => {
      // Built inside the function, not beside the table, because the controller needs the
      // `MainService` that each test starts first.
      const controller = new CheckinController();
      controller.numberPlate.setText('KXY');
      controller.setSelectedSlot('2');
      return controller.checkin();
    },
  ],
  [
    'check-out',
    async () => {
      // A check-out names no slot: the plate and the payment mode are all it needs from the form.
      const controller = new CheckoutController();
      controller.numberPlate.setText('KXY');
      controller.setPaymentMode('cash');
      return controller.Checkout();
    },
  ],
];

const accepted: Script = () => jsonReply(201, { data: { id: 'p-1', status: 'checkedIn' } });

/**
 * The service has to be running before the controller is built, since the controller takes its
 * space name from the current user at that moment.
 */
async function open(user = manager(slots)) {
  await startGateService(server.host, user);
  return new CheckinController();
}

describe('CheckinController slot list', () => {
  it('offers the empty slots of the user space in the order of the user record', async () => {
    const controller = await open();
    expect(controller.freeSlots).toEqual([
      { value: '2', label: '2' },
      { value: '4', label: '4' },
    ]);
    expect(controller.spaceName).toBe('City Centre');
  });

  it.each([
    ['a space without a slot list', manager(undefined)],
    ['a space whose slots are all occupied', manager([slot('s-1', '1', 'occupied')])],
  ])('offers nothing for %s', async (_, user) => {
    const controller = await open(user);
    expect(controller.freeSlots).toEqual([]);
  });

  it('offers nothing and shows no space for a user without a space', async () => {
    const user = manager(slots);
    // Removed before `open`, so the controller never sees a space, not even while it is being
    // built.
    user.space = undefined;
    const controller = await open(user);
    expect(controller.freeSlots).toEqual([]);
    expect(controller.spaceName).toBeUndefined();
  });

  it('follows the current user but keeps the space name it was built with', async () => {
    const controller = await open();
    // Replaces the user under a living controller. The slots are worked out from the current user
    // at each read and so turn into 9, while the name was taken once and stays.
    registry.find(MainService).setCurrentUser(manager([slot('s-9', '9')], 'Riverside'));
    expect(controller.freeSlots).toEqual([{ value: '9', label: '9' }]);
    expect(controller.spaceName).toBe('City Centre');
  });
});

describe('CheckinController.checkin', () => {
  it.each([
    ['no plate', '', '2'],
    ['no slot', 'KXY 123A', undefined],
  ])('refuses %s without a request and changes nothing', async (_, plate, chosen) => {
    server.play(service(accepted));
    const controller = await open();
    controller.numberPlate.setText(plate);
    controller.setSelectedSlot(chosen);
    // `checkin` resolves to the message to show, and to undefined on success. A refusal by the
    // form checks also leaves the fields as they were, so the user can complete them.
    expect(await controller.checkin()).toBe(enUS.msg_fill_snin_form);
    expect(server.seen).toHaveLength(0);
    expect([controller.numberPlate.text, controller.selectedSlot, controller.isLoading]).toEqual([
      plate,
      chosen,
      false,
    ]);
  });

  it('sends the plate exactly as typed with the slot id, then clears the form and refreshes', async () => {
    // The service's view after the check-in: 2 is now occupied and 3 is gone from the list, which
    // leaves 4 as the only free slot.
    const afterwards = managerJson([
      slot('s-1', '1', 'occupied'),
      slot('s-2', '2', 'occupied'),
      slot('s-4', '4'),
    ]);
    server.play(service(accepted, afterwards));
    const controller = await open();
    controller.numberPlate.setText(' kxy 123a ');
    controller.setSelectedSlot('2');

    // Not awaited yet, so that the loading flag can be seen while the request is on its way; it is
    // set before `checkin` first gives up control.
    const sending = controller.checkin();
    expect(controller.isLoading).toBe(true);
    expect(await sending).toBeUndefined();

    expect(server.seen[0].method).toBe('POST');
    expect(server.seen[0].url).toBe('/api/v1/slots/check-in');
    // As typed, with the slot id and the moment at the gate, in the device's offset.
    const { at, ...rest } = JSON.parse(server.seen[0].body);
    // The raw text is checked as well as the parsed body, because parsing would hide the order of
    // the fields. The chosen value is the slot's name, "2", while what goes out is its id, `s-2`.
    expect(server.seen[0].body.startsWith('{"numberPlate":" kxy 123a ","slot":"s-2","at":')).toBe(true);
    expect(rest).toEqual({ numberPlate: ' kxy 123a ', slot: 's-2' });
    // Milliseconds and a numeric offset are both required, so a time written in UTC with a closing
    // `Z` would not pass.
    expect(at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}[+-]\d\d:\d\d$/);
    // `Date.parse` applies the offset, so a local time paired with the wrong offset would be out
    // by far more than five seconds.
    expect(Math.abs(Date.parse(at) - Date.now())).toBeLessThan(5000);
    expect([controller.numberPlate.text, controller.selectedSlot, controller.isLoading]).toEqual([
      '',
      undefined,
      false,
    ]);
    // `checkin` resolves without waiting for the refresh, so the test has to wait for that request
    // itself.
    await settleUntil(() => server.seen.some((request) => request.url === '/api/v1/users/refresh'));
    expect(server.seen.map((request) => request.url)).toContain('/api/v1/users/refresh');
    expect(controller.freeSlots.map((choice) => choice.value)).toEqual(['4']);
  });

  it('sends the first slot of the space list when two bear the chosen name', async () => {
    server.play(service(accepted));
    // Names need not be unique within a space. "7" fits both `s-a` and `s-b`, and the earlier one
    // is sent.
    const controller = await open(manager([slot('s-a', '7'), slot('s-b', '7'), slot('s-c', '8')]));
    controller.numberPlate.setText('KXY');
    controller.setSelectedSlot('7');
    await controller.checkin();
    // The refresh after the check-in is waited for, so that it cannot reach the next test.
    await settleUntil(() => server.seen.some((request) => request.url === '/api/v1/users/refresh'));
    expect(JSON.parse(server.seen[0].body)).toMatchObject({ numberPlate: 'KXY', slot: 's-a' });
  });

  it('refuses a slot name the replaced user record no longer has, without a request', async () => {
    server.play(service(accepted));
    const controller = await open();
    controller.numberPlate.setText('KXY');
    controller.setSelectedSlot('2');
    // The name was valid when chosen and disappears before sending. The id is looked up only in
    // `checkin`, against the user of that moment, so "2" no longer leads to a slot.
    registry.find(MainService).setCurrentUser(manager([slot('s-4', '4')]));
    expect(await controller.checkin()).toBe(enUS.msg_slot_gone);
    expect(server.seen).toHaveLength(0);
    expect([controller.numberPlate.text, controller.selectedSlot, controller.isLoading]).toEqual([
      'KXY',
      '2',
      false,
    ]);
  });

  it('shows the service refusal and keeps the plate, the slot and the user, without a refresh', async () => {
    // A 409 is an answer, unlike a lost connection: the check-in is not put aside for later, and
    // the service's own message reaches the user.
    server.play(service(() => jsonReply(409, { error: { message: 'Slot 2 is already occupied.' } })));
    const controller = await open();
    const user = registry.find(MainService).currentUser;
    controller.numberPlate.setText('KXY');
    controller.setSelectedSlot('2');
    expect(await controller.checkin()).toBe('Slot 2 is already occupied.');
    // Gives a refresh the time to show up; without this pause its absence from the list below
    // would prove little.
    await settle();
    expect(server.seen.map((request) => request.url)).toEqual(['/api/v1/slots/check-in']);
    expect([controller.numberPlate.text, controller.selectedSlot, controller.isLoading]).toEqual([
      'KXY',
      '2',
      false,
    ]);
    // Compares identity, not content: even an equal copy of the user would mean that the record
    // had been replaced.
    expect(registry.find(MainService).currentUser).toBe(user);
  });

  it('keeps a check-in that gets no answer on the phone and sends it later with its key and moment', async () => {
    // Read at each request, so flipping it later brings the service back without a new script.
    let reachable = false;
    server.play(service((request) => (reachable ? accepted(request, 0) : noAnswer)));
    const controller = await open();
    controller.numberPlate.setText('KXY');
    controller.setSelectedSlot('2');
    expect(await controller.checkin()).toBe(enUS.msg_saved_offline);

    // The client's four tries, one key; then the form is ready for the next vehicle.
    const tries = server.seen.filter((request) => request.url === '/api/v1/slots/check-in');
    expect(tries).toHaveLength(4);
    // One distinct key over four tries lets the service recognise them as the same check-in, even
    // if an earlier try did arrive and only its answer was lost.
    expect(new Set(tries.map((request) => request.headers['idempotency-key'])).size).toBe(1);
    expect([controller.numberPlate.text, controller.selectedSlot, controller.isLoading]).toEqual([
      '',
      undefined,
      false,
    ]);
    // Its slot is not offered to another vehicle while it waits.
    expect(controller.freeSlots.map((choice) => choice.value)).toEqual(['4']);
    // The entry outlives the cleared form: it sits in the service's queue, not in the controller.
    const queue = registry.find(MainService).gateQueue;
    expect(queue.pendingCount).toBe(1);

    reachable = true;
    await queue.flush();
    const sent = server.seen.filter((request) => request.url === '/api/v1/slots/check-in').at(-1)!;
    expect(sent.headers['idempotency-key']).toBe(tries[0].headers['idempotency-key']);
    // An equal body means an equal `at`: the vehicle is recorded with its moment at the gate, not
    // with the moment the connection returned.
    expect(sent.body).toBe(tries[0].body);
    expect(queue.pendingCount).toBe(0);
    // Lets the work that follows a successful send end here, before the registry is reset.
    await settle();
  });

  it.each(gateSends)(
    "keeps a %s whose session was refused for the user's next sign-in",
    async (_kind, send) => {
      server.play(service(() => jsonReply(401, { error: { message: 'This session has been ended.' } })));
      // Started directly rather than through `open`, because a session token is needed and `send`
      // builds its own controller.
      const main = await startGateService(server.host, manager(slots), {
        sessionToken: 'tok_ended_elsewhere_01',
      });
      const ended = jest.fn();
      main.onSessionEnded(ended);

      expect(await send()).toBe(enUS.msg_saved_signin);
      // A refused session is not tried again, unlike a request without an answer, which is sent
      // four times.
      expect(server.seen.filter((request) => request.url.startsWith('/api/v1/slots/'))).toHaveLength(1);
      // By now the user is signed out and the listener has been told exactly once. The entry must
      // survive that, which is why it is looked up by the user's id and not through `currentUser`.
      expect([main.currentUser, ended.mock.calls.length]).toEqual([undefined, 1]);
      expect(main.gateQueue.countFor('u-1')).toBe(1);
      expect(main.gateQueue.entries[0]).toMatchObject({
        userId: 'u-1',
        numberPlate: 'KXY',
        state: 'waiting',
      });
    },
  );

  it('keeps the check-in at once, without a request, when the device knows it is offline', async () => {
    server.play(service(accepted));
    const network = new FakeNetwork();
    // For this fake network `true` means offline; `set(false)` brings the connection back.
    network.set(true);
    await startGateService(server.host, manager(slots), { network });
    const controller = new CheckinController();
    controller.numberPlate.setText('KXY');
    controller.setSelectedSlot('4');
    expect(await controller.checkin()).toBe(enUS.msg_saved_offline);
    expect(server.seen).toHaveLength(0);
    // The user record still has slot 4 as empty; the waiting entry is what takes it off the list,
    // leaving only 2.
    expect(controller.freeSlots.map((choice) => choice.value)).toEqual(['2']);

    // The network comes back: the entry goes at once, and the refresh follows.
    network.set(false);
    await registry.find(MainService).gateQueue.flush();
    await settle();
    // The order matters as much as the content: a refresh sent ahead of the check-in would bring
    // back a record without it.
    expect(server.seen.map((request) => request.url)).toEqual([
      '/api/v1/slots/check-in',
      '/api/v1/users/refresh',
    ]);
    expect(JSON.parse(server.seen[0].body)).toMatchObject({ numberPlate: 'KXY', slot: 's-4' });
  });

  it.each(gateSends)(
    'never calls a %s saved when the phone could not store it, and still sends it',
    async (_kind, send) => {
      // Keeps the warnings expected from the failing write out of the test output.
      jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      server.play(service(accepted));
      const network = new FakeNetwork();
      network.set(true);
      const prefs = new FaultyPrefs();
      // Only writes under the queue's key fail, so the rest of the stored state behaves as usual.
      prefs.failingWrites.add(StoreKeys.gateQueue);
      const main = await startGateService(server.host, manager(slots), { network, prefs });

      // A message of its own, different from the offline one: the entry exists only in memory and
      // would be lost with the app, so the user must not be told that it is saved.
      expect(await send()).toBe(enUS.msg_saved_memory);
      expect(main.gateQueue.pendingCount).toBe(1);
      network.set(false);
      await main.gateQueue.flush();
      // The return of the network and the explicit `flush` can both set the entry going, yet it
      // must reach the service once.
      expect(server.seen.filter((request) => request.url.startsWith('/api/v1/slots/'))).toHaveLength(1);
      expect(main.gateQueue.pendingCount).toBe(0);
      await settle();
    },
  );

  // A zero-width space inside, a right-to-left override at the end, a byte order mark at the start
  // and a control character inside. Trimming would not be enough: it leaves the inner ones, and it
  // would silently remove the byte order mark instead of refusing the plate.
  it.each(['K\u200bXY', 'KXY\u202e', '\ufeffKXY', 'KX\u0007Y'])(
    'refuses a plate with invisible or direction characters (%j) without a request',
    async (plate) => {
      server.play(service(accepted));
      const controller = await open();
      controller.numberPlate.setText(plate);
      controller.setSelectedSlot('2');
      expect(await controller.checkin()).toBe(enUS.msg_plate_chars);
      expect(server.seen).toHaveLength(0);
    },
  );
});

// Both gate screens must treat camera readings alike, so the same cases run against each
// controller.
describe.each([
  ['CheckinController', () => new CheckinController()],
  ['CheckoutController', () => new CheckoutController()],
])('%s.setResult', (_, create) => {
  let controller: CheckinController | CheckoutController;

  beforeEach(async () => {
    await startGateService('http://127.0.0.1:9', manager(slots));
    // Switched on after the service has started, so its start runs on real time, and before the
    // controller is built, so the delays it sets obey `advanceTimersByTime`.
    jest.useFakeTimers();
    controller = create();
  });

  // The tests with the scripted server depend on real time, so the fake clock must not outlive
  // this block.
  afterEach(() => jest.useRealTimers());

  it('writes a reading one second after it arrived, upper-cased and whole', () => {
    controller.setResult(' ab 12 cd');
    // Stops one millisecond short of the delay to pin the boundary from both sides: nothing yet
    // here, the text one millisecond later. The leading space survives, as only the case is
    // changed.
    jest.advanceTimersByTime(plateReadingDelayMs - 1);
    expect(controller.numberPlate.text).toBe('');
    jest.advanceTimersByTime(1);
    expect(controller.numberPlate.text).toBe(' AB 12 CD');
  });

  it('writes every reading that arrived while the field was empty, the last one winning', () => {
    // The readings arrive at 0, 300 and 600 ms, each while the field is still empty, so their
    // writes fall due at 1000, 1300 and 1600 ms. At 1000 the field reads " AB"; by 1600 " CD 12"
    // has come and gone and " EF" stands.
    controller.setResult(' ab');
    jest.advanceTimersByTime(300);
    controller.setResult(' cd 12');
    jest.advanceTimersByTime(300);
    controller.setResult(' ef');
    jest.advanceTimersByTime(400);
    expect(controller.numberPlate.text).toBe(' AB');
    jest.advanceTimersByTime(600);
    expect(controller.numberPlate.text).toBe(' EF');
    // The field holds text now: later readings are ignored.
    controller.setResult(' gh');
    jest.advanceTimersByTime(2000);
    expect(controller.numberPlate.text).toBe(' EF');
  });

  it('judges the field when the reading arrives, so it overwrites what was typed meanwhile', () => {
    controller.setResult(' ab');
    // Typed after the reading was accepted. The field is not looked at again when the write falls
    // due, so " AB" replaces the "K".
    controller.numberPlate.setText('K');
    jest.advanceTimersByTime(plateReadingDelayMs);
    expect(controller.numberPlate.text).toBe(' AB');
  });

  it('ignores readings while the field holds text, and takes them again once it is emptied', () => {
    controller.numberPlate.setText('kxy');
    controller.setResult(' ab');
    jest.advanceTimersByTime(2000);
    expect(controller.numberPlate.text).toBe('kxy');
    // The reading ignored above was dropped, not put off: after the field is emptied, only the new
    // one is written.
    controller.numberPlate.clear();
    controller.setResult(' cd');
    jest.advanceTimersByTime(plateReadingDelayMs);
    expect(controller.numberPlate.text).toBe(' CD');
  });

  it('changes nothing for an empty reading, even after a reading with words', () => {
    controller.setResult('');
    jest.advanceTimersByTime(2000);
    expect(controller.numberPlate.text).toBe('');
    controller.setResult(' ab');
    jest.advanceTimersByTime(100);
    // An empty reading neither clears the field nor cancels a write already waiting, so " AB"
    // still arrives at its own time.
    controller.setResult('');
    jest.advanceTimersByTime(2000);
    expect(controller.numberPlate.text).toBe(' AB');
  });

  it('drops the writes still waiting when the screen goes', () => {
    controller.setResult(' ab');
    // Closing must cancel the waiting timers; otherwise they would write into the field of a
    // screen that is gone.
    controller.onClose();
    jest.advanceTimersByTime(2000);
    expect(controller.numberPlate.text).toBe('');
  });
});
