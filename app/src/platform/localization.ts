// The app's languages: the four locales, their bundled translation tables, the choice of locale at
// start, switching at run time and the lookup every screen goes through. The English table is part of
// the start code, so a start in English waits for no table; the others are loaded one by one as a
// locale is first used (each is a chunk of its own on the web).
import { computed, makeObservable, observableRef, runInAction } from 'mobx';

import enUS from '../../assets/translations/en-US.json';

import { deviceLocale, type DeviceLocale } from './device_locale';
import { log } from './log';
import { StoreKeys, type Prefs } from './store';

export type AppLocale = {
  languageCode: string;
  countryCode: string;
  /** Hyphenated form, also the table's file name: "fr-FR". */
  tag: string;
  /** Form saved in the store under "locale": "fr_FR". */
  stored: string;
};

function appLocale(languageCode: string, countryCode: string): AppLocale {
  return Object.freeze({
    languageCode,
    countryCode,
    tag: `${languageCode}-${countryCode}`,
    stored: `${languageCode}_${countryCode}`,
  });
}

/** In this order: the language menus list their names by the same positions. */
export const supportedLocales: readonly AppLocale[] = Object.freeze([
  appLocale('en', 'US'),
  appLocale('fr', 'FR'),
  appLocale('ar', 'SR'),
  appLocale('sw', 'KE'),
]);

// Arabic with country SR, as the table file is named.
export const fallbackLocale: AppLocale = supportedLocales[2];

export function localeTag(locale: Pick<AppLocale, 'languageCode' | 'countryCode'>): string {
  return `${locale.languageCode}-${locale.countryCode}`;
}

export type DeviceLocaleCodes = Pick<DeviceLocale, 'languageCode' | 'regionCode'> & {
  scriptCode?: string | null;
};

function sameCode(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

/**
 * The locale to start in: the saved text form when it names a supported locale, else the supported
 * locale with the device's language and country (a device script, when given, must match too, and
 * none of ours carries one), else the fallback.
 */
export function chooseStartLocale(saved: string | null | undefined, device: DeviceLocaleCodes): AppLocale {
  const fromStore = supportedLocales.find((locale) => locale.stored === saved);
  if (fromStore) return fromStore;
  const { languageCode, regionCode, scriptCode } = device;
  if (languageCode && regionCode && !scriptCode) {
    const match = supportedLocales.find(
      (locale) => sameCode(locale.languageCode, languageCode) && sameCode(locale.countryCode, regionCode),
    );
    if (match) return match;
  }
  return fallbackLocale;
}

export class TranslationError extends Error {
  override name = 'TranslationError';

  constructor(
    readonly tag: string,
    detail: string,
  ) {
    super(`translation table ${tag}: ${detail}`);
  }
}

export type TranslationTable = ReadonlyMap<string, string>;

/** Checks one table as read from its JSON file: an object whose every value is a text. */
export function readTranslationTable(tag: string, value: unknown): TranslationTable {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TranslationError(tag, 'expected a JSON object of texts');
  }
  const table = new Map<string, string>();
  for (const [key, text] of Object.entries(value)) {
    if (typeof text !== 'string') throw new TranslationError(tag, `value of "${key}" is not a text`);
    table.set(key, text);
  }
  return table;
}

/** Replaces each "{}" by the next argument; placeholders beyond the arguments stay as they are. */
function fillPlaceholders(text: string, args: readonly (string | number)[]): string {
  if (args.length === 0) return text;
  const parts = text.split('{}');
  let out = parts[0];
  for (let i = 1; i < parts.length; i++) {
    out += (i - 1 < args.length ? String(args[i - 1]) : '{}') + parts[i];
  }
  return out;
}

/** The part of the store the facility needs: reading and writing "locale". */
export type LocalePrefs = Pick<Prefs, 'getString' | 'setString'>;

/** A table as parsed from JSON, or a loader that gives it when the locale is first used. */
export type TableSource = unknown;
export type TableLoader = () => Promise<unknown>;

export class Localization {
  locale: AppLocale = fallbackLocale;
  /** A table that failed when a switch loaded it: the app shows its error view instead of screens. */
  failure: TranslationError | undefined = undefined;

  private readonly tables = new Map<string, TranslationTable>();
  private readonly loading = new Map<string, Promise<TranslationTable>>();
  private checkedInMemory = false;
  private tableError: TranslationError | undefined;
  private prefs: LocalePrefs | undefined;

  /**
   * `sources`: each supported locale's tag to its table as parsed from JSON, checked all together at
   * the first use, or to a loader of it, checked when that locale is first used.
   */
  constructor(private readonly sources: Readonly<Record<string, TableSource>>) {
    makeObservable(this, { locale: observableRef, failure: observableRef, isRtl: computed });
  }

  get isRtl(): boolean {
    return this.locale.languageCode === 'ar';
  }

  /**
   * Checks the tables given in memory, then picks the start locale from the saved choice and the
   * device and loads its table. A bad table rejects with `TranslationError`; an unreadable saved
   * choice is treated as none.
   */
  async init(prefs: LocalePrefs): Promise<void> {
    this.checkInMemory();
    this.prefs = prefs;
    let saved: string | null = null;
    try {
      saved = await prefs.getString(StoreKeys.locale);
    } catch (error) {
      log.warn('saved locale could not be read', error);
    }
    const start = chooseStartLocale(saved, deviceLocale());
    await this.table(start.tag);
    runInAction(() => {
      this.locale = start;
    });
  }

  /**
   * Switches (observers redraw) as soon as the locale's table is there, at once when it was used
   * before, then saves the choice. The returned promise settles when the save is done and never
   * rejects: a failed save only costs the choice at the next start; a table that cannot be loaded
   * leaves the locale as it was and puts the app on its error view.
   */
  setLocale(locale: AppLocale): Promise<void> {
    const target = supportedLocales.find((candidate) => candidate.tag === localeTag(locale));
    if (!target) {
      log.warn(`unsupported locale ${localeTag(locale)} ignored`);
      return Promise.resolve();
    }
    if (this.tables.has(target.tag)) return this.switchTo(target);
    return this.table(target.tag).then(
      () => this.switchTo(target),
      (error: unknown) => {
        log.error(`translation table ${target.tag} could not be loaded`, error);
        runInAction(() => {
          this.failure =
            error instanceof TranslationError ? error : new TranslationError(target.tag, String(error));
        });
      },
    );
  }

  /**
   * Loads the tables not used yet, so that a later switch is immediate; a table that fails here is
   * reported when it is switched to.
   */
  preloadTables(): Promise<void> {
    return Promise.all(supportedLocales.map((locale) => this.table(locale.tag).catch(() => undefined))).then(
      () => undefined,
    );
  }

  private switchTo(target: AppLocale): Promise<void> {
    runInAction(() => {
      this.locale = target;
    });
    const prefs = this.prefs;
    if (!prefs) return Promise.resolve();
    return prefs.setString(StoreKeys.locale, target.stored).catch((error: unknown) => {
      log.warn('chosen locale could not be saved', error);
    });
  }

  /** The current locale's text for `key` with its "{}" filled in order; the key itself when missing. */
  tr(key: string, ...args: (string | number)[]): string {
    const tag = this.locale.tag; // read first, so observers follow a switch even for a missing key
    let table: TranslationTable | undefined;
    try {
      this.checkInMemory();
      table = this.tables.get(tag);
    } catch {
      // init reports a bad table; a lookup must not bring a screen down over it.
      return key;
    }
    const text = table?.get(key);
    return text === undefined ? key : fillPlaceholders(text, args);
  }

  /** Reads every table given in memory, once; a bad one fails this and every later call. */
  private checkInMemory(): void {
    if (this.checkedInMemory) return;
    if (this.tableError) throw this.tableError;
    try {
      for (const locale of supportedLocales) {
        const source = this.sources[locale.tag];
        if (typeof source !== 'function')
          this.tables.set(locale.tag, readTranslationTable(locale.tag, source));
      }
    } catch (error) {
      if (error instanceof TranslationError) this.tableError = error;
      throw error;
    }
    this.checkedInMemory = true;
  }

  /** The table of `tag`, loaded and checked on first use. */
  private table(tag: string): Promise<TranslationTable> {
    const ready = this.tables.get(tag);
    if (ready) return Promise.resolve(ready);
    let pending = this.loading.get(tag);
    if (!pending) {
      const source = this.sources[tag];
      pending = Promise.resolve(typeof source === 'function' ? (source as TableLoader)() : source)
        .then((raw) => {
          const table = readTranslationTable(tag, raw);
          this.tables.set(tag, table);
          return table;
        })
        .finally(() => this.loading.delete(tag));
      this.loading.set(tag, pending);
    }
    return pending;
  }
}

export const localization = new Localization({
  'en-US': enUS,
  'fr-FR': () => import('../../assets/translations/fr-FR.json').then((table) => table.default),
  'ar-SR': () => import('../../assets/translations/ar-SR.json').then((table) => table.default),
  'sw-KE': () => import('../../assets/translations/sw-KE.json').then((table) => table.default),
} satisfies Record<string, TableSource>);

export function tr(key: string, ...args: (string | number)[]): string {
  return localization.tr(key, ...args);
}
