/*
 * Starts the app in a browser DOM through main, with in-memory preferences, and checks the first
 * screen and the text direction. The start helper runs main, catches the root component that main
 * registers, renders it and keeps the clean-up in unmount, which afterEach calls before it resets
 * the app.
 */
import { act, type ComponentType } from 'react';

import { AppRoot, main } from './main';
import { localization, supportedLocales } from './platform/localization';
import { push } from './platform/push';
import { ApiProvider } from './providers/api_provider';
import { MemoryPrefs, resetApp } from './testing/test_support';
import { byTestId, findByTestId, renderDom } from './testing/web_test_support';
import { MainService } from './services/main';

// Every read of the build's push app id is counted: a browser build must not look for it.
const mockAppIdReads = { count: 0 };
// The getter counts at the moment the property is read, so building the mock counts nothing. Jest
// hoists this call above the imports, and the mock prefix is what lets its factory refer to an
// outer variable.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    expoConfig: {
      extra: Object.defineProperty({}, 'oneSignalAppId', {
        enumerable: true,
        get: () => {
          mockAppIdReads.count++;
          return 'app-id-1';
        },
      }),
    },
  },
}));
jest.mock('expo-font', () => ({ useFonts: () => [true, null] }));
jest.mock('lottie-react-native', () => ({ __esModule: true, default: () => null }));

let unmount: (() => Promise<void>) | undefined;

async function start(prefs: MemoryPrefs) {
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
      }),
  });
  expect(root).toBe(AppRoot);
  const Root = root as ComponentType;
  unmount = await renderDom(<Root />);
}

afterEach(async () => {
  // Unmounting comes before resetApp so that no mounted screen reacts to the reset. The call is
  // optional because a test can fail before it renders.
  await unmount?.();
  unmount = undefined;
  resetApp();
  window.history.replaceState(null, '', '/');
});

describe('start-up in a browser', () => {
  it('reads no push app id and sets up no push client, and still opens the welcome screen', async () => {
    const init = jest.spyOn(push, 'init');
    await start(new MemoryPrefs({ locale: 'en_US' }));
    expect(await findByTestId('prelogin')).toBeTruthy();
    expect(init).not.toHaveBeenCalled();
    // Nothing sets the count back to zero, so a read anywhere up to here fails the test.
    expect(mockAppIdReads.count).toBe(0);
    expect(document.title).toBe('Lotkeeper');
  });

  it.each([
    ['ar_SR', 'rtl'],
    ['fr_FR', 'ltr'],
  ])('lays the app out for %s as %s, and follows a switch at once', async (stored, dir) => {
    await start(new MemoryPrefs({ locale: stored }));
    await findByTestId('prelogin');
    expect(document.documentElement.dir).toBe(dir);
    expect(byTestId('app.root')?.style.direction).toBe(dir);

    // The switch must go to the opposite direction: entry 0 has to be a left-to-right locale and
    // entry 2 a right-to-left one, so reordering supportedLocales can break this test.
    const other = dir === 'rtl' ? supportedLocales[0] : supportedLocales[2];
    await act(() => localization.setLocale(other));
    expect(byTestId('app.root')?.style.direction).toBe(dir === 'rtl' ? 'ltr' : 'rtl');
  });
});
