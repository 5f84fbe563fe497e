// Numbers arrive from the service as JSON numbers, as numeric texts or not at all; these read all three
// and refuse anything else with a typed error, so a caller never computes with a half-read value.

export class NumberReadError extends Error {
  override name = 'NumberReadError';
}

const INTEGER_TEXT = /^[+-]?\d+$/;
const REAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

// -0 has no business in counts and amounts ("-0" on a receipt).
const noNegativeZero = (n: number): number => (n === 0 ? 0 : n);

/**
 * An integer from a JSON value: absent or null gives 0, an integer text (sign and surrounding white
 * space allowed) its value, a real number its value truncated toward zero.
 */
export function checkInt(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'string') {
    const text = value.trim();
    const n = INTEGER_TEXT.test(text) ? Number(text) : NaN;
    // Beyond 2^53 the text's value cannot be held exactly: refuse rather than return another number.
    if (!Number.isSafeInteger(n)) throw new NumberReadError('expected an integer text');
    return noNegativeZero(n);
  }
  if (typeof value === 'number' && Number.isFinite(value)) return noNegativeZero(Math.trunc(value));
  throw new NumberReadError(`expected an integer, got ${kindOf(value)}`);
}

/**
 * A real number from a JSON value: absent or null gives 0, a text in decimal or exponent form
 * (surrounding white space allowed) its value, a number itself.
 */
export function checkDouble(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'string') {
    const text = value.trim();
    const n = REAL_TEXT.test(text) ? Number(text) : NaN;
    // "1e999" overflows to Infinity, which no amount can be.
    if (!Number.isFinite(n)) throw new NumberReadError('expected a number text');
    return n;
  }
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  throw new NumberReadError(`expected a number, got ${kindOf(value)}`);
}

/** The app's languages whose users write a decimal comma ("1,5"). */
const decimalCommaLanguages: ReadonlySet<string> = new Set(['fr', 'sw']);

/**
 * A number as a user typed it in the language `languageCode`: where the decimal mark is a comma, one
 * comma between digits stands for the point ("1,5" is 1.5); then it is read as checkDouble reads a
 * text. A comma elsewhere ("1,500" in English) is no number.
 */
export function readTypedNumber(text: string, languageCode: string): number {
  const trimmed = text.trim();
  const decimalComma = decimalCommaLanguages.has(languageCode) && /^[+-]?\d*,\d+$/.test(trimmed);
  return checkDouble(decimalComma ? trimmed.replace(',', '.') : trimmed);
}

export function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  switch (typeof value) {
    case 'string':
      return 'a text';
    case 'number':
      return Number.isFinite(value) ? 'a number' : 'a non-finite number';
    case 'boolean':
      return 'a boolean';
    case 'object':
      return 'an object';
    default:
      return typeof value;
  }
}
