/**
 * @jest-environment node
 */
// The list of gate work not yet sent, inside the real route table against a scripted local server:
// what each entry shows, a refused check-in retried with another free slot, and dropping after asking.
import { act, fireEvent, screen } from '@testing-library/react-native';

import arSR from '../../../assets/translations/ar-SR.json';
import enUS from '../../../assets/translations/en-US.json';
import { supportedLocales } from '../../platform/localization';
import { messageBox } from '../../platform/message_box';
import { push } from '../../routes/router';
import type { MainService } from '../../services/main';
import { manager, managerJson, slot } from '../../testing/gate_fixtures';
import { openOnHome, settleScreen, shownMessage } from '../../testing/page_fixtures';
import { jsonReply, noAnswer, ScriptedServer, type SeenRequest } from '../../testing/test_server';
import { resetApp } from '../../testing/test_support';
import { PendingPage } from './page';

/**
 * One server serves the whole file, and each test gives it a new script through play. The script
 * must be set before the app opens, since opening the list already asks for a refresh.
 */
const server = new ScriptedServer();
beforeAll(() => server.start());
afterAll(() => server.stop());
afterEach(resetApp);

/**
 * Two free slots and one occupied: once an entry holds s-1, s-2 is the only one left to offer.
 */
const slots = [slot('s-1', '1'), slot('s-2', '2'), slot('s-3', '3', 'occupied')];
const text = (id: string) => screen.getByTestId(id).props.children;

/** The service: the refresh with `slots`, check-ins by `checkIn`. */
function play(checkIn: (request: SeenRequest) => ReturnType<typeof jsonReply>) {
  // The refresh gives the same slots each time, with s-1 still free. If s-1 is missing from a
  // choice, that comes from the queue holding it and not from the service. Other requests go to
  // the test's own handler.
  server.play((request) =>
    request.url === '/api/v1/users/refresh'
      ? jsonReply(200, { data: { user: managerJson(slots) } })
      : checkIn(request),
  );
}

/**
 * The work in main comes first, so entries are queued, and sent where the test flushes them,
 * before the screen is pushed. The service is returned for tests that go on using its queue.
 */
async function openWith(main: () => Promise<MainService>) {
  const service = await main();
  await act(async () => push('pending'));
  await screen.findByTestId('pending');
  await settleScreen();
  return service;
}

/**
 * The slot name is the id without its first two characters, 's-1' giving '1', to match the
 * fixtures above. The key is made from the plate, so entries with different plates have different
 * keys.
 */
const entry = (numberPlate: string, slotId: string) => ({
  kind: 'checkIn' as const,
  numberPlate,
  slotId,
  slotName: slotId.slice(2),
  at: '2024-02-03T09:05:07.000+03:00',
  idempotencyKey: `key-${numberPlate}`,
});

describe('pending work screen', () => {
  it('lists each entry with its plate, slot, time and state', async () => {
    // No answer is not a refusal: after the flush the entry stays in the queue as waiting.
    play(() => noAnswer);
    await openWith(async () => {
      const main = await openOnHome(server, manager(slots), { PendingPage });
      await main.gateQueue.add(entry('KAA 1', 's-1'));
      await main.gateQueue.flush();
      return main;
    });
    expect(text('pending.title')).toBe(enUS.lbl_pending);
    expect([
      text('pending.entry.0.kind'),
      text('pending.entry.0.plate'),
      text('pending.entry.0.where'),
      text('pending.entry.0.state'),
    ]).toEqual([enUS.ckin, 'KAA 1', `${enUS.lbl_slot} 1`, enUS.lbl_waiting]);
    // The weekday and hour are left open, while the date and minutes are fixed. 09:05 at +03:00 is
    // 06:05 in UTC, and both readings give Feb 3 and minute 05.
    expect(text('pending.entry.0.time')).toMatch(/^[A-Z][a-z]{2}, Feb 3, \d{1,2}:05 [AP]M$/);
    // A waiting entry has no retry button, in line with canRetry, which accepts refused entries
    // alone.
    expect(screen.queryByTestId('pending.entry.0.retry')).toBeNull();
  });

  it('says so while the phone could not store the entries, until a write goes through', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    play(() => noAnswer);
    const main = await openWith(async () => {
      const service = await openOnHome(server, manager(slots), { PendingPage });
      // Writes fail only while the entry is being added. The mock is restored before the screen
      // opens, so the next write can succeed.
      const write = jest.spyOn(service.prefs, 'setString').mockRejectedValue(new Error('the store is full'));
      await service.gateQueue.add(entry('KAA 1', 's-1'));
      write.mockRestore();
      return service;
    });
    expect(text('pending.inMemory')).toBe(enUS.msg_pending_memory);
    expect(text('pending.entry.0.plate')).toBe('KAA 1');

    // The server still does not answer, so this flush cannot send the entry, but the queue's write
    // now goes through. The plate checked below shows that the notice went because the queue was
    // stored; an emptied list would hide it as well.
    await act(() => main.gateQueue.flush());
    await settleScreen();
    expect(screen.queryByTestId('pending.inMemory')).toBeNull();
    expect(text('pending.entry.0.plate')).toBe('KAA 1');
  });

  it('keeps a refused check-in until it is retried with another free slot', async () => {
    // The answer depends on the slot in the body: s-1 is refused with 409 and another slot is
    // accepted with 201. One script thus covers both the first try and the retry.
    play((request) =>
      JSON.parse(request.body).slot === 's-1'
        ? jsonReply(409, { error: { message: 'Slot 1 is already occupied.' } })
        : jsonReply(201, { data: {} }),
    );
    const main = await openWith(async () => {
      const service = await openOnHome(server, manager(slots), { PendingPage });
      await service.gateQueue.add(entry('KAA 1', 's-1'));
      await service.gateQueue.flush();
      return service;
    });
    expect(text('pending.entry.0.state')).toBe(enUS.lbl_refused);
    expect(text('pending.entry.0.refusal')).toBe('Slot 1 is already occupied.');
    // No other slot chosen yet: nothing to retry with.
    expect(screen.getByTestId('pending.entry.0.retry').props.accessibilityState?.disabled).toBe(true);

    // Offered: the free slots, less the one the refused entry holds.
    fireEvent.press(screen.getByTestId('pending.entry.0.slot'));
    // Of the three slots, 1 is held by the refused entry and 3 is occupied, which leaves 2 as the
    // first and only item.
    expect(screen.getByTestId('pending.entry.0.slot.item.0').props.accessibilityLabel).toBe('2');
    expect(screen.queryByTestId('pending.entry.0.slot.item.1')).toBeNull();
    // The choice is stored under the entry's id, and that is what makes canRetry true. Pressing
    // retry before this would do nothing.
    await act(async () => fireEvent.press(screen.getByTestId('pending.entry.0.slot.item.0')));
    await act(async () => fireEvent.press(screen.getByTestId('pending.entry.0.retry')));
    // Waits for the queue to send the retried entry, so that the request has been seen and the
    // list is empty when they are checked.
    await act(() => main.gateQueue.flush());
    await settleScreen();

    // The server has seen two check-ins, the refused one for s-1 and the retry, so the last is
    // taken. It must carry the same plate with s-2, the id that the controller found from the
    // chosen name '2'.
    const sent = server.seen.filter((request) => request.url === '/api/v1/slots/check-in').at(-1)!;
    expect(JSON.parse(sent.body)).toMatchObject({ numberPlate: 'KAA 1', slot: 's-2' });
    expect(text('pending.none')).toBe(enUS.msg_pending_none);
  });

  it('drops an entry only once the drop is confirmed', async () => {
    play(() => jsonReply(409, { error: { message: 'Slot 1 is already occupied.' } }));
    const main = await openWith(async () => {
      // The app runs in Arabic here, so the title and the question are compared with the ar-SR
      // texts.
      const service = await openOnHome(server, manager(slots), { PendingPage }, supportedLocales[2]);
      await service.gateQueue.add(entry('KAA 1', 's-1'));
      await service.gateQueue.flush();
      return service;
    });
    expect(text('pending.title')).toBe(arSR.lbl_pending);
    fireEvent.press(screen.getByTestId('pending.entry.0.drop'));
    expect(shownMessage()).toEqual({ title: arSR.ckin, message: arSR.msg_drop_entry });
    // The order of the actions matters: dropping comes first and keeping second. Both are taken
    // from the first box, which the keep action answers.
    const [drop, keep] = messageBox.current?.actions ?? [];
    await act(async () => keep!.onPress());
    // Pressing drop on the entry merely opened the question; answering with keep leaves the entry
    // queued.
    expect(main.gateQueue.pendingCount).toBe(1);

    fireEvent.press(screen.getByTestId('pending.entry.0.drop'));
    // The question is asked afresh, so the action comes from the box now open and not from the one
    // already answered.
    await act(async () => messageBox.current!.actions![0]!.onPress());
    // The label is a translation key, not Arabic text, even though the title and message are shown
    // translated.
    expect(drop!.label).toBe('lbl_drop');
    expect(main.gateQueue.pendingCount).toBe(0);
    expect(text('pending.none')).toBe(arSR.msg_pending_none);
  });
});
