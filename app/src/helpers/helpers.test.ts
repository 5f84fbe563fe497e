/*
 * Checks the amount formats and the message box call that screens reach through Helpers, along
 * with the formatters beneath them. The Helpers formats take their language from the device
 * locale, so those tests set it first, while formatWhole and shortAmount are given a tag directly.
 * The locale and the message queue are both shared state and are reset between tests.
 */
import { setDeviceLocaleForTests } from '../platform/device_locale';
import { messageBox } from '../platform/message_box';
import { Helpers, NumberReadError } from './helpers';
import { formatWhole, shortAmount } from './money_format';

/**
 * The money helpers read only languageTag, so the other parts can stay null.
 */
const device = (languageTag: string) =>
  setDeviceLocaleForTests({ languageTag, languageCode: null, regionCode: null, scriptCode: null });

afterEach(() => setDeviceLocaleForTests(undefined));

describe('Helpers.formatMoney', () => {
  beforeEach(() => device('en-US'));

  // Halves round away from zero, so 2.5 gives 3 and -2.5 gives -3, and -0.4 must not come out as
  // -0. Missing values count as zero. 1e21 is where plain String() switches to exponent form.
  it.each<[unknown, string]>([
    [1234567.4, ' 1,234,567'],
    [2.5, ' 3'],
    [-2.5, ' -3'],
    [0.49, ' 0'],
    [-0.4, ' 0'],
    [999.5, ' 1,000'],
    [undefined, ' 0'],
    [null, ' 0'],
    ['1500.5', ' 1,501'],
    [-1234567, ' -1,234,567'],
    [1e21, ' 1,000,000,000,000,000,000,000'],
  ])('%p gives %p', (value, text) => {
    expect(Helpers.formatMoney(value)).toBe(text);
  });

  it('refuses a value that is not a number', () => {
    expect(() => Helpers.formatMoney('12 dollars')).toThrow(NumberReadError);
  });

  it("groups with the device locale's separator", () => {
    device('de-DE');
    expect(Helpers.formatMoney(1234567)).toBe(' 1.234.567');
  });
});

describe('grouping by thousands', () => {
  // Grouping is by threes in each locale listed; only the separator varies. Intl's own defaults
  // would differ for en-IN, which groups as 12,34,567, and for es-ES, which leaves four-digit
  // numbers ungrouped.
  it.each([
    ['en-US', 1234567, '1,234,567'],
    ['fr-FR', 1234567, '1\u202f234\u202f567'],
    ['en-IN', 1234567, '1,234,567'],
    ['es-ES', 1234, '1.234'],
    ['ar-EG', 1234567, '1,234,567'],
    ['en-US', 999, '999'],
    ['en-US', 1000, '1,000'],
    ['not a locale!', 1234, '1,234'],
  ])('in %s writes %d as %p', (tag, value, text) => {
    expect(formatWhole(value, tag)).toBe(text);
  });
});

describe('Helpers.k_m_b_generator', () => {
  beforeEach(() => device('en-US'));

  // The short form starts at 100,000. K amounts are rounded to whole thousands, so 150,499 gives
  // 150K and 150,500 gives 151K, while M and B keep one decimal. 999,999 and 999,999,999 are
  // expected in full, as are negative amounts.
  it.each([
    [99_999, '99,999'],
    [100_000, '100K'],
    [150_000, '150K'],
    [150_499, '150K'],
    [150_500, '151K'],
    [999_600, '1000K'],
    [999_999, '999,999'],
    [1_000_000, '1.0M'],
    [1_500_000, '1.5M'],
    [1_249_999, '1.2M'],
    [2_050_000, '2.1M'],
    [999_999_999, '999,999,999'],
    [1_000_000_000, '1.0B'],
    [2_000_000_000, '2.0B'],
    [2_450_000_000, '2.5B'],
    [1e21, '1000000000000.0B'],
    [-150_000, '-150,000'],
    [-2_000_000, '-2,000,000'],
    [0, '0'],
    [12.5, '13'],
  ])('%d gives %p', (value, text) => {
    expect(Helpers.k_m_b_generator(value)).toBe(text);
  });

  it('writes decimals with a point whatever the locale, and groups the rest as the locale does', () => {
    expect([shortAmount(1_500_000, 'de-DE'), shortAmount(99_999, 'de-DE')]).toEqual(['1.5M', '99.999']);
    expect([shortAmount(1_500_000, 'fr-FR'), shortAmount(2e9, 'ar-EG')]).toEqual(['1.5M', '2.0B']);
  });

  it.each([
    [NaN, 'NaN'],
    [Infinity, '∞'],
    [-Infinity, '-∞'],
  ])('writes %p as %p rather than failing', (value, text) => {
    expect(Helpers.k_m_b_generator(value)).toBe(text);
  });
});

describe('Helpers.formatMoneyShort', () => {
  beforeEach(() => device('en-US'));

  it.each<[unknown, string]>([
    ['2500000', ' 2.5M'],
    [150_000, ' 150K'],
    [1234, ' 1,234'],
    [undefined, ' 0'],
  ])('%p gives %p', (value, text) => {
    expect(Helpers.formatMoneyShort(value)).toBe(text);
  });

  it('refuses a value that is not a number', () => {
    expect(() => Helpers.formatMoneyShort({})).toThrow(NumberReadError);
  });
});

describe('Helpers.successBox', () => {
  beforeEach(() => messageBox.clear());

  // A string as third argument marks the context form, whose first argument is then dropped. The
  // queue holds the key as passed, not its translation.
  it('queues the title and the message, with or without a context', () => {
    Helpers.successBox('ckin', 'Slot already taken');
    Helpers.successBox({ screen: 'checkout' }, 'ckout', 'msg_succ_chin');
    expect(messageBox.entries.map(({ title, message }) => [title, message])).toEqual([
      ['ckin', 'Slot already taken'],
      ['ckout', 'msg_succ_chin'],
    ]);
  });
});
