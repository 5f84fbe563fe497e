// The one form in which plates are compared. The service matches plates the same way, so "KZZ 100",
// "kzz-100" and "KZZ.100" are one vehicle; the plate itself is always kept and shown as typed.

/** Blanks, dashes (any dash punctuation and the minus sign) and dots carry no meaning on a plate. */
const separators = /[\p{White_Space}\p{Pd}\u2212.\u00b7\u2022\u2219]/gu;

/**
 * Characters no plate may hold: C0 and C1 controls, the soft hyphen, zero-width and invisible
 * characters, the byte-order mark, line and paragraph separators, direction marks, embeddings and
 * isolates, and halves of surrogate pairs. They cannot be seen, yet make two plates that look alike
 * differ. The service refuses the same set.
 */
const invisibleClass =
  '[\\u0000-\\u001f\\u007f-\\u009f\\u00ad\\u061c\\u180e\\u200b-\\u200f\\u2028-\\u202e\\u2060-\\u2064\\u2066-\\u2069\\ufeff\\ud800-\\udfff]';
const invisible = new RegExp(invisibleClass, 'u');
const invisibleAll = new RegExp(invisibleClass, 'gu');

/**
 * The matching form of a plate: Unicode NFKC, upper case, blanks, dashes and dots removed (and any
 * invisible character, so a plate stored before they were refused still matches).
 */
export function plateKey(plate: string): string {
  return plate.replace(invisibleAll, '').normalize('NFKC').toUpperCase().replace(separators, '');
}

/** Whether two plates name the same vehicle. */
export function samePlate(a: string, b: string): boolean {
  return plateKey(a) === plateKey(b);
}

/** Whether the text holds a character that is refused in plates (see `invisible`). */
export function hasInvisibleCharacters(text: string): boolean {
  return invisible.test(text);
}
