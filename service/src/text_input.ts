import { badRequest } from './errors.ts';
import { englishText, fieldName, message } from './messages/index.ts';
import type { FieldName, Message } from './messages/index.ts';

// Characters no text of a person may hold: C0 and C1 controls, DEL, soft hyphen, zero-width and
// invisible characters, the byte-order mark, line and paragraph separators, direction marks,
// embeddings and isolates, and halves of surrogate pairs (which SQLite would store as U+FFFD). They
// make two texts that look the same differ, or turn how a text is shown around.
const INVISIBLE_CLASS =
  '[\\u0000-\\u001f\\u007f-\\u009f\\u00ad\\u061c\\u180e\\u200b-\\u200f\\u2028-\\u202e\\u2060-\\u2064\\u2066-\\u2069\\ufeff\\ud800-\\udfff]';
const INVISIBLE = new RegExp(INVISIBLE_CLASS, 'u');
/** Every such character, for removing them. */
export const INVISIBLE_ALL = new RegExp(INVISIBLE_CLASS, 'gu');

function kindOf(code: number): Message {
  if (code <= 0x1f || (code >= 0x7f && code <= 0x9f)) return message('character.control');
  if (code >= 0xd800 && code <= 0xdfff) return message('character.halfPair');
  if (code === 0x2028 || code === 0x2029) return message('character.lineBreak');
  const direction =
    code === 0x061c ||
    code === 0x200e ||
    code === 0x200f ||
    (code >= 0x202a && code <= 0x202e) ||
    (code >= 0x2066 && code <= 0x2069);
  return message(direction ? 'character.direction' : 'character.invisible');
}

/** The first character of `value` that no text may hold: its code point ("U+200B") and its kind. */
export function forbiddenCharacterOf(value: string): { code: string; kind: Message } | undefined {
  const match = INVISIBLE.exec(value);
  if (!match) return undefined;
  const code = match[0].codePointAt(0) ?? 0;
  return { code: `U+${code.toString(16).toUpperCase().padStart(4, '0')}`, kind: kindOf(code) };
}

/** The same in English words, as "U+200B, an invisible character". */
export function forbiddenCharacter(value: string): string | undefined {
  const found = forbiddenCharacterOf(value);
  return found && `${found.code}, ${englishText(found.kind)}`;
}

/** True when the text holds a character no name, contact or plate may hold. */
export const hasForbiddenCharacters = (value: string): boolean => INVISIBLE.test(value);

/** The refusal of a text holding such a character, naming the field and the character. */
export function refuseForbidden(value: string, field: FieldName): void {
  const found = forbiddenCharacterOf(value);
  if (found !== undefined) {
    throw badRequest('field.forbiddenCharacter', { field: fieldName(field), ...found });
  }
}

/** A name-like text: trimmed, not blank, no control or invisible characters. */
export function cleanText(value: string, field: FieldName): string {
  // Judged before trimming: trim() would silently drop a byte-order mark or a line separator.
  refuseForbidden(value, field);
  const trimmed = value.trim();
  if (trimmed === '') throw badRequest('field.empty', { field: fieldName(field) });
  return trimmed;
}

/** The sign-in name as matched: trimmed and lower case. */
export const contactKey = (contact: string): string => contact.trim().toLowerCase();
