// The home menu's rules on the main service's current user, and the help's first-run flag.
import enUS from '../../../assets/translations/en-US.json';
import { SpaceModel } from '../../models/space_model';
import { UserModel } from '../../models/user_model';
import { localization, supportedLocales } from '../../platform/localization';
import { registry } from '../../platform/registry';
import { StoreKeys } from '../../platform/store';
import { push } from '../../routes/router';
import { MemoryPrefs, startMainService } from '../../testing/test_support';
import { SpaceStatus } from '../../values/space_status';
import { UserRole } from '../../values/user_role';
import { HomeController, homeCards, type HomeCard } from './controller';

// Only `push` is replaced; the spread keeps the router's other exports real. Jest hoists this call
// above the imports, so the controller under test gets the same mock as this file.
jest.mock('../../routes/router', () => ({ ...jest.requireActual('../../routes/router'), push: jest.fn() }));

const pushed = push as jest.MockedFunction<typeof push>;

const space = new SpaceModel({
  id: 'sp-1',
  spaceName: 'Gate A',
  status: SpaceStatus.active,
  createdAt: new Date(0),
});
/**
 * The role also goes into the id, so users of different roles differ in id; the space is the one
 * shared `space` object or absent.
 */
const user = (role: UserRole, withSpace: boolean) =>
  new UserModel({
    id: `u-${role}`,
    fullName: role,
    role,
    createdAt: new Date(0),
    space: withSpace ? space : undefined,
  });

// Refusals are compared with the texts of en-US.json, so the locale has to be set before any test
// makes `tr` look one up.
beforeAll(() => localization.setLocale(supportedLocales[0]));
// The tests compare the whole list of `push` calls, so calls left from an earlier test would fail
// them.
afterEach(() => {
  registry.reset();
  pushed.mockClear();
});

describe('home cards', () => {
  it.each<[HomeCard, string]>([
    ['ckin', 'checkin'],
    ['ckout', 'checkout'],
    ['dash', 'dashboard'],
    ['spc', 'spaces'],
    ['rep', 'report'],
    ['emps', 'employee'],
    ['settngs', 'settings'],
  ])('%s opens route %s for a user with a space', async (card, route) => {
    // The service has to be started first: the controller's constructor looks it up in the
    // registry.
    await startMainService(new MemoryPrefs(), user(UserRole.manager, true));
    expect(new HomeController().openCard(card)).toBeUndefined();
    // Comparing the full call list proves one push with the route as its sole argument.
    expect(pushed.mock.calls).toEqual([[route]]);
  });

  // The administrator row shows that the role alone does not open the gate.
  it.each<[string, UserModel | undefined]>([
    ['an administrator without a space', user(UserRole.admin, false)],
    ['a manager without a space', user(UserRole.manager, false)],
    ['no signed-in user', undefined],
  ])('the gate cards refuse %s; the others still open', async (_, current) => {
    await startMainService(new MemoryPrefs(), current);
    const controller = new HomeController();
    expect(controller.openCard('ckin')).toBe(enUS.msg_cannot_acc_chkn);
    expect(controller.openCard('ckout')).toBe(enUS.msg_cannot_acc_chkn);
    // This has to come before the loop below, which does push.
    expect(pushed).not.toHaveBeenCalled();
    for (const card of homeCards.filter((name) => name !== 'ckin' && name !== 'ckout')) {
      expect(controller.openCard(card)).toBeUndefined();
    }
    // Seven cards less the two gate cards leaves five pushes.
    expect(pushed).toHaveBeenCalledTimes(5);
  });

  it('judges the gate on the current user at the moment of the press', async () => {
    // A restored user carries no space until a refresh brings one, and a refresh may take it away.
    const service = await startMainService(new MemoryPrefs(), user(UserRole.admin, false));
    const controller = new HomeController();
    expect(controller.openCard('ckin')).toBe(enUS.msg_cannot_acc_chkn);
    service.setCurrentUser(user(UserRole.admin, true));
    expect(controller.openCard('ckin')).toBeUndefined();
    service.setCurrentUser(user(UserRole.admin, false));
    expect(controller.openCard('ckout')).toBe(enUS.msg_cannot_acc_chkn);
    // Of the three presses only the middle one found a space, hence a single route.
    expect(pushed.mock.calls).toEqual([['checkin']]);
  });
});

describe('gate cards right after a restart', () => {
  // The last column lists the routes expected to be pushed; an empty list stands for a refusal.
  it.each<[string, UserModel | undefined, string[]]>([
    ['a refreshed record with a space opens the screen', user(UserRole.manager, true), ['checkin']],
    ['a refreshed record without a space is refused', user(UserRole.manager, false), []],
  ])('wait for the first refresh, busy on the card: %s', async (_, refreshed, routes) => {
    // The stored form carries no space; the first refresh after the start is held back here.
    const prefs = new MemoryPrefs({ currentUser: JSON.stringify(user(UserRole.manager, false).toJson()) });
    const service = await startMainService(prefs);
    // The promise's executor runs at once, so `answer` is already the real resolver after the next
    // line; the empty function merely gives the variable a first value.
    let answer: () => void = () => undefined;
    const restoring = new Promise<void>((resolve) => (answer = resolve));
    jest.spyOn(service, 'whenRestored').mockReturnValue(restoring);
    // `pressCard` waits only for a gate card, without a gate space, while this flag is set; all
    // three hold here.
    service.isRestoring = true;
    const controller = new HomeController();

    // Not awaited: `pressCard` runs synchronously up to its wait, so the busy card can be checked
    // straight after the call.
    const pressed = controller.pressCard('ckin');
    expect(controller.waitingCard).toBe('ckin');
    // A second press meanwhile does nothing more.
    await expect(controller.pressCard('ckout')).resolves.toBeUndefined();
    // The user is changed before the wait ends, because `openCard` reads the gate space as soon as
    // `pressCard` resumes.
    service.setCurrentUser(refreshed);
    service.isRestoring = false;
    answer();
    const outcome = await pressed;
    expect(controller.waitingCard).toBeUndefined();
    expect(outcome).toBe(routes.length ? undefined : enUS.msg_cannot_acc_chkn);
    // The list also shows that the second press, on `ckout`, never led to a push of its own.
    expect(pushed.mock.calls).toEqual(routes.map((route) => [route]));
  });
});

describe('the automatic help', () => {
  it('counts as not yet shown until stopAutoHelp stores the flag', async () => {
    const prefs = new MemoryPrefs();
    await startMainService(prefs);
    const controller = new HomeController();
    // Despite the method's name, false means the flag is absent, so the help has not yet opened by
    // itself.
    await expect(controller.checkIfFirstTime()).resolves.toBe(false);
    await controller.stopAutoHelp();
    expect(prefs.values.get(StoreKeys.isNotHelpFirstTime)).toBe('true');
    // A fresh controller answers true, so the answer comes from the store and not from the first
    // controller's memory.
    await expect(new HomeController().checkIfFirstTime()).resolves.toBe(true);
  });

  it('does not open by itself when the store cannot be read, and survives a store that cannot write', async () => {
    const prefs = new MemoryPrefs();
    // A rejected read has to come out as true, the answer that keeps the help from opening by
    // itself.
    jest.spyOn(prefs, 'containsKey').mockRejectedValue(new Error('store gone'));
    jest.spyOn(prefs, 'setFlag').mockRejectedValue(new Error('store gone'));
    // Both failures are caught and logged as warnings by the controller; the console is muted
    // until they have run.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await startMainService(prefs);
    const controller = new HomeController();
    await expect(controller.checkIfFirstTime()).resolves.toBe(true);
    await expect(controller.stopAutoHelp()).resolves.toBeUndefined();
    warn.mockRestore();
  });
});
