// The service's texts in the four languages of the app: every message a caller can read is a key of
// the tables with its arguments, and becomes text only when it is answered, in the caller's language.
// To add a message: add its key and English text to en.ts, then the same key with the same
// "{arguments}" to fr.ts, ar.ts and sw.ts (the compiler refuses a table that lacks a key, the tests
// a table whose arguments differ), and build it with `message(key, args)`.

import { ar } from './ar.ts';
import { en } from './en.ts';
import { fr } from './fr.ts';
import { chooseLanguage } from './language.ts';
import type { Language } from './language.ts';
import { sw } from './sw.ts';

export { chooseLanguage, DEFAULT_LANGUAGE, LANGUAGES } from './language.ts';
export type { Language } from './language.ts';

export type MessageKey = keyof typeof en;

/** A table of one language: a text for every key. */
export type Translations = { readonly [K in MessageKey]: string };

type Placeholders<S extends string> = S extends `${string}{${infer Name}}${infer Rest}`
  ? Name | Placeholders<Rest>
  : never;

/** The names of the arguments a key's text takes. */
export type ArgumentsOf<K extends MessageKey> = Placeholders<(typeof en)[K]>;

/** A message not yet put in words: its key and its arguments. */
export interface Message {
  readonly key: MessageKey;
  readonly args: Readonly<Record<string, MessageArg>>;
}

/** An amount of time, written with its unit in the words of the language ("15 minutes"). */
export interface Duration {
  readonly amount: number;
  readonly unit: 'second' | 'minute';
}

/** A choice among values, joined as the language joins them ("a text or null"). */
export interface Alternatives {
  readonly anyOf: readonly MessageArg[];
}

/**
 * An argument: a text as it stands (a plate, a name: never translated), a number, another message
 * (a field's name) put in the same language, an amount of time or a choice.
 */
export type MessageArg = string | number | Message | Duration | Alternatives;

/** The keys whose text takes no argument. */
export type PlainKey = { [K in MessageKey]: [ArgumentsOf<K>] extends [never] ? K : never }[MessageKey];

export type MessageParams<K extends MessageKey> = [ArgumentsOf<K>] extends [never]
  ? []
  : [args: { readonly [P in ArgumentsOf<K>]: MessageArg }];

export function message<K extends MessageKey>(key: K, ...params: MessageParams<K>): Message {
  return { key, args: params[0] ?? {} };
}

export const TABLES: Readonly<Record<Language, Translations>> = { en, fr, ar, sw };

// Digits stay the ones of plates and ids in every language.
const LOCALES: Readonly<Record<Language, string>> = { en: 'en', fr: 'fr', ar: 'ar-u-nu-latn', sw: 'sw' };

const RIGHT_TO_LEFT: ReadonlySet<Language> = new Set<Language>(['ar']);

export const PLACEHOLDER = /\{([A-Za-z]+)\}/gu;

export const isMessageKey = (key: string): key is MessageKey => Object.hasOwn(en, key);

const durations = new Map<string, Intl.NumberFormat>();
const choices = new Map<Language, Intl.ListFormat>();

function durationText(duration: Duration, language: Language): string {
  const id = `${language} ${duration.unit}`;
  let format = durations.get(id);
  if (!format) {
    format = new Intl.NumberFormat(LOCALES[language], {
      style: 'unit',
      unit: duration.unit,
      unitDisplay: 'long',
    });
    durations.set(id, format);
  }
  return format.format(duration.amount);
}

function choiceText(values: string[], language: Language): string {
  let format = choices.get(language);
  if (!format) {
    format = new Intl.ListFormat(LOCALES[language], { type: 'disjunction' });
    choices.set(language, format);
  }
  return format.format(values);
}

function argumentText(arg: MessageArg, language: Language): string {
  if (typeof arg === 'number') return String(arg);
  // Isolated in right-to-left text, so a plate or a name written left to right keeps its order.
  if (typeof arg === 'string') return RIGHT_TO_LEFT.has(language) ? `\u2068${arg}\u2069` : arg;
  if ('key' in arg) return render(arg, language);
  if ('unit' in arg) return durationText(arg, language);
  return choiceText(
    arg.anyOf.map((value) => argumentText(value, language)),
    language,
  );
}

/** The message in words of the language. */
export function render(msg: Message, language: Language): string {
  return TABLES[language][msg.key].replace(PLACEHOLDER, (whole, name: string) => {
    const arg = msg.args[name];
    return arg === undefined ? whole : argumentText(arg, language);
  });
}

/** The message in English, for logs and for callers that name no language. */
export const englishText = (msg: Message): string => render(msg, 'en');

/** The language a request asks for in its Accept-Language header. */
export const languageOf = (request: { headers: { 'accept-language'?: string | string[] } }): Language =>
  chooseLanguage(request.headers['accept-language']);

type FieldKey = Extract<MessageKey, `fieldName.${string}`>;

/** The fields a request may hold, by the names of the interface. */
export type FieldName = FieldKey extends `fieldName.${infer Name}` ? Name : never;

/** A field named in words; a field the tables do not know is named as the interface calls it. */
export function fieldName(name: string): Message {
  const key = `fieldName.${name}`;
  return name !== 'other' && isMessageKey(key) ? { key, args: {} } : message('fieldName.other', { name });
}
