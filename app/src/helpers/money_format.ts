// Amounts for display: whole numbers grouped by thousands with the locale's separator (the "#,###"
// form), and the short K / M / B form of the dashboard. Rounding is half away from zero; decimals are
// always written with a point and digits always in Latin form, so amounts read the same in every
// language of the app.

const separators = new Map<string, string>();

/** The thousands separator of `languageTag` when written with Latin digits; a comma when unknown. */
export function groupSeparator(languageTag: string): string {
  let separator = separators.get(languageTag);
  if (separator === undefined) {
    try {
      const parts = new Intl.NumberFormat(languageTag, {
        numberingSystem: 'latn',
        useGrouping: true,
      }).formatToParts(1234567);
      separator = parts.find((p) => p.type === 'group')?.value ?? ',';
    } catch {
      separator = ',';
    }
    separators.set(languageTag, separator);
  }
  return separator;
}

const roundHalfAwayFromZero = (x: number): number => Math.sign(x) * Math.round(Math.abs(x));

// The decimal digits of a whole number of any size (String() would switch to exponent form at 1e21).
const digitsOf = (wholeNonNegative: number): string => BigInt(wholeNonNegative).toString();

function nonFinite(x: number): string {
  if (Number.isNaN(x)) return 'NaN';
  return x > 0 ? '∞' : '-∞';
}

/** `x` rounded to a whole number, digits grouped by three with the locale's separator. */
export function formatWhole(x: number, languageTag: string): string {
  if (!Number.isFinite(x)) return nonFinite(x);
  const rounded = roundHalfAwayFromZero(x);
  // Anything that rounds to zero is shown as 0, never "-0".
  if (rounded === 0) return '0';
  const digits = digitsOf(Math.abs(rounded));
  const separator = groupSeparator(languageTag);
  let grouped = '';
  for (let end = digits.length; end > 0; end -= 3) {
    const group = digits.slice(Math.max(0, end - 3), end);
    grouped = grouped ? group + separator + grouped : group;
  }
  return (rounded < 0 ? '-' : '') + grouped;
}

// x / 10^power with `decimals` decimals, rounded half away from zero on the scaled value so that
// 2,050,000 gives 2.1 (dividing first and rounding the binary fraction 2.05 would give 2.0).
function scaled(x: number, power: number, decimals: number): string {
  const digits = digitsOf(Math.round(x / 10 ** (power - decimals))).padStart(decimals + 1, '0');
  if (decimals === 0) return digits;
  return `${digits.slice(0, -decimals)}.${digits.slice(-decimals)}`;
}

/** The short form: 150K, 1.5M, 2.0B; below 100,000, at the exact boundaries and for negatives "#,###". */
export function shortAmount(x: number, languageTag: string): string {
  if (x > 99_999 && x < 999_999) return `${scaled(x, 3, 0)}K`;
  if (x > 999_999 && x < 999_999_999) return `${scaled(x, 6, 1)}M`;
  if (x > 999_999_999 && Number.isFinite(x)) return `${scaled(x, 9, 1)}B`;
  return formatWhole(x, languageTag);
}
