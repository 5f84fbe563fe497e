// Gesture handler's own jest mocks (its native module is not there in tests).
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { reloadAppAsync } from 'expo';
import type { ComponentType } from 'react';
import { I18nManager } from 'react-native';

import { AppRoot, main, type StartupDeps } from './main';
import { UserModel } from './models/user_model';
import { localization, supportedLocales, TranslationError } from './platform/localization';
import { log } from './platform/log';
import type { PushClient } from './platform/push';
import { registry } from './platform/registry';
import { StoreKeys } from './platform/store';
import { ApiProvider } from './providers/api_provider';
import { MemoryPrefs, resetApp } from './testing/test_support';
import { MainService } from './services/main';

// The provider waits for native insets that never come in tests; the library's mock supplies them.
jest.mock(
  'react-native-safe-area-context',
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('expo-font', () => ({ useFonts: () => [true, null] }));
jest.mock('expo', () => ({ ...jest.requireActual('expo'), reloadAppAsync: jest.fn(async () => undefined) }));

function fakePush(): PushClient & { init: jest.Mock; setExternalUserId: jest.Mock } {
  return { available: true, init: jest.fn(), setExternalUserId: jest.fn() };
}

async function start(prefs: MemoryPrefs, overrides: Partial<StartupDeps> = {}) {
  let root: ComponentType | undefined;
  await main({
    registerRoot: (component) => {
      root = component;
    },
    openStore: async () => prefs,
    createMainService: () =>
      new MainService({
        openStore: async () => prefs,
        createApiProvider: () => new ApiProvider({ host: 'http://127.0.0.1:9' }),
        push: { available: false, init: () => undefined, setExternalUserId: () => undefined },
      }),
    push: fakePush(),
    readPushAppId: () => undefined,
    ...overrides,
  });
  expect(root).toBe(AppRoot);
  const Root = root as ComponentType;
  render(<Root />);
}

const english = { locale: 'en_US' };

afterEach(() => {
  resetApp();
  jest.restoreAllMocks();
  (reloadAppAsync as jest.Mock).mockClear();
});

describe('start-up on a phone', () => {
  it('starts with push off and says so when the build has no OneSignal app id', async () => {
    const warn = jest.spyOn(log, 'warn');
    const push = fakePush();
    await start(new MemoryPrefs(english), { push, readPushAppId: () => undefined });
    expect(await screen.findByTestId('prelogin')).toBeTruthy();
    expect(push.init).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('ONE_SIGNAL'));
  });

  it('starts push with the app id and reloads the user for a notification in the foreground', async () => {
    const push = fakePush();
    await start(new MemoryPrefs(english), { push, readPushAppId: () => 'app-id-1' });
    expect(push.init).toHaveBeenCalledWith('app-id-1', expect.any(Function));
    // The main service is registered before push starts, so the handler always finds it.
    const refresh = jest.spyOn(registry.find(MainService), 'refreshApp').mockResolvedValue();
    const onForeground = push.init.mock.calls[0][1] as () => void;
    onForeground();
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('explains the notification permission over the home screen of a signed-in user, once', async () => {
    const permissions = {
      supported: () => true,
      state: jest.fn(async () => 'undetermined' as const),
      request: jest.fn(async () => true),
      openSystemSettings: jest.fn(async () => undefined),
    };
    const stored = JSON.stringify(
      UserModel.fromJson({
        id: 'u-1',
        fullName: 'Ada',
        role: 'manager',
        createdAt: '2024-01-01T00:00:00Z',
      }).toJson(),
    );
    const prefs = new MemoryPrefs({
      ...english,
      notFirstTime: 'true',
      isNotHelpFirstTime: 'true',
      currentUser: stored,
    });
    await start(prefs, { readPushAppId: () => 'app-id-1', pushPermissions: permissions });
    expect(await screen.findByTestId('push_permission.message')).toBeTruthy();
    // The home screen's module loads on its first visit.
    expect(await screen.findByTestId('home.title')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByTestId('push_permission.allow')));
    expect(permissions.request).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('push_permission')).toBeNull();
  });

  it('shows the error view instead of the screens when the translation tables fail', async () => {
    jest
      .spyOn(localization, 'init')
      .mockRejectedValue(new TranslationError('fr-FR', 'value of "ckin" is not a text'));
    await start(new MemoryPrefs(english));
    expect(await screen.findByTestId('app.tableError')).toBeTruthy();
    expect(screen.queryByTestId('prelogin')).toBeNull();
  });

  it('shows the error view when a table fails as the app switches to it later', async () => {
    await start(new MemoryPrefs(english));
    await screen.findByTestId('prelogin');
    try {
      act(() =>
        runInAction(() => {
          localization.failure = new TranslationError('sw-KE', 'the table could not be loaded');
        }),
      );
      expect(await screen.findByTestId('app.tableError')).toBeTruthy();
      expect(screen.queryByTestId('prelogin')).toBeNull();
    } finally {
      act(() =>
        runInAction(() => {
          localization.failure = undefined;
        }),
      );
    }
  });
});

describe('layout direction on phones', () => {
  it.each([
    ['Arabic', 'ar_SR', true],
    ['English', 'en_US', false],
  ])(
    '%s (stored as %s) sets right to left to %s, reloading only for a change',
    async (_name, stored, rtl) => {
      const forceRTL = jest.spyOn(I18nManager, 'forceRTL');
      const prefs = new MemoryPrefs({ locale: stored });
      await start(prefs);
      await screen.findByTestId('prelogin');
      expect(forceRTL).toHaveBeenLastCalledWith(rtl);
      // The test runtime starts left to right.
      expect(reloadAppAsync).toHaveBeenCalledTimes(rtl ? 1 : 0);
    },
  );

  it('reloads after a switch to Arabic only once the choice is stored', async () => {
    const prefs = new MemoryPrefs(english);
    await start(prefs);
    await screen.findByTestId('prelogin');
    let storedAtReload: string | undefined;
    (reloadAppAsync as jest.Mock).mockImplementationOnce(async () => {
      storedAtReload = prefs.values.get(StoreKeys.locale);
    });
    await act(async () => {
      localization.setLocale(supportedLocales[2]);
    });
    expect(reloadAppAsync).toHaveBeenCalledTimes(1);
    expect(storedAtReload).toBe('ar_SR');
  });
});
