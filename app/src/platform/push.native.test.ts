// The phone push wrapper over OneSignal, mocked at its boundary (the package's OneSignal object), and
// the system's settings pages through React Native's Linking.
import { Linking, Platform } from 'react-native';

import type { PushClient, PushPermissions } from './push';

/**
 * Only the part of the event that the wrapper touches: it takes the notification and calls its
 * display().
 */
type Listener = (event: { getNotification: () => { display: () => void } }) => void;

/**
 * Handlers by event name, filled by the mocked addEventListener so that arrive() can fire them. A
 * second registration under the same name replaces the first.
 */
const mockListeners = new Map<string, Listener>();
const mockOneSignal = {
  initialize: jest.fn(),
  login: jest.fn(),
  Notifications: {
    addEventListener: jest.fn((name: string, listener: Listener) => mockListeners.set(name, listener)),
    getPermissionAsync: jest.fn(async () => false),
    canRequestPermission: jest.fn(async () => true),
    requestPermission: jest.fn(async (_fallbackToSettings: boolean) => true),
  },
};
// Jest hoists this call above the imports and lets the factory use outer variables only when their
// names begin with "mock". The wrapper requires the package on first use, so mockOneSignal is
// already assigned when the factory reads it.
jest.mock('react-native-onesignal', () => ({ OneSignal: mockOneSignal }));

/** A fresh copy of the wrapper: it remembers whether it was started. */
function loadWrapper(): { push: PushClient; pushPermissions: PushPermissions } {
  let loaded: { push: PushClient; pushPermissions: PushPermissions } | undefined;
  // The isolated registry evaluates push.native anew, so its `started` flag is false again; with a
  // shared copy, the init of one test would leak into the next.
  jest.isolateModules(() => {
    loaded = jest.requireActual<typeof import('./push.native')>('./push.native');
  });
  // isolateModules runs its callback synchronously, so `loaded` is set by now.
  return loaded!;
}

/** A notification arriving while the app is open, as the bridge hands it over. */
function arrive(): jest.Mock {
  const display = jest.fn();
  // Before init there is no handler: nothing is called and the returned mock stays untouched.
  mockListeners.get('foregroundWillDisplay')?.({ getNotification: () => ({ display }) });
  return display;
}

beforeEach(() => {
  // Clears recorded calls, including those of spies, but keeps implementations such as
  // requestPermission resolving to true.
  jest.clearAllMocks();
  mockListeners.clear();
});

describe('push client on phones', () => {
  it('starts OneSignal with the app id; a foreground notification refreshes, then is displayed', () => {
    const { push } = loadWrapper();
    const onForeground = jest.fn();
    push.init('app-id-1', onForeground);
    expect(mockOneSignal.initialize).toHaveBeenCalledWith('app-id-1');

    const display = arrive();
    expect(onForeground).toHaveBeenCalledTimes(1);
    expect(display).toHaveBeenCalledTimes(1);
    // Jest numbers calls across all mocks in one sequence, so the order of two different mocks can
    // be compared.
    expect(onForeground.mock.invocationCallOrder[0]).toBeLessThan(display.mock.invocationCallOrder[0]);
  });

  it('still displays the notification when the refresh handler throws', () => {
    const { push } = loadWrapper();
    push.init('app-id-1', () => {
      throw new Error('no main service');
    });
    // The wrapper catches the error and logs it; this keeps the expected line out of the test
    // output.
    jest.spyOn(console, 'error').mockImplementationOnce(() => undefined);
    expect(arrive()).toHaveBeenCalledTimes(1);
  });

  it('sets the external id only once the client has started', () => {
    const { push } = loadWrapper();
    // An id given before init is dropped, not queued, so it has to be set again below.
    push.setExternalUserId('co-1');
    expect(mockOneSignal.login).not.toHaveBeenCalled();
    push.init('app-id-1', () => undefined);
    push.setExternalUserId('co-1');
    expect(mockOneSignal.login).toHaveBeenCalledWith('co-1');
  });
});

describe('notification permission on phones', () => {
  // Permission is read first and decides alone when it is true, so both granted rows agree
  // whatever the prompt flag says. With false, the flag chooses: true gives undetermined, false
  // gives denied.
  it.each([
    ['granted', true, false],
    ['granted', true, true],
    ['undetermined', false, true],
    ['denied', false, false],
  ])('reads %s (allowed: %s, prompt possible: %s)', async (expected, allowed, promptable) => {
    const { push, pushPermissions } = loadWrapper();
    push.init('app-id-1', () => undefined);
    mockOneSignal.Notifications.getPermissionAsync.mockResolvedValue(allowed);
    mockOneSignal.Notifications.canRequestPermission.mockResolvedValue(promptable);
    expect(await pushPermissions.state()).toBe(expected);
  });

  it('asks only through a started client, without OneSignal falling back to the settings', async () => {
    const { push, pushPermissions } = loadWrapper();
    expect(pushPermissions.supported()).toBe(false);
    // The mock would answer true, so false here comes from the wrapper's own check.
    expect(await pushPermissions.request()).toBe(false);
    expect(mockOneSignal.Notifications.requestPermission).not.toHaveBeenCalled();

    push.init('app-id-1', () => undefined);
    expect(pushPermissions.supported()).toBe(true);
    expect(await pushPermissions.request()).toBe(true);
    expect(mockOneSignal.Notifications.requestPermission).toHaveBeenCalledWith(false);
  });

  it('opens the app page of the system settings on iOS', async () => {
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    // No init is needed: opening the settings doesn't depend on a started client.
    await loadWrapper().pushPermissions.openSystemSettings();
    expect(openSettings).toHaveBeenCalledTimes(1);
  });

  describe('on Android', () => {
    const realOS = Platform.OS;
    beforeAll(() => {
      // Defined as configurable so that afterAll can define the property again with the saved
      // value.
      Object.defineProperty(Platform, 'OS', { configurable: true, get: () => 'android' });
    });
    afterAll(() => {
      Object.defineProperty(Platform, 'OS', { configurable: true, get: () => realOS });
    });

    it('opens the app notification page, else the app page when the system refuses it', async () => {
      // Unlike jest.mock, doMock isn't hoisted and affects only later loads, so it must precede
      // loadWrapper(). Without a package name the wrapper would skip the intent.
      jest.doMock('expo-constants', () => ({ expoConfig: { android: { package: 'app.lotkeeper' } } }));
      const sendIntent = jest.spyOn(Linking, 'sendIntent').mockResolvedValueOnce(undefined);
      const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);

      await loadWrapper().pushPermissions.openSystemSettings();
      expect(sendIntent).toHaveBeenCalledWith('android.settings.APP_NOTIFICATION_SETTINGS', [
        { key: 'android.provider.extra.APP_PACKAGE', value: 'app.lotkeeper' },
      ]);
      expect(openSettings).not.toHaveBeenCalled();

      sendIntent.mockRejectedValueOnce(new Error('no such activity'));
      jest.spyOn(console, 'debug').mockImplementationOnce(() => undefined);
      await loadWrapper().pushPermissions.openSystemSettings();
      // The first call opened no app page, so this one comes from the rejected intent.
      expect(openSettings).toHaveBeenCalledTimes(1);
      jest.dontMock('expo-constants');
    });
  });
});
