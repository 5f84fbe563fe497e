/**
 * @jest-environment node
 */
// Loading the company's spaces from a real local server, stepping between them and the slot rules.
import enUS from '../../../assets/translations/en-US.json';
import { ParkingModel } from '../../models/parking_model';
import { localization, supportedLocales } from '../../platform/localization';
import { SlotModel } from '../../models/slot_model';
import { SpaceModel } from '../../models/space_model';
import { registry } from '../../platform/registry';
import { closedPort, jsonReply, ScriptedServer, type Reply } from '../../testing/test_server';
import { ParkingStatus } from '../../values/parking_status';
import { SlotStatus } from '../../values/slot_status';
import { UserRole } from '../../values/user_role';
import { SpaceController, holdsVehicle, listView, gridView, slotCounts } from './controller';
import { slotJson, spaceJson, startMain, testUser } from '../../testing/spaces_fixtures';

const server = new ScriptedServer();
// The locale is fixed because the failure reasons are compared with the English translations word
// for word.
beforeAll(async () => {
  await server.start();
  await localization.setLocale(supportedLocales[0]);
});
afterAll(() => server.stop());

/**
 * The three differ in what they carry: two slots, an empty slot list, and no slot list at all on
 * an inactive space. None of these may keep a space out of the list.
 */
const threeSpaces = [
  spaceJson('City Centre', [slotJson('1', 'occupied', 'kbz 123x'), slotJson('2', 'empty')]),
  spaceJson('Riverside', []),
  spaceJson('Old Depot', undefined, 'inactive'),
];

/**
 * The order matters: the reply is scripted before anything can ask for it, and startMain comes
 * before the constructor, which looks up MainService in the registry. The controller itself is not
 * put into the registry, so onInit does not run and the awaited loadData is its only load.
 */
async function load(reply: Reply): Promise<SpaceController> {
  registry.reset();
  server.playInTurn(reply);
  await startMain(server.host, testUser(UserRole.manager));
  const controller = new SpaceController();
  await controller.loadData();
  return controller;
}

const shownName = (controller: SpaceController) => controller.currentSpace?.spaceName;

describe('SpaceController loading', () => {
  it('is loading from the start, and the registry starts the load', async () => {
    registry.reset();
    server.playInTurn(jsonReply(200, { data: threeSpaces }));
    await startMain(server.host, testUser(UserRole.admin));
    const controller = registry.put(new SpaceController());
    expect(controller.isLoading).toBe(true);
    // onInit drops the promise of the load, so there is nothing to await and the flag is polled
    // instead, for about ten seconds at most (2000 turns of 5 ms).
    for (let i = 0; i < 2000 && controller.isLoading; i++) await new Promise((r) => setTimeout(r, 5));
    expect(controller.spaces).toHaveLength(3);
  });

  it("lists every space of the user's company in the service's order, inactive ones too, from the first", async () => {
    const controller = await load(jsonReply(200, { data: threeSpaces }));

    expect(server.seen[0].url).toBe('/api/v1/spaces/company/co-1');
    expect(controller.spaces.map((space) => space.spaceName)).toEqual([
      'City Centre',
      'Riverside',
      'Old Depot',
    ]);
    expect(shownName(controller)).toBe('City Centre');
    expect(controller.currentIndex).toBe(0);
    expect(controller.isLoading).toBe(false);
    expect(controller.viewMode).toBe(gridView);
  });

  // Only the refused request brings words of its own from the service. The other answers have
  // status 200 but no readable list: an object under "data", a space with an unreadable status and
  // a cut-off body must each end as a failed load, not as a company without spaces.
  it.each<[string, Reply, string]>([
    ['a refused request', jsonReply(403, { error: { message: 'Not your company.' } }), 'Not your company.'],
    ['an answer without a list', jsonReply(200, { data: { spaces: [] } }), enUS.msg_bad_answer],
    [
      'a space that cannot be read',
      jsonReply(200, { data: [spaceJson('A'), { id: 'x', status: 'gone' }] }),
      enUS.msg_bad_answer,
    ],
    [
      'a body that is not JSON',
      { status: 200, type: 'application/json', body: '{"data": [' },
      enUS.msg_bad_answer,
    ],
  ])('after %s, shows no space, is no longer loading and says why', async (_case, reply, reason) => {
    const controller = await load(reply);
    // These are the controller's initial values. A failed load hands endLoad no spaces, so
    // showSpaces is skipped and the list, the space and the index stay as they were, which on a
    // first load means empty, undefined and −1.
    expect(controller.spaces).toEqual([]);
    expect(controller.currentSpace).toBeUndefined();
    expect(controller.currentIndex).toBe(-1);
    expect(controller.isLoading).toBe(false);
    expect(controller.loadError).toBe(reason);
  });

  it('says there is no connection when nothing answers', async () => {
    registry.reset();
    // The port is one where nothing listens, so the request fails without any answer and there is
    // no message from a service to show.
    await startMain(`http://127.0.0.1:${await closedPort()}`, testUser(UserRole.manager));
    const controller = new SpaceController();
    await controller.loadData();
    expect([controller.isLoading, controller.loadError]).toEqual([false, enUS.msg_no_connection]);
  });

  it('shows nothing for a company without spaces', async () => {
    const controller = await load(jsonReply(200, { data: [] }));
    expect(controller.spaces).toEqual([]);
    expect(controller.currentSpace).toBeUndefined();
  });
});

describe('SpaceController.reload', () => {
  it('shows a space registered since, stays on the space shown, and forgets an earlier failure', async () => {
    const controller = await load(jsonReply(503, { error: { message: 'Busy.' } }));
    expect(controller.loadError).toBe('Busy.');

    server.playInTurn(jsonReply(200, { data: threeSpaces }));
    await controller.reload();
    expect([controller.spaces.length, controller.loadError]).toEqual([3, undefined]);
    // This moves the browser from City Centre at 0 to Riverside at 1, so that the next reload has
    // a position other than the first to keep.
    await controller.gotoNextSpace();

    // A space added, and a car gone from City Centre: the browser keeps to Riverside, now second.
    const added = spaceJson('North Gate', []);
    const after = [threeSpaces[0], added, threeSpaces[1], threeSpaces[2]];
    server.playInTurn(jsonReply(200, { data: after }));
    // The reload is deliberately not awaited yet: its flags are set before the first await inside
    // it, so they can be read while the request is under way. isLoading stays false because reload
    // passes on its present value, and the spaces therefore remain on screen.
    const reloading = controller.reload();
    expect([controller.isLoading, controller.isReloading]).toEqual([false, true]);
    await reloading;
    expect(controller.spaces.map((space) => space.spaceName)).toEqual([
      'City Centre',
      'North Gate',
      'Riverside',
      'Old Depot',
    ]);
    // The space is found again by its id, not by its position. Riverside moved from 1 to 2 when
    // North Gate was put before it; keeping index 1 would have switched the user to North Gate.
    expect([shownName(controller), controller.currentIndex, controller.isReloading]).toEqual([
      'Riverside',
      2,
      false,
    ]);
  });

  it('keeps the spaces shown when a reload fails, and says why', async () => {
    const controller = await load(jsonReply(200, { data: threeSpaces }));
    server.playInTurn(jsonReply(500, { error: { message: 'down' } }));
    await controller.reload();
    // The failure sets only the reason. With no new spaces to show, the three loaded before and
    // the one on display are left alone.
    expect([controller.spaces.length, shownName(controller), controller.loadError]).toEqual([
      3,
      'City Centre',
      'down',
    ]);
  });
});

describe('SpaceController stepping', () => {
  it('steps forward to the last space and stays there, without wrapping round', async () => {
    const controller = await load(jsonReply(200, { data: threeSpaces }));
    const seen: (string | undefined)[] = [];
    // Three steps are taken through three spaces. The index goes 0, 1, 2, and the third step is
    // refused because 2 + 1 is not less than 3.
    for (let i = 0; i < 3; i++) {
      await controller.gotoNextSpace();
      seen.push(shownName(controller));
    }
    expect(seen).toEqual(['Riverside', 'Old Depot', 'Old Depot']);
    expect(controller.currentIndex).toBe(2);
  });

  it('stays on the first space when stepping back from it, and steps back from the last', async () => {
    const controller = await load(jsonReply(200, { data: threeSpaces }));
    // From index 0 the step back would lead to −1, which gotoPreviousSpace refuses, so both the
    // space and the index stay.
    await controller.gotoPreviousSpace();
    expect([shownName(controller), controller.currentIndex]).toEqual(['City Centre', 0]);

    await controller.gotoNextSpace();
    await controller.gotoNextSpace();
    await controller.gotoPreviousSpace();
    expect([shownName(controller), controller.currentIndex]).toEqual(['Riverside', 1]);
  });

  it('does nothing either way while there is no space', async () => {
    const controller = await load(jsonReply(200, { data: [] }));
    // Without spaces the index is −1. A step forward would lead to 0, which is not less than the
    // length 0, and a step back to −2, so neither bound lets an undefined space be shown as if it
    // existed.
    await controller.gotoNextSpace();
    await controller.gotoPreviousSpace();
    expect([controller.currentSpace, controller.currentIndex]).toEqual([undefined, -1]);
  });

  it('switches between the grid and the list, also without spaces', async () => {
    const controller = await load(jsonReply(200, { data: [] }));
    controller.switchView();
    expect(controller.viewMode).toBe(listView);
    controller.switchView();
    expect(controller.viewMode).toBe(gridView);
  });
});

/**
 * The plate has three cases: null builds a slot without any parking, undefined a parking that
 * lacks a plate, and a string a parking with that plate.
 */
const slot = (status: SlotStatus, plate?: string | null) =>
  new SlotModel({
    slotName: 'A1',
    status,
    parking:
      plate === null
        ? undefined
        : new ParkingModel({ numberPlate: plate, status: ParkingStatus.checkedIn, checkIn: new Date() }),
  });

describe('slot rules', () => {
  // The decision rests on the plate alone and the slot's status plays no part. That is why the
  // last case, marked empty but still carrying a parking with a plate, opens its details, while an
  // occupied slot without one does not.
  it.each<[string, boolean, SlotModel]>([
    ['a free slot without parking', false, slot(SlotStatus.empty, null)],
    ['an occupied slot whose parking has a plate', true, slot(SlotStatus.occupied, 'kbz 123x')],
    ['an occupied slot without parking', false, slot(SlotStatus.occupied, null)],
    ['an occupied slot whose parking has no plate', false, slot(SlotStatus.occupied, undefined)],
    ['a slot marked free that still carries a parking with a plate', true, slot(SlotStatus.empty, 'KAA 1')],
  ])('%s: opens its details on a tap = %s', (_case, tappable, model) => {
    expect(holdsVehicle(model)).toBe(tappable);
  });

  it('counts all slots and the empty ones; a space without a slot list has none', () => {
    const statuses = [...Array(7).fill(SlotStatus.occupied), ...Array(3).fill(SlotStatus.empty)];
    const ten = new SpaceModel({
      status: 'active',
      createdAt: new Date(0),
      slots: statuses.map((status: SlotStatus) => new SlotModel({ status })),
    });
    expect(slotCounts(ten)).toEqual({ total: 10, available: 3 });
    // A missing slot list counts like an empty one, and so does a missing space, which lets the
    // header ask for counts before anything is loaded.
    expect(slotCounts(new SpaceModel({ status: 'active', createdAt: new Date(0) }))).toEqual({
      total: 0,
      available: 0,
    });
    expect(slotCounts(undefined)).toEqual({ total: 0, available: 0 });
  });
});
