import { act } from 'react';
import { DefaultTheme } from '@react-navigation/native';

import { PreLoginController } from '../modules/pre_login/controller';
import { localization, supportedLocales } from '../platform/localization';
import { registry } from '../platform/registry';
import { StoreKeys } from '../platform/store';
import {
  MemoryPrefs,
  resetApp,
  signedInUser,
  standInScreens,
  startMainService,
} from '../testing/test_support';
import { byTestId, click, findByTestId, renderDom } from '../testing/web_test_support';
import { AppRoutes, chooseStartRoute } from './app_routes';
import { navigationRef, startStage } from './router';

// The web build of lottie-react-native ships ES modules jest does not load; no animation plays here.
jest.mock('lottie-react-native', () => ({ __esModule: true, default: () => null }));

let unmount: (() => Promise<void>) | undefined;
let seen: Set<string>;
let watcher: MutationObserver | undefined;

/** Starts as main() does in a browser, at `path`; records every screen test id ever drawn. */
async function startAt(path: string, prefs: MemoryPrefs, signedIn = false) {
  window.history.replaceState(null, '', path);
  await localization.init(prefs);
  await startMainService(prefs, signedIn ? signedInUser() : undefined);
  await chooseStartRoute();
  seen = new Set();
  watcher = new MutationObserver(() => {
    for (const id of ['prelogin', 'login', 'login.title', 'home.title']) if (byTestId(id)) seen.add(id);
  });
  watcher.observe(document, { childList: true, subtree: true });
  const { LoginPage: _login, ...others } = standInScreens;
  unmount = await renderDom(
    <AppRoutes theme={DefaultTheme} direction="ltr" title="Lotkeeper" screens={others} />,
  );
}

beforeAll(() => localization.setLocale(supportedLocales[0]));
afterEach(async () => {
  watcher?.disconnect();
  await unmount?.();
  unmount = undefined;
  resetApp();
  window.history.replaceState(null, '', '/');
});

describe('the first screen in a browser', () => {
  it.each([
    ['a fresh browser at "/" sees the welcome screen, drawn alone', '/', {}, false, 'prelogin', '/', true],
    [
      'a later visit to "/" sees sign-in, drawn alone',
      '/',
      { notFirstTime: 'true' },
      false,
      'login',
      '/login',
      true,
    ],
    [
      'a visit to "/login" sees sign-in, drawn alone',
      '/login',
      { notFirstTime: 'true' },
      false,
      'login',
      '/login',
      true,
    ],
    [
      'a signed-in user at "/" lands at home',
      '/',
      { notFirstTime: 'true' },
      true,
      'home.title',
      '/home',
      false,
    ],
    [
      'a signed-in user at "/login" lands at home',
      '/login',
      { notFirstTime: 'true' },
      true,
      'home.title',
      '/home',
      false,
    ],
    [
      'a signed-out visit to "/home" is sent to sign-in',
      '/home',
      { notFirstTime: 'true' },
      false,
      'login',
      '/login',
      false,
    ],
  ])('%s', async (_name, path, stored, signedIn, screenId, url, alone) => {
    const prefs = new MemoryPrefs(stored);
    await startAt(path, prefs, signedIn);
    await findByTestId(screenId);
    expect(window.location.pathname).toBe(url);
    // Drawn alone when the start holds the screen; otherwise by the navigator, as before.
    expect(startStage.route !== undefined).toBe(alone);
    expect(navigationRef.isReady()).toBe(!alone);
    // No other screen flashes up on the way.
    expect([...seen].filter((id) => !id.startsWith(screenId.split('.')[0]))).toEqual([]);
    // The welcome screen is seen once: the flag is stored as it shows, as the navigator's redirect does.
    expect(prefs.values.get(StoreKeys.notFirstTime)).toBe('true');
  });

  it('hands the welcome screen over to the navigator at "Get started", keeping its state', async () => {
    const prefs = new MemoryPrefs();
    await startAt('/', prefs);
    await findByTestId('prelogin');
    const controller = registry.find(PreLoginController);
    await act(async () => controller.setSelectedLang('Francais'));
    expect(navigationRef.isReady()).toBe(false);

    await click(byTestId('prelogin.getStarted'));
    await findByTestId('login');
    expect(navigationRef.isReady()).toBe(true);
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['/login']);
    expect(window.location.pathname).toBe('/login');
    expect(localization.locale.tag).toBe('fr-FR');
    expect(registry.find(PreLoginController)).toBe(controller);
    expect(prefs.values.get(StoreKeys.isNotFirstTime)).toBe('true');
    await act(() => localization.setLocale(supportedLocales[0]));
  });
});
