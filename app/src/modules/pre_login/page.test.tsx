/*
 * Drives the welcome screen through the real router element, then its controller alone, with
 * preferences held in memory. The screen tests share a helper that prepares the locale and the
 * main service before rendering and returns the preferences, so that a test can read what a press
 * has stored. The controller tests build their own instance and follow the path from a language
 * name to the app-wide locale. That locale and the registry outlive a single test, so each one
 * starts from English and `resetApp` runs after it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import enUS from '../../../assets/translations/en-US.json';
import frFR from '../../../assets/translations/fr-FR.json';
import { localization, supportedLocales } from '../../platform/localization';
import { registry } from '../../platform/registry';
import { StoreKeys } from '../../platform/store';
import { MemoryPrefs, resetApp, routerElement, startMainService } from '../../testing/test_support';
import { PreLoginController } from './controller';

const languageLabel = 'Language - Langue - lugha - لغة';

/**
 * The order matters: the locale is set after `init` has received the preferences, and the main
 * service must be registered before rendering, because the page's controller looks it up in its
 * constructor. Starting in English means that a later `fr_FR` in the preferences can only come
 * from the press under test.
 */
async function openWelcome() {
  const prefs = new MemoryPrefs();
  await localization.init(prefs);
  await act(() => localization.setLocale(supportedLocales[0]));
  await startMainService(prefs);
  render(routerElement());
  await screen.findByTestId('prelogin');
  return prefs;
}

/**
 * `index` is the position in the offered names, so 1 picks French. The second press is in an async
 * `act` so that the work it sets off is flushed before the caller's expectations.
 */
async function pickLanguage(index: number) {
  fireEvent.press(screen.getByTestId('prelogin.language'));
  await act(async () => {
    fireEvent.press(screen.getByTestId(`prelogin.language.item.${index}`));
  });
}

afterEach(resetApp);

describe('welcome screen', () => {
  it('shows the name, the welcome text and a language choice with nothing chosen', async () => {
    await openWelcome();
    expect(screen.getByTestId('prelogin.appName').props.children).toBe('Lotkeeper');
    expect(screen.getByText(enUS.wel_msg)).toBeTruthy();
    expect(screen.getByText(languageLabel)).toBeTruthy();
    expect(screen.getByTestId('prelogin.language.value').props.children).toBe('');
    expect(screen.getByTestId('prelogin.getStarted.caption').props.children).toBe(enUS.get_started);
  });

  it('switches every text to French at once, keeps the label and saves the choice', async () => {
    const prefs = await openWelcome();
    await pickLanguage(1);
    expect(screen.getByText(frFR.wel_msg)).toBeTruthy();
    expect(screen.getByTestId('prelogin.getStarted.caption').props.children).toBe(frFR.get_started);
    expect(screen.getByText(languageLabel)).toBeTruthy();
    expect(screen.getByTestId('prelogin.language.value').props.children).toBe('Francais');
    expect(prefs.values.get(StoreKeys.locale)).toBe('fr_FR');
  });

  it('leads on to sign-in, stores the flag and keeps its controller for a later visit', async () => {
    const prefs = await openWelcome();
    // Taken while the screen is open, to be compared by identity at the end: an equal but newly
    // built controller would fail the test.
    const controller = registry.find(PreLoginController);
    await act(async () => {
      fireEvent.press(screen.getByTestId('prelogin.getStarted'));
    });
    expect(await screen.findByTestId('login.title')).toBeTruthy();
    expect(screen.queryByTestId('prelogin')).toBeNull();
    expect(prefs.values.get(StoreKeys.isNotFirstTime)).toBe('true');
    expect(registry.find(PreLoginController)).toBe(controller);
  });
});

describe('PreLoginController', () => {
  beforeEach(async () => {
    await localization.init(new MemoryPrefs());
    await localization.setLocale(supportedLocales[0]);
    await startMainService();
  });

  // Checks that each name leads to its own locale; the controller pairs them by position, so
  // reordering one list alone would fail here. `setSelectedLang` returns nothing to await, hence
  // the polling of the tag below.
  it.each([
    ['English', 'en-US'],
    ['Francais', 'fr-FR'],
    ['Arabic', 'ar-SR'],
    ['Swahili', 'sw-KE'],
  ])('%s switches the app to %s', async (name, tag) => {
    const controller = new PreLoginController();
    controller.setSelectedLang(name);
    expect(controller.selectedLang).toBe(name);
    // A table not used before is loaded first.
    await waitFor(() => expect(localization.locale.tag).toBe(tag));
  });

  // `indexOf` gives -1, `supportedLocales[-1]` is `undefined`, and `setLocale` is skipped. The
  // name is stored before that lookup, so `selectedLang` still changes.
  it('keeps the locale for a name outside the list', () => {
    const controller = new PreLoginController();
    controller.setSelectedLang('Klingon');
    expect(controller.selectedLang).toBe('Klingon');
    expect(localization.locale.tag).toBe('en-US');
  });
});
