// Cash amounts typed and shown at a shift's opening and closing. Unlike the receipt's whole-number
// money format they keep their cents, and they use the device locale's decimal separator both ways,
// so "20,50" typed on a French keyboard reads back as it was typed.
import { formatWhole } from './money_format';

const separators = new Map<string, string>();

/** The decimal separator of `languageTag` when written with Latin digits; a point when unknown. */
export function decimalSeparator(languageTag: string): string {
  let separator = separators.get(languageTag);
  if (separator === undefined) {
    try {
      const parts = new Intl.NumberFormat(languageTag, { numberingSystem: 'latn' }).formatToParts(1.5);
      separator = parts.find((p) => p.type === 'decimal')?.value ?? '.';
    } catch {
      separator = '.';
    }
    separators.set(languageTag, separator);
  }
  return separator;
}

/** Arabic-Indic and extended Arabic-Indic digits, as Arabic keyboards type them, in Latin form. */
function latinDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06F0-\u06F9]/g, (d) => {
    const code = d.charCodeAt(0);
    return String(code >= 0x06f0 ? code - 0x06f0 : code - 0x0660);
  });
}

/** The largest amount a drawer is taken to hold; anything above is a typing slip. */
const maxAmount = 1e12;
const AMOUNT = /^\d+(?:\.\d{1,3})?$/;

/**
 * Reads a cash amount as typed: digits with at most one decimal separator (the locale's, the Arabic
 * one or a point) and up to three decimals, blanks ignored. Signs, grouping marks and anything else
 * give undefined, so that "1,000" is never quietly read as 1 or 1000 where a comma is the decimal.
 */
export function readAmount(text: string, languageTag: string): number | undefined {
  let plain = latinDigits(text)
    .replace(/[\s\u00A0\u202F]/g, '')
    .replace(/\u066B/g, '.');
  const separator = decimalSeparator(languageTag);
  if (separator !== '.') plain = plain.split(separator).join('.');
  if (!AMOUNT.test(plain)) return undefined;
  const value = Number(plain);
  return Number.isFinite(value) && value <= maxAmount ? value : undefined;
}

/** Rounds to cents; an amount that rounds to no cents is 0, never -0. */
function cents(x: number): number {
  const rounded = Math.round(Math.abs(x) * 100) / 100;
  return rounded === 0 ? 0 : Math.sign(x) * rounded;
}

/** "1,234" for a whole amount, "1,234.50" with cents, in the locale's separators. */
export function formatAmount(x: number, languageTag: string): string {
  if (!Number.isFinite(x)) return formatWhole(x, languageTag);
  const value = cents(x);
  const whole = Math.trunc(Math.abs(value));
  const fraction = Math.round((Math.abs(value) - whole) * 100);
  const sign = value < 0 ? '-' : '';
  const wholeText = formatWhole(whole, languageTag);
  if (fraction === 0) return sign + wholeText;
  return `${sign}${wholeText}${decimalSeparator(languageTag)}${String(fraction).padStart(2, '0')}`;
}

/** A difference with its sign: "+2", "−1" (a true minus sign), "0". */
export function formatSignedAmount(x: number, languageTag: string): string {
  const value = cents(x);
  const magnitude = formatAmount(Math.abs(value), languageTag);
  if (value > 0) return `+${magnitude}`;
  if (value < 0) return `\u2212${magnitude}`;
  return magnitude;
}

/** How far a counted drawer is off: not at all, by less than an hour's price, or by more. */
export type DifferenceTone = 'balanced' | 'small' | 'large';

export function differenceTone(difference: number, hourlyPrice: number): DifferenceTone {
  const off = Math.abs(cents(difference));
  if (off === 0) return 'balanced';
  return off < hourlyPrice ? 'small' : 'large';
}
