/*
 * Checks that a date gains isolate marks in the right-to-left locale and stays unchanged in the
 * others, switching the shared localization before each call.
 */
import { localization, supportedLocales } from '../platform/localization';
import { isolated } from './bidi';

describe('isolated', () => {
  // Restores the first locale, since the cases change shared state.
  afterAll(() => localization.setLocale(supportedLocales[0]));

  it.each([
    [supportedLocales[0], 'Sat, Feb 3 at 9:05 AM'],
    [supportedLocales[1], 'Sat, Feb 3 at 9:05 AM'],
    [supportedLocales[2], '\u2068Sat, Feb 3 at 9:05 AM\u2069'],
    [supportedLocales[3], 'Sat, Feb 3 at 9:05 AM'],
  ])('in %s sets a date apart only for a right-to-left language', async (locale, shown) => {
    await localization.setLocale(locale);
    expect(isolated('Sat, Feb 3 at 9:05 AM')).toBe(shown);
  });
});
