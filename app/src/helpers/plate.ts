// The one form in which plates are compared. The service matches plates the same way, so "KZZ 100",
// "kzz-100" and "KZZ.100" are one vehicle; the plate itself is always kept and shown as typed.

/** Blanks, dashes and dots carry no meaning on a plate. */
const separators = /[\s\p{Pd}.]/gu;

/**
 * Zero-width and direction-control characters, the byte-order mark and the C0/C1 controls: they
 * cannot be seen, yet they would make two plates that look alike differ.
 */
const invisible = /[\u0000-\u001f\u007f-\u009f\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u2069\ufeff]/u;

/** The matching form of a plate: Unicode NFKC, upper case, blanks, dashes and dots removed. */
export function plateKey(plate: string): string {
  return plate.normalize('NFKC').toUpperCase().replace(separators, '');
}

/** Whether two plates name the same vehicle. */
export function samePlate(a: string, b: string): boolean {
  return plateKey(a) === plateKey(b);
}

/** Whether the text holds a character that is refused in plates (see `invisible`). */
export function hasInvisibleCharacters(text: string): boolean {
  return invisible.test(text);
}
