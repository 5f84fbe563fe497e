/**
 * @jest-environment node
 */
// The administrators' shift list against a scripted local server: which days it asks for, the choice
// of manager made on the device, and a failed load that keeps the list.
import { localization, supportedLocales } from '../../platform/localization';
import { registry } from '../../platform/registry';
import { dayText } from '../../helpers/day_text';
import { shiftJson } from '../../testing/shift_fixtures';
import { jsonReply, ScriptedServer, type Reply } from '../../testing/test_server';
import { startStaffService, until } from '../../testing/staff_fixtures';
import en from '../../../assets/translations/en-US.json';
import { ShiftsController, type RangePreset } from './controller';

const server = new ScriptedServer();
beforeAll(async () => {
  await server.start();
  // The date refusals are compared with texts from en-US.json, so the language is fixed before any
  // test runs.
  await localization.setLocale(supportedLocales[0]);
});
afterAll(() => server.stop());
afterEach(() => registry.reset());

/**
 * Zawadi Otieno comes first and twice, so a manager list left in order of arrival, or with
 * repeats, would not pass.
 */
const shifts = [
  shiftJson('sh-3', { user: { id: 'u-2', fullName: 'Zawadi Otieno' } }),
  shiftJson('sh-2', { user: { id: 'u-1', fullName: 'Daniel Mwangi' } }),
  shiftJson('sh-1', { user: { id: 'u-2', fullName: 'Zawadi Otieno' } }),
];

/**
 * Months count from 0, so this is 10 February 2024, local time; the afternoon hour shows that the
 * range is cut to whole days.
 */
const now = new Date(2024, 1, 10, 15, 30);

/**
 * With no replies given, the first load gets the three shifts above. It calls loadData itself, not
 * onInit, because only loadData returns a promise to await; request 0 is therefore this first
 * load.
 */
async function controllerWith(...replies: Reply[]): Promise<ShiftsController> {
  server.playInTurn(...(replies.length ? replies : [jsonReply(200, { data: shifts })]));
  await startStaffService(server);
  const controller = new ShiftsController(now);
  await controller.loadData();
  return controller;
}

/** The range asked for, as local days: from the first day's midnight to the last moment of the last. */
function askedDays(index: number): [string, string] {
  // The base address only lets URL parse a path without a host; the checks read just the path and
  // the query.
  const url = new URL(server.seen[index].url, 'http://x');
  expect(url.pathname).toBe('/api/v1/shifts/company/co-1');
  const from = new Date(url.searchParams.get('from')!);
  const to = new Date(url.searchParams.get('to')!);
  // The end is the next midnight less one millisecond: for 10 February, 11 February 00:00 minus 1
  // ms gives 23:59:59.999.
  expect([from.getHours(), from.getMinutes(), to.getHours(), to.getMinutes(), to.getMilliseconds()]).toEqual([
    0, 0, 23, 59, 999,
  ]);
  return [dayText(from), dayText(to)];
}

describe('ShiftsController', () => {
  it('asks for the last 7 days at first, today included', async () => {
    await controllerWith();
    expect(askedDays(0)).toEqual(['2024-02-04', '2024-02-10']);
  });

  // Today counts as one of the days, so the first day is today plus 1 minus the length: for 30
  // days, 10 February less 29 is 12 January.
  it.each<[RangePreset, [string, string]]>([
    ['today', ['2024-02-10', '2024-02-10']],
    ['week', ['2024-02-04', '2024-02-10']],
    ['month', ['2024-01-12', '2024-02-10']],
  ])('asks for the days of "%s"', async (preset, days) => {
    const controller = await controllerWith();
    controller.choosePreset(preset, now);
    // choosePreset does not hand back its load, so the test waits for the second request and for
    // the loading flag to fall.
    await until(() => server.seen.length === 2 && !controller.isLoading);
    expect([askedDays(1), controller.fromText.text, controller.preset]).toEqual([days, days[0], preset]);
  });

  // The last column is what applyDates returns: undefined when the days are taken, otherwise the
  // message. Equal days pass, since only a first day later than the last is refused.
  it.each<[string, string, string, string | undefined]>([
    ['two typed days', '2024-01-01', '2024-01-31', undefined],
    ['one day', '2024-01-05', '2024-01-05', undefined],
    ['days in Arabic digits', '٢٠٢٤-٠١-٠١', '2024-1-2', undefined],
    ['days the wrong way round', '2024-02-01', '2024-01-01', en.msg_bad_dates],
    ['a day that does not exist', '2024-02-30', '2024-03-01', en.msg_bad_dates],
    ['no day', '', '2024-03-01', en.msg_bad_dates],
  ])('takes %s or says why not', async (_, from, to, outcome) => {
    const controller = await controllerWith();
    controller.fromText.setText(from);
    controller.toText.setText(to);
    expect(controller.applyDates()).toBe(outcome);
    // An accepted range has already raised isLoading when applyDates returns, so this waits for
    // that load; after a refusal it is still false.
    await until(() => !controller.isLoading);
    // A refusal sends nothing, which leaves only the first load's request.
    expect(server.seen).toHaveLength(outcome ? 1 : 2);
    if (!outcome) expect(controller.preset).toBeUndefined();
  });

  it('narrows to one manager by id, and lists the managers of the range by name', async () => {
    const controller = await controllerWith();
    expect(controller.managers).toEqual([
      { key: 'u-1', name: 'Daniel Mwangi' },
      { key: 'u-2', name: 'Zawadi Otieno' },
    ]);
    controller.chooseManager('u-2');
    expect(controller.visible.map((shift) => shift.id)).toEqual(['sh-3', 'sh-1']);
    controller.chooseManager(undefined);
    expect(controller.visible).toHaveLength(3);
  });

  // The second reply holds only Daniel Mwangi's shift; keeping u-2 chosen would leave the visible
  // list empty.
  it('lets go of a manager with no shift in a new range', async () => {
    const controller = await controllerWith(
      jsonReply(200, { data: shifts }),
      jsonReply(200, { data: [shifts[1]] }),
    );
    controller.chooseManager('u-2');
    await controller.loadData();
    expect([controller.manager, controller.visible.map((shift) => shift.id)]).toEqual([undefined, ['sh-2']]);
  });

  // One reply fails by its status, the other by its content despite a 200; both must leave the
  // three shifts in place and end the loading.
  it.each<[string, Reply]>([
    ['a refusal', jsonReply(403, { error: { message: 'Only an administrator can do this.' } })],
    ['an unreadable shift', jsonReply(200, { data: [{ id: 'x' }] })],
  ])('keeps the list after %s', async (_, failure) => {
    const controller = await controllerWith(jsonReply(200, { data: shifts }), failure);
    await controller.loadData();
    expect([controller.shifts.length, controller.isLoading]).toEqual([3, false]);
  });
});
