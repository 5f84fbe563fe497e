/**
 * @jest-environment node
 */
// The home card's shift against a scripted local server: loaded when the card comes up and again with
// every refreshed user record (after each check-in and check-out), never for a user without a space,
// and kept as it was when a reload fails.
import { UserModel } from '../../models/user_model';
import { localization, supportedLocales } from '../../platform/localization';
import { registry } from '../../platform/registry';
import { shareShiftSummary } from '../../platform/shift_summary';
import { manager, managerJson, settle, startGateService } from '../../testing/gate_fixtures';
import {
  closedShiftJson,
  currentShiftAnswer,
  noShiftAnswer,
  openShiftJson,
} from '../../testing/shift_fixtures';
import { jsonReply, ScriptedServer, type Reply } from '../../testing/test_server';
import { ShiftModel } from '../../models/shift_model';
import type { MainService } from '../../services/main';
import { ShiftController } from './shift_controller';

// The mock has no behaviour of its own; the sharing test sets the outcome of each call just before
// making it.
jest.mock('../../platform/shift_summary', () => ({ shareShiftSummary: jest.fn() }));
const shared = jest.mocked(shareShiftSummary);

const server = new ScriptedServer();
beforeAll(() => server.start());
afterAll(() => server.stop());
// Clears the registry, so neither the controller nor the service of one test is found by the next.
afterEach(() => registry.reset());

/**
 * The space is overridden after the spread, so it wins over whatever the fixture holds. Each call
 * builds a new record, as a refresh would.
 */
const withoutSpace = () => UserModel.fromJson({ ...managerJson(undefined), space: undefined });

/**
 * Set by `registered`, so a test must call that before it uses this to hand over a new user
 * record.
 */
let main: MainService;

/** Waits for the requests started without waiting to have been answered and taken in. */
async function answered(count: number, controller: ShiftController): Promise<void> {
  // A request being seen is not enough, since its answer may still be on the way; `isLoading`
  // covers that part. The loop gives up after 200 rounds without an error, so a missing request
  // shows up in the expectation that follows.
  for (let i = 0; i < 200 && (server.seen.length < count || controller.isLoading); i++) await settle(5);
  await settle(5);
}

/**
 * Sets up the replies before the controller exists, because registering it starts the first load.
 * Further replies given here serve later loads, in their order.
 */
async function registered(user: UserModel | undefined, ...replies: Reply[]): Promise<ShiftController> {
  server.playInTurn(...(replies.length > 0 ? replies : [jsonReply(200, currentShiftAnswer)]));
  main = await startGateService(server.host, user);
  const controller = registry.put(new ShiftController());
  // With a space, one request must have been seen. Without one, no count is demanded and only a
  // load already under way is waited for.
  await answered(user?.space ? 1 : 0, controller);
  return controller;
}

describe('ShiftController', () => {
  it('loads the open shift when it comes up and again for every refreshed user record', async () => {
    const controller = await registered(manager([]));
    expect(controller.current?.expectedCash).toBe(27.5);
    main.setCurrentUser(manager([]));
    await answered(2, controller);
    expect(server.seen.map((request) => `${request.method} ${request.url}`)).toEqual([
      'GET /api/v1/shifts/current',
      'GET /api/v1/shifts/current',
    ]);
  });

  it('knows there is none open from a null answer', async () => {
    const controller = await registered(manager([]), jsonReply(200, noShiftAnswer));
    // Null and not undefined: the service has said that none is open, which is what lets the card
    // offer to open one.
    expect(controller.current).toBeNull();
  });

  it('shows a user without a space the card only while a shift of theirs is still open', async () => {
    const controller = await registered(withoutSpace(), jsonReply(200, noShiftAnswer));
    expect([controller.hasSpace, controller.current, controller.showsCard]).toEqual([false, null, false]);
    server.playInTurn(jsonReply(200, currentShiftAnswer));
    main.setCurrentUser(withoutSpace());
    await answered(1, controller);
    expect([controller.current?.id, controller.showsCard]).toEqual(['sh-1', true]);
  });

  it('asks nothing while nobody is signed in', async () => {
    const controller = await registered(undefined);
    main.setCurrentUser(undefined);
    await settle();
    // `current` stays undefined, since nobody was asked, and the card is hidden.
    expect([controller.current, controller.showsCard, server.seen.length]).toEqual([undefined, false, 0]);
  });

  // Three ways to fail: an error status, valid JSON of the wrong shape (a list where one shift
  // belongs), and a successful status with a body that is not JSON.
  it.each<[string, Reply]>([
    ['a refusal', jsonReply(500, { error: { message: 'down' } })],
    ['an answer that is not a shift', jsonReply(200, { data: [openShiftJson] })],
    ['an answer that is not JSON', { status: 200, type: 'text/html', body: '<p>' }],
  ])('keeps the shift shown after %s', async (_, failure) => {
    const controller = await registered(manager([]), jsonReply(200, currentShiftAnswer), failure);
    // The load is awaited without a catch, so it must resolve even when it fails. `isLoading` must
    // end false as well, or the card could wait for ever once no shift is known.
    await controller.loadData();
    expect([controller.current?.id, controller.isLoading]).toEqual(['sh-1', false]);
  });

  it('leaves the shift unknown when the first load fails, so the card offers a reload', async () => {
    const controller = await registered(manager([]), jsonReply(503, {}));
    // This pair, unknown and not loading, is the state in which the card draws its reload button.
    expect([controller.current, controller.isLoading]).toEqual([undefined, false]);
  });

  it('keeps the closed shift for its summary until another user signs in', async () => {
    const controller = await registered(manager([]));
    controller.shiftClosed(ShiftModel.fromJson(closedShiftJson));
    expect([controller.current, controller.lastClosed?.difference]).toEqual([null, -1]);
    // The same user with a fresh record keeps the closed shift; only the different id further down
    // drops it, so one person's figures are not shown to the next.
    main.setCurrentUser(manager([]));
    await settle();
    expect(controller.lastClosed?.difference).toBe(-1);
    main.setCurrentUser(UserModel.fromJson({ ...managerJson([]), id: 'u-9' }));
    await settle();
    expect(controller.lastClosed).toBeUndefined();
  });

  it('stops following the user once removed', async () => {
    await registered(manager([]));
    registry.delete(ShiftController);
    main.setCurrentUser(manager([]));
    await settle();
    // The one request is the load at the start. A controller that still followed the user would
    // have sent a second.
    expect(server.seen).toHaveLength(1);
  });

  it('shares the summary of a closed shift, and says so when it cannot', async () => {
    const controller = await registered(manager([]));
    // The failure text is compared in English below, so the language is fixed first.
    await localization.setLocale(supportedLocales[0]);
    const closed = ShiftModel.fromJson(closedShiftJson);
    shared.mockResolvedValueOnce(undefined);
    expect(await controller.shareSummary(closed)).toBeUndefined();
    expect(shared.mock.calls[0][0]).toContain('Harbourview');
    shared.mockRejectedValueOnce(new Error('no printing here'));
    // A failed share does not reject. `shareSummary` answers with the text to show, and with
    // undefined when all went well.
    expect(await controller.shareSummary(closed)).toBe(
      'The shift summary could not be shared. Please try again.',
    );
  });
});
