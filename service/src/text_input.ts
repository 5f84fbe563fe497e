import { badRequest } from './errors.ts';

// Control characters, and halves of surrogate pairs that SQLite would store as U+FFFD.
const FORBIDDEN = /[\u0000-\u001f\u007f\ud800-\udfff]/u;

/** True when the text holds a character no name, contact or plate may hold. */
export const hasForbiddenCharacters = (value: string): boolean => FORBIDDEN.test(value);

/** A name-like text: trimmed, not blank, no control characters. */
export function cleanText(value: string, field: string): string {
  const trimmed = value.trim();
  if (trimmed === '') throw badRequest(`"${field}" must not be empty.`);
  if (hasForbiddenCharacters(trimmed)) throw badRequest(`"${field}" holds characters that are not allowed.`);
  return trimmed;
}

/** The sign-in name as matched: trimmed and lower case. */
export const contactKey = (contact: string): string => contact.trim().toLowerCase();
