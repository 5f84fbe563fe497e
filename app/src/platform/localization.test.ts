import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { observer } from 'mobx-react-lite';
import { createElement } from 'react';
import { Text } from 'react-native';

import { setDeviceLocaleForTests, type DeviceLocale } from './device_locale';
import {
  chooseStartLocale,
  fallbackLocale,
  Localization,
  readTranslationTable,
  supportedLocales,
  TranslationError,
  type AppLocale,
  type LocalePrefs,
} from './localization';
import { log } from './log';
import { Prefs } from './store';

const [enUS, frFR, arSR, swKE] = supportedLocales;

const fixtureTables = {
  'en-US': { greet: 'Hello', pair: 'From {} to {}', total: 'Total: {}', onlyHere: 'English only' },
  'fr-FR': { greet: 'Bonjour', pair: 'De {} à {}', total: 'Total : {}' },
  'ar-SR': { greet: 'مرحبا' },
  'sw-KE': { greet: 'Habari' },
};

function device(languageCode: string | null, regionCode: string | null, scriptCode: string | null = null) {
  return { languageCode, regionCode, scriptCode };
}

function deviceLocale(languageCode: string, regionCode: string): DeviceLocale {
  return { languageTag: `${languageCode}-${regionCode}`, languageCode, regionCode, scriptCode: null };
}

async function started(locale: AppLocale, prefs: LocalePrefs = new Prefs()): Promise<Localization> {
  const l10n = new Localization(fixtureTables);
  await prefs.setString('locale', locale.stored);
  await l10n.init(prefs);
  return l10n;
}

beforeEach(async () => {
  await AsyncStorage.clear();
  setDeviceLocaleForTests(deviceLocale('en', 'US'));
});

afterEach(() => {
  setDeviceLocaleForTests(undefined);
  jest.restoreAllMocks();
});

describe('supported locales', () => {
  it('lists en-US, fr-FR, ar-SR, sw-KE in this order, with their tags and stored forms', () => {
    expect(supportedLocales.map((l) => [l.tag, l.stored])).toEqual([
      ['en-US', 'en_US'],
      ['fr-FR', 'fr_FR'],
      ['ar-SR', 'ar_SR'],
      ['sw-KE', 'sw_KE'],
    ]);
    expect(fallbackLocale).toBe(arSR);
  });
});

describe('chooseStartLocale', () => {
  it.each([
    ['English (UK) device, nothing saved', null, device('en', 'GB'), arSR],
    ['English (US) device, nothing saved', null, device('en', 'US'), enUS],
    ['French (France) device', undefined, device('fr', 'FR'), frFR],
    ['saved Swahili wins over the device', 'sw_KE', device('en', 'US'), swKE],
    ['saved English wins over a French device', 'en_US', device('fr', 'FR'), enUS],
    ['unknown saved text is ignored', 'de_DE', device('fr', 'FR'), frFR],
    ['an empty saved text is ignored', '', device('sw', 'KE'), swKE],
    ['only the stored form counts as saved', 'fr-FR', device('en', 'US'), enUS],
    ['right language, other country', null, device('fr', 'CA'), arSR],
    ['Arabic of another country', null, device('ar', 'SA'), arSR],
    ['language without a country', null, device('fr', null), arSR],
    ['no device locale at all', null, device(null, null), arSR],
    ['device script that no supported locale has', null, device('en', 'US', 'Latn'), arSR],
    ['codes compared without regard to case', null, device('EN', 'us'), enUS],
  ])('%s', (_name, saved, deviceCodes, expected) => {
    expect(chooseStartLocale(saved, deviceCodes)).toBe(expected);
  });
});

describe('lookup', () => {
  let l10n: Localization;
  beforeEach(async () => {
    l10n = await started(enUS);
  });

  it.each<[string, (string | number)[], string]>([
    ['greet', [], 'Hello'],
    ['total', [12], 'Total: 12'],
    ['total', [1.5], 'Total: 1.5'],
    ['pair', ['A', 'B'], 'From A to B'],
    ['pair', ['A'], 'From A to {}'],
    ['pair', [], 'From {} to {}'],
    ['total', [3, 'extra'], 'Total: 3'],
  ])('tr(%p, %p) gives %p', (key, args, expected) => {
    expect(l10n.tr(key, ...args)).toBe(expected);
  });

  it('inserts arguments literally: no replacement patterns, no second pass over them', () => {
    expect(l10n.tr('total', '$& $1 $$')).toBe('Total: $& $1 $$');
    expect(l10n.tr('pair', '{}', 'B')).toBe('From {} to B');
  });

  it.each(['missing_key', 'Update Profile', 'constructor', 'toString', '__proto__', ''])(
    'a key the table lacks (%p) gives the key itself',
    (key) => {
      expect(l10n.tr(key)).toBe(key);
      expect(l10n.tr(key, 'arg')).toBe(key);
    },
  );

  it("never falls back to another language's table", async () => {
    await l10n.setLocale(frFR);
    expect(l10n.tr('onlyHere')).toBe('onlyHere');
    expect(l10n.tr('greet')).toBe('Bonjour');
  });
});

describe('switching', () => {
  it('redraws an observer component at once in the new language', async () => {
    const l10n = await started(enUS);
    const Greeting = observer(() => createElement(Text, null, l10n.tr('pair', 1, 2)));
    render(createElement(Greeting));
    expect(screen.getByText('From 1 to 2')).toBeTruthy();

    await act(() => l10n.setLocale(frFR));
    expect(screen.getByText('De 1 à 2')).toBeTruthy();

    // A key missing from the new table still follows the switch back.
    await act(() => l10n.setLocale(swKE));
    expect(screen.getByText('pair')).toBeTruthy();
    await act(() => l10n.setLocale(enUS));
    expect(screen.getByText('From 1 to 2')).toBeTruthy();
  });

  it.each([
    ['en-US', enUS, false],
    ['fr-FR', frFR, false],
    ['ar-SR', arSR, true],
    ['sw-KE', swKE, false],
  ])('isRtl for %s is %p', async (_tag, locale, rtl) => {
    const l10n = await started(enUS);
    await l10n.setLocale(locale);
    expect(l10n.isRtl).toBe(rtl);
  });

  it('saves the text form under "locale", read back at the next start', async () => {
    const l10n = await started(enUS);
    await l10n.setLocale(swKE);
    expect(await AsyncStorage.getItem('locale')).toBe('sw_KE');

    setDeviceLocaleForTests(deviceLocale('fr', 'FR'));
    const restarted = new Localization(fixtureTables);
    await restarted.init(new Prefs());
    expect(restarted.locale).toBe(swKE);
  });

  it('switches before the save completes, and a failed save is logged and ignored', async () => {
    const warn = jest.spyOn(log, 'warn').mockImplementation(() => undefined);
    let rejectSave: (error: Error) => void = () => undefined;
    const prefs: LocalePrefs = {
      getString: async () => null,
      setString: () =>
        new Promise<void>((_resolve, reject) => {
          rejectSave = reject;
        }),
    };
    const l10n = new Localization(fixtureTables);
    await l10n.init(prefs);

    const saved = l10n.setLocale(frFR);
    expect(l10n.locale).toBe(frFR);
    expect(l10n.tr('greet')).toBe('Bonjour');

    rejectSave(new Error('disk full'));
    await expect(saved).resolves.toBeUndefined();
    expect(l10n.locale).toBe(frFR);
    expect(warn).toHaveBeenCalledWith('chosen locale could not be saved', expect.any(Error));
  });

  it('ignores a locale that is not supported', async () => {
    jest.spyOn(log, 'warn').mockImplementation(() => undefined);
    const l10n = await started(frFR);
    await l10n.setLocale({ languageCode: 'de', countryCode: 'DE', tag: 'de-DE', stored: 'de_DE' });
    expect(l10n.locale).toBe(frFR);
    expect(await AsyncStorage.getItem('locale')).toBe('fr_FR');
  });
});

describe('init', () => {
  it('starts from the device locale when nothing was saved', async () => {
    for (const [languageCode, regionCode, expected] of [
      ['en', 'GB', arSR],
      ['en', 'US', enUS],
      ['sw', 'KE', swKE],
    ] as const) {
      setDeviceLocaleForTests(deviceLocale(languageCode, regionCode));
      const l10n = new Localization(fixtureTables);
      await l10n.init(new Prefs());
      expect(l10n.locale).toBe(expected);
    }
  });

  it('starts from the device locale when the store cannot be read', async () => {
    jest.spyOn(log, 'warn').mockImplementation(() => undefined);
    setDeviceLocaleForTests(deviceLocale('fr', 'FR'));
    const l10n = new Localization(fixtureTables);
    await l10n.init({
      getString: () => Promise.reject(new Error('storage unavailable')),
      setString: async () => undefined,
    });
    expect(l10n.locale).toBe(frFR);
  });

  it('rejects with TranslationError when a table is bad, and lookups then show keys', async () => {
    const l10n = new Localization({ ...fixtureTables, 'sw-KE': ['not', 'an', 'object'] });
    await expect(l10n.init(new Prefs())).rejects.toThrow(TranslationError);
    await expect(l10n.init(new Prefs())).rejects.toThrow(/sw-KE/);
    expect(l10n.tr('greet')).toBe('greet');
  });

  it('rejects when a table is missing altogether', async () => {
    const { 'fr-FR': _dropped, ...withoutFrench } = fixtureTables;
    const l10n = new Localization(withoutFrench);
    await expect(l10n.init(new Prefs())).rejects.toThrow(
      new TranslationError('fr-FR', 'expected a JSON object of texts'),
    );
  });
});

describe('readTranslationTable', () => {
  it.each<[string, unknown, RegExp]>([
    ['null', null, /fr-FR: expected a JSON object/],
    ['a list', ['a'], /expected a JSON object/],
    ['a text', 'ckin', /expected a JSON object/],
    ['a number value', { ckin: 'Entrée', tot_sp: 3 }, /value of "tot_sp" is not a text/],
    ['a nested object', { ckin: { short: 'Entrée' } }, /value of "ckin" is not a text/],
    ['a null value', { ckin: null }, /value of "ckin" is not a text/],
  ])('refuses %s', (_name, value, message) => {
    expect(() => readTranslationTable('fr-FR', value)).toThrow(TranslationError);
    expect(() => readTranslationTable('fr-FR', value)).toThrow(message);
  });

  it('keeps every text of a sound table, the empty one included', () => {
    const table = readTranslationTable('fr-FR', { ckin: 'Entrée', tot_sp: 'Places : {}', blank: '' });
    expect([...table.entries()]).toEqual([
      ['ckin', 'Entrée'],
      ['tot_sp', 'Places : {}'],
      ['blank', ''],
    ]);
  });
});

describe('tables loaded on first use', () => {
  function loaders(overrides: Record<string, () => Promise<unknown>> = {}) {
    const calls: string[] = [];
    const sources: Record<string, () => Promise<unknown>> = {};
    for (const [tag, table] of Object.entries(fixtureTables)) {
      sources[tag] = () => {
        calls.push(tag);
        return overrides[tag]?.() ?? Promise.resolve(table);
      };
    }
    return { sources, calls };
  }

  it('loads only the start table at start, each other one once when first switched to', async () => {
    const { sources, calls } = loaders();
    const l10n = new Localization(sources);
    await l10n.init(new Prefs());
    expect(calls).toEqual(['en-US']);
    expect(l10n.tr('greet')).toBe('Hello');

    await l10n.setLocale(frFR);
    expect(l10n.tr('greet')).toBe('Bonjour');
    await l10n.setLocale(enUS);
    // Loaded before: the switch back happens at once, without a second load.
    const back = l10n.setLocale(frFR);
    expect(l10n.locale).toBe(frFR);
    await back;
    expect(calls).toEqual(['en-US', 'fr-FR']);
  });

  it('preloads the tables not used yet, so that every later switch is immediate', async () => {
    const { sources, calls } = loaders();
    const l10n = new Localization(sources);
    await l10n.init(new Prefs());
    await l10n.preloadTables();
    expect([...calls].sort()).toEqual(['ar-SR', 'en-US', 'fr-FR', 'sw-KE']);
    void l10n.setLocale(arSR);
    expect(l10n.locale).toBe(arSR);
    expect(l10n.tr('greet')).toBe('مرحبا');
  });

  it.each<[string, () => Promise<unknown>]>([
    ['a table that is not an object of texts', () => Promise.resolve({ greet: 3 })],
    ['a table that cannot be loaded', () => Promise.reject(new Error('chunk failed'))],
  ])('%s keeps the locale and reports the failure for the error view', async (_name, load) => {
    jest.spyOn(log, 'error').mockImplementation(() => undefined);
    const { sources } = loaders({ 'sw-KE': load });
    const l10n = new Localization(sources);
    await l10n.init(new Prefs());
    await l10n.setLocale(swKE);
    expect(l10n.locale).toBe(enUS);
    expect(l10n.failure).toBeInstanceOf(TranslationError);
    expect(l10n.failure?.tag).toBe('sw-KE');
    expect(await AsyncStorage.getItem('locale')).toBeNull();
  });

  it('rejects at start when the start table is bad', async () => {
    const { sources } = loaders({ 'en-US': () => Promise.resolve(['not', 'texts']) });
    const l10n = new Localization(sources);
    await expect(l10n.init(new Prefs())).rejects.toThrow(
      new TranslationError('en-US', 'expected a JSON object of texts'),
    );
  });
});
