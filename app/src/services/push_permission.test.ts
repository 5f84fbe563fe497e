/**
 * @jest-environment node
 */
// The notification permission is asked for once, after a user is signed in, with the explanation
// first; a refusal is final, and the settings entry leads to the system's prompt or page.
import { UserModel } from '../models/user_model';
import type { PushPermissions, PushPermissionState } from '../platform/push';
import { registry } from '../platform/registry';
import { StoreKeys } from '../platform/store';
import { ApiProvider } from '../providers/api_provider';
import { MemoryPrefs } from '../testing/test_support';
import { UserRole } from '../values/user_role';
import { MainService } from './main';
import { PushPermissionService } from './push_permission';

// These tests drive PushPermissionService with a real MainService over in-memory prefs and a fake
// of the system's permission calls. Signing in through MainService is what brings up the
// explanation, and accept, decline or sign-out ends it; the tests then check the system calls and
// the stored "asked" flag. A restart is played by removing the service from the registry and
// building a new pair over the same prefs and permissions, so what survives must come from those
// two. The locale module is mocked because MainService imports it.
jest.mock('../platform/localization', () => ({
  localization: { setLocale: jest.fn() },
  supportedLocales: [{ tag: 'en-US' }, { tag: 'fr-FR' }, { tag: 'ar-SR' }, { tag: 'sw-KE' }],
}));

/** The system's side: a permission in `state`, a prompt the user answers with `answer`. */
function fakePermissions(state: PushPermissionState, answer = true, supported = true) {
  // The state lives in the closure and is shared by the calls, so a fake reused across a restart
  // still knows how the user answered.
  let current = state;
  return {
    supported: jest.fn(() => supported),
    state: jest.fn(async () => current),
    request: jest.fn(async () => {
      // The answer changes what state() reports from then on: an undetermined permission becomes
      // granted or denied.
      current = answer ? 'granted' : 'denied';
      return answer;
    }),
    openSystemSettings: jest.fn(async () => undefined),
  } satisfies PushPermissions;
}

/**
 * Builds a new instance on each call, so signing in again after a logout is a real change of user.
 */
const user = () =>
  new UserModel({ id: 'u-1', fullName: 'Ada Admin', role: UserRole.admin, createdAt: new Date(0) });

/**
 * Plays one start of the app. With signedIn the user is set before the permission service is
 * created, so the service meets a user who is already there; otherwise the test signs in later and
 * the service has to notice the change.
 */
async function start(prefs: MemoryPrefs, permissions: PushPermissions, signedIn = false) {
  const main = await new MainService({
    openStore: async () => prefs,
    createApiProvider: () => new ApiProvider({ host: 'http://127.0.0.1:9' }),
    push: { available: false, init: () => undefined, setExternalUserId: () => undefined },
  }).init();
  if (signedIn) main.setCurrentUser(user());
  const service = registry.put(new PushPermissionService({ mainService: main, permissions }));
  // Lets the pending reads of prefs and permission state finish before the test looks at
  // explaining.
  await settle();
  return { main, service };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// Tests share the one registry, so the service is taken out after each of them to keep it from
// reaching the next.
afterEach(() => {
  registry.delete(PushPermissionService);
  registry.reset();
});

describe('asking for the notification permission', () => {
  it('explains after the first sign-in, asks once on "allow", and never again after a restart', async () => {
    const prefs = new MemoryPrefs();
    const permissions = fakePermissions('undetermined');
    const { main, service } = await start(prefs, permissions);
    expect(service.explaining).toBe(false);

    main.setCurrentUser(user());
    await settle();
    expect(service.explaining).toBe(true);
    // The explanation comes first: the system prompt must wait until the user accepts.
    expect(permissions.request).not.toHaveBeenCalled();

    await service.accept();
    expect(service.explaining).toBe(false);
    expect(permissions.request).toHaveBeenCalledTimes(1);
    expect(prefs.values.get(StoreKeys.pushPermissionAsked)).toBe('true');

    // Sign out, sign in again, and start the app anew: nothing more is asked.
    main.logout();
    main.setCurrentUser(user());
    await settle();
    registry.delete(PushPermissionService);
    const restarted = await start(prefs, permissions, true);
    // Checks the old instance, which saw the second sign-in, as well as the new one, which started
    // with a user.
    expect([service.explaining, restarted.service.explaining]).toEqual([false, false]);
    expect(permissions.request).toHaveBeenCalledTimes(1);
  });

  // The last column is the number of system prompts expected: 0 for "not now", 1 when the user
  // accepts the explanation and then refuses. After "not now" the fake still reports undetermined,
  // so after the restart the refusal can be known from prefs but not from the permission state.
  it.each([
    [
      '"not now" on the explanation',
      'undetermined',
      async (service: PushPermissionService) => service.decline(),
      0,
    ],
    [
      'a refusal at the system prompt',
      'undetermined',
      async (service: PushPermissionService) => service.accept(),
      1,
    ],
  ] as const)('takes %s as final', async (_case, state, answer, prompts) => {
    const prefs = new MemoryPrefs();
    const permissions = fakePermissions(state, false);
    const { main, service } = await start(prefs, permissions, true);
    expect(service.explaining).toBe(true);
    await answer(service);
    expect(permissions.request).toHaveBeenCalledTimes(prompts);

    main.logout();
    main.setCurrentUser(user());
    await settle();
    registry.delete(PushPermissionService);
    expect((await start(prefs, permissions, true)).service.explaining).toBe(false);
  });

  it.each<[string, PushPermissionState, boolean]>([
    ['the permission is already allowed (Android before 13)', 'granted', true],
    ['the permission was refused before', 'denied', true],
    ['no push client runs', 'undetermined', false],
  ])('explains nothing when %s', async (_case, state, supported) => {
    const prefs = new MemoryPrefs();
    const permissions = fakePermissions(state, true, supported);
    const { service } = await start(prefs, permissions, true);
    expect(service.explaining).toBe(false);
    expect(permissions.request).not.toHaveBeenCalled();
    // With a push client the flag is stored even though nothing was asked, because the permission
    // is already settled. Without one it stays unset, which leaves the question open.
    expect(prefs.values.has(StoreKeys.pushPermissionAsked)).toBe(supported);
  });

  it('drops the explanation at sign-out and gives it again at the next sign-in', async () => {
    const prefs = new MemoryPrefs();
    const permissions = fakePermissions('undetermined');
    const { main, service } = await start(prefs, permissions, true);
    expect(service.explaining).toBe(true);
    main.logout();
    // Checked without settle: the explanation has to go in the same turn as the sign-out.
    expect(service.explaining).toBe(false);
    // Signing out is not an answer. No flag is stored, so the next sign-in can explain again.
    expect(prefs.values.has(StoreKeys.pushPermissionAsked)).toBe(false);

    main.setCurrentUser(user());
    await settle();
    expect(service.explaining).toBe(true);
  });

  it.each<[PushPermissionState, string, 'request' | 'openSystemSettings']>([
    ['undetermined', "system's prompt", 'request'],
    ['denied', "system's page", 'openSystemSettings'],
    ['granted', "system's page", 'openSystemSettings'],
  ])('from the settings, a permission %s leads to the %s', async (state, _where, expected) => {
    const permissions = fakePermissions(state);
    // The flag is preset to show that the settings entry works after the question has been dealt
    // with. Undetermined together with the flag is the state that "not now" leaves behind.
    const { service } = await start(new MemoryPrefs({ pushPermissionAsked: 'true' }), permissions, true);
    await service.openFromSettings();
    // Each case expects one call to its own target and none to the other, so a denied permission
    // must not lead to the prompt as well.
    expect(permissions.request).toHaveBeenCalledTimes(expected === 'request' ? 1 : 0);
    expect(permissions.openSystemSettings).toHaveBeenCalledTimes(expected === 'openSystemSettings' ? 1 : 0);
  });
});
