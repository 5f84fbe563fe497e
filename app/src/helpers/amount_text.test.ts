// Cash amounts as a manager types them on phones set to different locales, and as the shift screens
// show them; and the three colours of a counted drawer.
import {
  differenceTone,
  formatAmount,
  formatSignedAmount,
  readAmount,
  type DifferenceTone,
} from './amount_text';

describe('readAmount', () => {
  // "1 250,75" in French loses its blank and has its comma turned into a point, giving 1250.75.
  // "1.000,50" in German becomes "1.000.50", whose two points fail the pattern. "9999999999999"
  // fits the pattern but exceeds the limit of 1e12.
  it.each<[string, string, number | undefined]>([
    ['20', 'en-US', 20],
    ['20.5', 'en-US', 20.5],
    [' 20.50 ', 'en-US', 20.5],
    ['0', 'en-US', 0],
    ['20,5', 'fr-FR', 20.5],
    ['20.5', 'fr-FR', 20.5],
    ['1 250,75', 'fr-FR', 1250.75],
    ['20,5', 'de-DE', 20.5],
    ['٢٠٫٥', 'ar-SA', 20.5],
    ['۲۰.۲۵', 'ar-SA', 20.25],
    ['20.125', 'en-US', 20.125],
    // A grouping mark is never guessed at: "1,000" may mean one thousand or one.
    ['1,000', 'en-US', undefined],
    ['1.000,50', 'de-DE', undefined],
    ['20,5', 'en-US', undefined],
    ['-1', 'en-US', undefined],
    ['+1', 'en-US', undefined],
    ['1e3', 'en-US', undefined],
    ['20.1234', 'en-US', undefined],
    ['.5', 'en-US', undefined],
    ['5.', 'en-US', undefined],
    ['twenty', 'en-US', undefined],
    ['', 'en-US', undefined],
    ['9999999999999', 'en-US', undefined],
  ])('%j in %s reads as %p', (text, tag, expected) => {
    expect(readAmount(text, tag)).toBe(expected);
  });
});

describe('showing amounts', () => {
  // Rounding to cents comes before the sign is chosen: -0.004 becomes 0 and shows no sign, and
  // 0.999 becomes 1 and shows no decimals. A negative amount has a plain hyphen in the first form
  // and the true minus, U+2212, in the second.
  it.each<[number, string, string, string]>([
    [20, 'en-US', '20', '+20'],
    [27.5, 'en-US', '27.50', '+27.50'],
    [1250.75, 'en-US', '1,250.75', '+1,250.75'],
    [1250.75, 'fr-FR', '1\u202f250,75', '+1\u202f250,75'],
    [-1, 'en-US', '-1', '\u22121'],
    [-0.004, 'en-US', '0', '0'],
    [0.999, 'en-US', '1', '+1'],
    [0, 'fr-FR', '0', '0'],
  ])('%p in %s: %j, with its sign %j', (amount, tag, plain, signed) => {
    expect([formatAmount(amount, tag), formatSignedAmount(amount, tag)]).toEqual([plain, signed]);
  });
});

describe('differenceTone', () => {
  // The hourly price is an exclusive bound: with 2.5, a difference of 2.49 is small and 2.5 is
  // already large. With a price of 0 nothing can be small, so -1 is large.
  it.each<[number, number, DifferenceTone]>([
    [0, 2.5, 'balanced'],
    [0.001, 2.5, 'balanced'],
    [-1, 2.5, 'small'],
    [2.49, 2.5, 'small'],
    [-2.5, 2.5, 'large'],
    [10, 2.5, 'large'],
    [-1, 0, 'large'],
  ])('%p with an hourly price of %p is %s', (difference, price, tone) => {
    expect(differenceTone(difference, price)).toBe(tone);
  });
});
