/**
 * @jest-environment node
 */
// The spaces browser inside the real route table, against a scripted local server: the header, both
// slot views, the parking details with the way to check-out, and the registration dialog.
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import enUS from '../../../assets/translations/en-US.json';
import { AddSpaceController } from '../../dialogs/add_space/controller';
import { localization, supportedLocales } from '../../platform/localization';
import { messageBox } from '../../platform/message_box';
import { registry } from '../../platform/registry';
import { StoreKeys } from '../../platform/store';
import { jsonReply, ScriptedServer, type Script } from '../../testing/test_server';
import { pop, push, useRouteExtra } from '../../routes/router';
import { resetApp, routerElement } from '../../testing/test_support';
import { UserRole } from '../../values/user_role';
import { ThemedText } from '../../widget/themed_text';
import { SpaceController, openSpacesToAddSpace } from './controller';
import { MemoryPrefs, slotJson, spaceJson, startMain, testUser } from '../../testing/spaces_fixtures';

// The gate screens' camera is a native module; nothing here films.
jest.mock('../../platform/text_scanner', () => ({ TextScanner: () => null, textScannerAvailable: false }));

const server = new ScriptedServer();
beforeAll(() => server.start());
afterAll(() => server.stop());
// The message box is shared by the tests of this file. A message left from an earlier one would
// end the wait for a new message at once.
beforeEach(() => messageBox.clear());
afterEach(resetApp);

/**
 * A1 and A5 carry a parking with a plate, A3 is marked occupied without a parking, and A2 and A4
 * are free. The header must therefore count 5 slots with 2 available, and only A1 and A5 may open
 * details.
 */
const fiveSlots = [
  slotJson('A1', 'occupied', 'kbz 123x', '2024-02-03T09:05:00.000'),
  slotJson('A2', 'empty'),
  slotJson('A3', 'occupied'),
  slotJson('A4', 'empty'),
  slotJson('A5', 'occupied', 'KCA 777Y'),
];

const threeSpaces = [
  spaceJson('City Centre', fiveSlots),
  spaceJson('Riverside', [slotJson('1', 'empty'), slotJson('2', 'empty')]),
  spaceJson('Old Depot', undefined, 'inactive'),
];

/** The service: lists `spaces`, and lists a registered space after them from then on. */
function service(spaces: unknown[]): Script {
  // The list is copied because a registration adds to it. Pushing into the argument would change
  // threeSpaces for the tests that follow.
  const listed = [...spaces];
  return (request) => {
    // The reply is built anew for each request, so a load made after a registration contains the
    // added space while an earlier one does not.
    if (request.url === '/api/v1/spaces/company/co-1') return jsonReply(200, { data: listed });
    if (request.url === '/api/v1/spaces/register') {
      const body = JSON.parse(request.body) as { spaceName: string };
      listed.push(spaceJson(body.spaceName, []));
      return jsonReply(201, { data: { id: 'sp-new' } });
    }
    if (request.url === '/api/v1/users/refresh') return jsonReply(404, { error: { message: 'gone' } });
    return jsonReply(404, { error: { message: 'unexpected' } });
  };
}

/** Stands in for the check-out screen: shows the plate it was opened with. */
function CheckoutProbe() {
  const extra = useRouteExtra('checkout');
  return <ThemedText testID="checkout.probe">{extra?.numberPlate ?? 'none'}</ThemedText>;
}

/**
 * Brings the app from nothing to a loaded browser. The service and the stored settings must be in
 * place before startMain and the render, which already use them. `open` replaces the plain push
 * for tests that reach the browser another way or change the server's script just before it.
 */
async function openSpaces(spaces: unknown[], role: UserRole = UserRole.admin, open = () => push('spaces')) {
  server.play(service(spaces));
  await localization.init(new MemoryPrefs());
  await act(() => localization.setLocale(supportedLocales[0]));
  const prefs = new MemoryPrefs();
  prefs.values.set(StoreKeys.notFirstTime, 'true');
  // The home screen's guide opens on a first visit; these visits are not the first.
  prefs.values.set(StoreKeys.isNotHelpFirstTime, 'true');
  await startMain(server.host, testUser(role), prefs);
  render(routerElement({ CheckoutPage: CheckoutProbe }));
  await screen.findByTestId('home.title');
  await act(async () => open());
  await screen.findByTestId('spaces.title');
  // An empty turn of the timer lets work queued by the opening finish before the controller is
  // looked up.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  await waitUntilLoaded();
}

async function waitUntilLoaded() {
  // The wait gives up after ten seconds without raising an error of its own; a browser still
  // loading then fails at the expectations of the test that called it.
  const deadline = Date.now() + 10000;
  while (registry.find(SpaceController).isLoading && Date.now() < deadline) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
  }
}

const text = (id: string) => screen.getByTestId(id).props.children;
/**
 * Only an explicit true counts as disabled, so a button without any accessibility state reads as
 * enabled.
 */
const disabled = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled === true;

describe('spaces browser header', () => {
  it('shows the title, the first space and its counts', async () => {
    await openSpaces(threeSpaces);
    expect(text('spaces.title')).toBe(enUS.spc);
    expect(text('spaces.spaceName')).toBe('City Centre');
    // The translations hold a {} for the number. City Centre has five slots, and two of them, A2
    // and A4, have the status empty.
    expect(text('spaces.totalSlots')).toBe(enUS.tot_sp.replace('{}', '5'));
    expect(text('spaces.availableSlots')).toBe(enUS.tot_a_sp.replace('{}', '2'));
    expect(screen.getByTestId('spaces.gridView')).toBeTruthy();
  });

  it('steps forward without wrapping round and back, the counts following', async () => {
    await openSpaces(threeSpaces);
    const names: string[] = [];
    // One press more than there are steps to take: the third finds Old Depot at the last index, 2,
    // and must leave it there.
    for (let i = 0; i < 3; i++) {
      fireEvent.press(screen.getByTestId('spaces.next'));
      names.push(text('spaces.spaceName'));
    }
    expect(names).toEqual(['Riverside', 'Old Depot', 'Old Depot']);
    // A space listed without its slots counts none and shows an empty grid under the header.
    expect(text('spaces.totalSlots')).toBe(enUS.tot_sp.replace('{}', '0'));
    expect(text('spaces.availableSlots')).toBe(enUS.tot_a_sp.replace('{}', '0'));
    expect(screen.queryByTestId('spaces.grid.slot.0')).toBeNull();

    // One step back from index 2 reaches Riverside, whose two slots are both empty. The counts
    // must follow the space and not stay at the zeros of Old Depot.
    fireEvent.press(screen.getByTestId('spaces.previous'));
    expect(text('spaces.spaceName')).toBe('Riverside');
    expect(text('spaces.availableSlots')).toBe(enUS.tot_a_sp.replace('{}', '2'));
  });

  it('disables both step buttons when the company has one space', async () => {
    await openSpaces([threeSpaces[0]]);
    // A single space is both the first and the last, so neither direction has anywhere to go.
    expect([disabled('spaces.previous'), disabled('spaces.next')]).toEqual([true, true]);
  });

  it('says there are no spaces for a company without any, and the switch still works', async () => {
    await openSpaces([]);
    expect(text('spaces.empty')).toBe(enUS.msg_add_sp_clc);
    fireEvent.press(screen.getByTestId('spaces.switchView'));
    // 1 is the controller's listView. The view mode belongs to the browser and not to a space, so
    // it changes even when there is none to draw.
    expect(registry.find(SpaceController).viewMode).toBe(1);
    expect(screen.getByTestId('spaces.switchView.list')).toBeTruthy();
  });

  it('tells a failed load with the reason, and shows the spaces once a retry works', async () => {
    // The script reads this flag at each request, so clearing it later is enough to bring the
    // service back. Until then only the list of spaces fails; other requests go on to the ordinary
    // service.
    let down = true;
    await openSpaces(threeSpaces, UserRole.admin, () => {
      const spaces = service(threeSpaces);
      server.play((request, index) =>
        down && request.url === '/api/v1/spaces/company/co-1'
          ? jsonReply(503, { error: { message: 'Down for a moment.' } })
          : spaces(request, index),
      );
      push('spaces');
    });
    // A failed load and a company without spaces both leave the list empty. The page must tell
    // them apart, or a user would be invited to add spaces that already exist.
    expect(screen.queryByTestId('spaces.empty')).toBeNull();
    expect(text('spaces.failure.reason')).toBe('Down for a moment.');
    expect(text('spaces.failure.title')).toBe(enUS.msg_load_fail);

    down = false;
    await act(async () => fireEvent.press(screen.getByTestId('spaces.failure.retry')));
    expect(await screen.findByTestId('spaces.gridView')).toBeTruthy();
    expect(screen.queryByTestId('spaces.failure')).toBeNull();
    expect(text('spaces.spaceName')).toBe('City Centre');
  });

  it.each([
    [UserRole.admin, true],
    [UserRole.manager, false],
  ])('shows the add button to a user of role %s: %s', async (role, shown) => {
    await openSpaces(threeSpaces, role);
    expect(screen.queryByTestId('spaces.addSpace') !== null).toBe(shown);
  });

  it('switches to the list and back, the icon telling which view is shown', async () => {
    await openSpaces(threeSpaces);
    expect(screen.getByTestId('spaces.switchView.grid')).toBeTruthy();
    fireEvent.press(screen.getByTestId('spaces.switchView'));
    expect(screen.getByTestId('spaces.listView')).toBeTruthy();
    expect(screen.getByTestId('spaces.switchView.list')).toBeTruthy();
    fireEvent.press(screen.getByTestId('spaces.switchView'));
    expect(screen.getByTestId('spaces.gridView')).toBeTruthy();
  });

  it('loads again on the next visit, from the first space and in the grid', async () => {
    await openSpaces(threeSpaces);
    fireEvent.press(screen.getByTestId('spaces.next'));
    fireEvent.press(screen.getByTestId('spaces.switchView'));
    await act(async () => pop());
    // Leaving the page takes its controller out of the registry. The next visit thus builds a new
    // one, and the position and view chosen here are gone with the old.
    expect(registry.isRegistered(SpaceController)).toBe(false);
    await act(async () => push('spaces'));
    await waitUntilLoaded();
    expect(text('spaces.spaceName')).toBe('City Centre');
    expect(screen.getByTestId('spaces.gridView')).toBeTruthy();
    // Two requests for two visits: nothing is carried over from the first, and one visit does not
    // load twice.
    expect(server.seen.filter((request) => request.url === '/api/v1/spaces/company/co-1')).toHaveLength(2);
  });
});

/** The slot position shown in a grid cell, or none. */
function slotInCell(id: string): number | undefined {
  // The pattern is anchored at both ends, so it finds the tile itself and not its inner parts,
  // whose ids go on after the number with .name or .plate. An empty cell gives no match and so
  // undefined.
  const tile = within(screen.getByTestId(id)).queryAllByTestId(/^spaces\.grid\.slot\.\d+$/)[0];
  return tile ? Number(tile.props.testID.split('.').pop()) : undefined;
}

describe('slot grid', () => {
  it('fills each row from the left in a left-to-right language, names on the fixed edges', async () => {
    await openSpaces(threeSpaces);
    // A row is named after its left slot. Five slots fill two rows and half of a third: positions
    // 0 and 1, then 2 and 3, then 4 with nothing to its right.
    const rows = ['slot-A1', 'slot-A3', 'slot-A5'];
    expect(
      rows.map((row) => [slotInCell(`spaces.grid.${row}.left`), slotInCell(`spaces.grid.${row}.right`)]),
    ).toEqual([
      [0, 1],
      [2, 3],
      [4, undefined],
    ]);
    const edge = sideOf;
    // Names stand at the outer edge of their column, so the sides alternate with the position:
    // even positions are in the left column, odd ones in the right.
    expect([0, 1, 2, 3, 4].map((position) => edge(position, 'name'))).toEqual([
      'left',
      'right',
      'left',
      'right',
      'left',
    ]);
    // Only positions 0 and 4 have a plate to look at. Both are in the left column, where the plate
    // takes the edge opposite the name.
    expect([edge(0, 'plate'), edge(4, 'plate')]).toEqual(['right', 'right']);
  });

  it('tells free slots from occupied ones', async () => {
    await openSpaces(threeSpaces);
    // The centre reads 'car' when the "available" label is absent, so this value alone does not
    // prove that a car is drawn. The check by test id after the comparison does that for A3.
    const tile = (position: number) => ({
      name: screen.getByTestId(`spaces.grid.slot.${position}.name`).props.children,
      plate: screen.queryByTestId(`spaces.grid.slot.${position}.plate`)?.props.children,
      centre: screen.queryByTestId(`spaces.grid.slot.${position}.available`)?.props.children ?? 'car',
    });
    expect([0, 1, 2].map(tile)).toEqual([
      { name: 'A1', plate: 'kbz 123x', centre: 'car' },
      { name: 'A2', plate: undefined, centre: enUS.lbl_av },
      // Marked occupied but without its parking: the car, but no plate to show.
      { name: 'A3', plate: undefined, centre: 'car' },
    ]);
    expect(screen.getByTestId('spaces.grid.slot.2.car')).toBeTruthy();
  });

  it.each([
    ['grid', 'spaces.grid.slot'],
    ['list', 'spaces.list.slot'],
  ])('opens the details only for a slot holding a vehicle, in the %s', async (view, prefix) => {
    await openSpaces(threeSpaces);
    if (view === 'list') fireEvent.press(screen.getByTestId('spaces.switchView'));
    // Each dialog that opens is closed before the next press, so that a dialog left from one slot
    // is not counted for the next. Of the four only A1 has a plate; A3 is occupied, but there is
    // no parking to show details of.
    const opens = [0, 1, 2, 3].map((position) => {
      fireEvent.press(screen.getByTestId(`${prefix}.${position}`));
      const opened = screen.queryByTestId('parkingDetails') !== null;
      if (opened) fireEvent.press(screen.getByTestId('parkingDetails.close'));
      return opened;
    });
    expect(opens).toEqual([true, false, false, false]);
  });
});

describe('slot list', () => {
  it('shows one row per slot with the plate or "available", and the car only where a vehicle is', async () => {
    await openSpaces(threeSpaces);
    fireEvent.press(screen.getByTestId('spaces.switchView'));
    // The list goes by the plate, unlike the grid: A3, occupied without a parking, reads as
    // available here and has no car, while its grid tile shows one.
    const row = (position: number) => [
      text(`spaces.list.slot.${position}.title`),
      text(`spaces.list.slot.${position}.subtitle`),
      screen.queryByTestId(`spaces.list.slot.${position}.car`) !== null,
    ];
    expect([0, 1, 2, 3, 4].map(row)).toEqual([
      ['A1', 'kbz 123x', true],
      ['A2', enUS.lbl_av, false],
      ['A3', enUS.lbl_av, false],
      ['A4', enUS.lbl_av, false],
      ['A5', 'KCA 777Y', true],
    ]);
  });
});

describe('parking details', () => {
  // Labels and values are collected as pairs, so the rows opened from the grid can be compared as
  // a whole with those opened from the list.
  const rows = () =>
    ['plate', 'space', 'slot', 'checkIn', 'duration'].map((id) => [
      text(`parkingDetails.${id}.label`),
      text(`parkingDetails.${id}.value`),
    ]);

  it('shows the same rows from a tile and from a list row, and leads to the check-out', async () => {
    // The stay is 2 hours 59 minutes, and the expected duration is 2, so begun hours are not
    // counted and the figure is not rounded up. The minute left before the third hour is also the
    // time the test has to run.
    const checkIn = new Date(Date.now() - (2 * 60 + 59) * 60_000);
    // Moves the time by the zone's offset, so that toISOString writes the local wall clock, and
    // the slice then drops the Z. In a zone three hours ahead of UTC, 06:05 UTC becomes 09:05
    // without a zone, the form the slots' other check-in times have.
    const local = (date: Date) => new Date(date.getTime() - date.getTimezoneOffset() * 60_000);
    const slots = [slotJson('A1', 'occupied', 'kbz 123x', local(checkIn).toISOString().slice(0, -1))];
    await openSpaces([spaceJson('City Centre', slots)]);

    fireEvent.press(screen.getByTestId('spaces.grid.slot.0'));
    const fromGrid = rows();
    expect(text('parkingDetails.title')).toBe('Parking Details');
    // The check-in value depends on when the test runs, so only its form is checked; the duration
    // can be given exactly.
    expect(fromGrid).toEqual([
      ['Vehicle ID', 'kbz 123x'],
      ['Space Name', 'City Centre'],
      ['Slot Name', 'A1'],
      [enUS.ckin, expect.stringMatching(/^\d\d\/\d\d\/\d{4} \d{1,2}:\d\d [AP]M$/)],
      ['Parking Duration', enUS.placeholder_hours.replace('{}', '2')],
    ]);
    fireEvent.press(screen.getByTestId('parkingDetails.close'));
    fireEvent.press(screen.getByTestId('spaces.switchView'));
    fireEvent.press(screen.getByTestId('spaces.list.slot.0'));
    expect(rows()).toEqual(fromGrid);

    // Going to the check-out has to carry the plate along and close the details, or they would
    // still lie over the browser on the way back.
    await act(async () => fireEvent.press(screen.getByTestId('parkingDetails.checkout')));
    expect(text('checkout.probe')).toBe('kbz 123x');
    expect(screen.queryByTestId('parkingDetails')).toBeNull();
    await act(async () => pop());
    // The list view is still chosen, which shows that the browser stayed alive beneath the
    // check-out and was not built anew; a new controller would start in the grid.
    expect(await screen.findByTestId('spaces.listView')).toBeTruthy();
    expect(screen.queryByTestId('parkingDetails')).toBeNull();
    // Back in view, the browser asks the service again: the car may be gone.
    const loads = () => server.seen.filter((request) => request.url === '/api/v1/spaces/company/co-1');
    // The reload on return has no promise the test could await, so the requests seen by the server
    // are counted, for at most 100 turns of 5 ms.
    for (let i = 0; i < 100 && loads().length < 2; i++) {
      await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
    }
    // Exactly two are expected, one from opening the browser and one from coming back, so a return
    // must not cause repeated loads either.
    expect(loads()).toHaveLength(2);
  });

  it('is closed by a tap outside and by going back, leaving the browser open', async () => {
    await openSpaces(threeSpaces);
    fireEvent.press(screen.getByTestId('spaces.grid.slot.4'));
    fireEvent.press(screen.getByTestId('parkingDetails.backdrop'));
    expect(screen.queryByTestId('parkingDetails')).toBeNull();

    fireEvent.press(screen.getByTestId('spaces.grid.slot.4'));
    // Going back takes away only the topmost layer. With the details open that is the dialog, and
    // the browser must still be there.
    await act(async () => pop());
    expect(screen.queryByTestId('parkingDetails')).toBeNull();
    expect(screen.getByTestId('spaces.gridView')).toBeTruthy();
  });
});

describe('space registration dialog', () => {
  // Reads the four inputs in a fixed order: name, total slots, price and free hours. The
  // expectations below list their values in that order.
  const fields = () =>
    ['name', 'totalSlots', 'price', 'freeHours'].map(
      (id) => screen.getByTestId(`addSpace.${id}`).props.value,
    );

  it('opens with its initial fields and note, and starts afresh after a tap outside', async () => {
    await openSpaces(threeSpaces);
    fireEvent.press(screen.getByTestId('spaces.addSpace'));
    expect(text('addSpace.title')).toBe(enUS.add_n_sp);
    expect(text('addSpace.note')).toBe(enUS.max_sl.replace('{}', '200'));
    expect(fields()).toEqual(['', '', '0', '0']);
    // Two fields are changed on purpose, one that began empty and one that began as 0, so that
    // leftovers of either kind would show when the dialog opens again.
    fireEvent.changeText(screen.getByTestId('addSpace.name'), 'North Gate');
    fireEvent.changeText(screen.getByTestId('addSpace.price'), '3');

    fireEvent.press(screen.getByTestId('addSpace.backdrop'));
    expect(screen.queryByTestId('addSpace')).toBeNull();
    // The typed values live as long as this controller. Its removal on closing is what makes the
    // second opening start from the initial fields.
    expect(registry.isRegistered(AddSpaceController)).toBe(false);

    fireEvent.press(screen.getByTestId('spaces.addSpace'));
    expect(fields()).toEqual(['', '', '0', '0']);
  });

  // Each case brings its own way of closing. Going back is wrapped in an asynchronous act because
  // pop works on the navigation directly, while fireEvent wraps its press by itself.
  it.each([
    ['its close button', async () => fireEvent.press(screen.getByTestId('addSpace.close'))],
    ['going back', async () => act(async () => pop())],
  ])('lets its controller go when closed by %s, and the browser stays', async (_how, close) => {
    await openSpaces(threeSpaces);
    fireEvent.press(screen.getByTestId('spaces.addSpace'));
    // Checked before closing as well, so that the later false means the controller was released
    // and not that it was never there.
    expect(registry.isRegistered(AddSpaceController)).toBe(true);
    await close();
    expect(screen.queryByTestId('addSpace')).toBeNull();
    expect(registry.isRegistered(AddSpaceController)).toBe(false);
    expect(screen.getByTestId('spaces.gridView')).toBeTruthy();
  });

  it('registers a space, says so and stays open with empty fields', async () => {
    await openSpaces(threeSpaces);
    fireEvent.press(screen.getByTestId('spaces.addSpace'));
    fireEvent.changeText(screen.getByTestId('addSpace.name'), 'North Gate');
    fireEvent.changeText(screen.getByTestId('addSpace.totalSlots'), '12');
    fireEvent.changeText(screen.getByTestId('addSpace.price'), '3');

    await act(async () => fireEvent.press(screen.getByTestId('addSpace.save')));
    // Saving goes through a request to the server, whose answer may come after the press has
    // returned. The message marks the end of it and is awaited for about ten seconds.
    for (let i = 0; i < 2000 && !messageBox.current; i++) {
      await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
    }

    // The message box holds translation keys here, not the translated texts.
    expect(messageBox.current).toMatchObject({ title: 'sp_mgt', message: 'sp_add_ok' });
    // After a successful save the four fields are blank, price and free hours included, whereas a
    // newly opened dialog starts those two at 0.
    expect(fields()).toEqual(['', '', '', '']);
    expect(screen.getByTestId('addSpace')).toBeTruthy();
    // The browser below has loaded the spaces again, the new one with them.
    const controller = registry.find(SpaceController);
    // The browser's reload is separate from the message, so it may still be under way at this
    // point. The wait ends when the three spaces have become four.
    for (let i = 0; i < 100 && controller.spaces.length < 4; i++) {
      await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
    }
    expect(controller.spaces.map((space) => space.spaceName)).toContain('North Gate');
  });

  // With no space on display the reload has no id to keep, so showSpaces falls back to index 0 and
  // the new space appears without a step by the user.
  it('shows the first space registered in a company that had none', async () => {
    await openSpaces([]);
    expect(text('spaces.empty')).toBe(enUS.msg_add_sp_clc);
    fireEvent.press(screen.getByTestId('spaces.addSpace'));
    fireEvent.changeText(screen.getByTestId('addSpace.name'), 'North Gate');
    fireEvent.changeText(screen.getByTestId('addSpace.totalSlots'), '12');
    fireEvent.changeText(screen.getByTestId('addSpace.price'), '3');
    await act(async () => fireEvent.press(screen.getByTestId('addSpace.save')));
    fireEvent.press(await screen.findByTestId('addSpace.close'));
    expect(await screen.findByTestId('spaces.gridView')).toBeTruthy();
    expect(text('spaces.spaceName')).toBe('North Gate');
  });

  it('shows why a check failed, under its title', async () => {
    await openSpaces(threeSpaces);
    fireEvent.press(screen.getByTestId('spaces.addSpace'));
    fireEvent.changeText(screen.getByTestId('addSpace.name'), 'North Gate');
    // The price is left at its initial 0, which is what the dialog refuses here.
    fireEvent.changeText(screen.getByTestId('addSpace.totalSlots'), '12');

    await act(async () => fireEvent.press(screen.getByTestId('addSpace.save')));

    expect(messageBox.current).toMatchObject({ title: 'sp_mgt', message: enUS.msg_set_pr_sp });
    // A refused save keeps what was typed, so the user can correct the price alone. Only a
    // successful one clears the fields.
    expect(fields()).toEqual(['North Gate', '12', '0', '0']);
  });

  it.each([
    [UserRole.admin, true],
    [UserRole.manager, false],
  ])('opens over the browser when asked from elsewhere, for a user of role %s: %s', async (role, shown) => {
    // The wish to add a space is a flag in the controller's module, not part of the route:
    // openSpacesToAddSpace sets it before the push, and takeAddSpaceRequest clears it in reading.
    // For a manager the browser must open without the dialog.
    await openSpaces(threeSpaces, role, openSpacesToAddSpace);
    expect(screen.queryByTestId('addSpace') !== null).toBe(shown);
    // Asked once: the next visit opens the browser alone.
    await act(async () => pop());
    await act(async () => push('spaces'));
    await waitUntilLoaded();
    // Were the flag still set after the first visit, the dialog would appear here unasked. Both
    // roles are checked, so the request must be used up for the manager too, who never saw the
    // dialog.
    expect(screen.queryByTestId('addSpace')).toBeNull();
  });
});

/** The physical edge a tile's turned text stands at. */
function sideOf(position: number, part: string): 'left' | 'right' | undefined {
  // Styles are flattened and merged as the screen would apply them. Exactly one of left and right
  // must be present: a part fixed to both edges or to neither gives undefined, which fails the
  // comparison instead of passing for a side.
  const style = [screen.getByTestId(`spaces.grid.slot.${position}.${part}Edge`).props.style].flat(Infinity);
  const merged = Object.assign({}, ...style.filter(Boolean));
  if ('left' in merged && !('right' in merged)) return 'left';
  if ('right' in merged && !('left' in merged)) return 'right';
  return undefined;
}
