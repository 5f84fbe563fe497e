/*
 * Checks formatDate on fixed instants: pattern letters and quoting, clock hours, locale names,
 * zones and refused input. Locale and zone are passed in or fixed by a UtcDate, so the settings of
 * the machine running the tests don't decide the expected text.
 */
import { formatDate } from './date_format';
import { UtcDate } from './date_time';

const utc = (iso: string) => new UtcDate(Date.parse(iso));

describe('formatDate', () => {
  const afternoon = utc('2024-03-05T14:07:09Z'); // a Tuesday

  // The letter count is a minimum width: for 9 seconds s writes 9 and ss writes 09. Only yy
  // shortens, 2024 % 100 giving 24.
  it.each([
    ["EEE, MMM d 'at' h:mm a", 'Tue, Mar 5 at 2:07 PM'],
    ['d-MM-y h:mm:s a', '5-03-2024 2:07:9 PM'],
    ['dd/MM/yyyy h:mm a', '05/03/2024 2:07 PM'],
    ['EEEE d MMMM yy', 'Tuesday 5 March 24'],
    ['E hh:mm:ss', 'Tue 02:07:09'],
    ['H:m HH:mm', '14:7 14:07'],
    ["'o''clock' h ''", "o'clock 2 '"],
    ["h 'at a' a", '2 at a PM'],
  ])('formats %p in English as %p', (pattern, text) => {
    expect(formatDate(afternoon, pattern, 'en-US')).toBe(text);
  });

  // Hours 0 and 12 both leave 0 when divided by 12 and must be written as 12; the marker tells
  // them apart.
  it.each([
    ['2024-03-05T00:05:00Z', '12:05 AM 00:05'],
    ['2024-03-05T12:00:00Z', '12:00 PM 12:00'],
    ['2024-03-05T23:59:59Z', '11:59 PM 23:59'],
  ])('writes the clock hours of %s as %p', (iso, text) => {
    expect(formatDate(utc(iso), 'h:mm a HH:mm', 'en-US')).toBe(text);
  });

  // Thai dates default to the Buddhist calendar in Intl, which would write 2567 for 2024.
  it.each([
    ['fr-FR', "EEE, MMM d 'at' h:mm a", 'mar., mars 5 at 2:07 PM'],
    ['sw-KE', 'EEEE, d MMMM', 'Jumanne, 5 Machi'],
    ['ar-EG', 'd-MM-y h:mm:s a', '5-03-2024 2:07:9 م'],
    ['ar-SA', 'dd/MM/yyyy MMMM', '05/03/2024 مارس'],
    ['th-TH', 'dd/MM/yyyy', '05/03/2024'],
  ])(
    'in %s takes names from the locale but keeps Latin digits and the Gregorian year',
    (locale, pattern, text) => {
      expect(formatDate(afternoon, pattern, locale)).toBe(text);
    },
  );

  // Kolkata is 5:30 ahead, so 22:00 on the 5th becomes 03:30 on the 6th.
  it('shows a local time in the given zone and a UTC time in UTC whatever the zone', () => {
    const local = new Date(Date.parse('2024-03-05T22:00:00Z'));
    expect(formatDate(local, 'd/MM HH:mm', 'en-US', 'Asia/Kolkata')).toBe('6/03 03:30');
    expect(formatDate(UtcDate.of(local), 'd/MM HH:mm', 'en-US', 'Asia/Kolkata')).toBe('5/03 22:00');
  });

  it('falls back to English names for a locale tag Intl refuses', () => {
    expect(formatDate(afternoon, 'MMM', 'not a locale!')).toBe('Mar');
  });

  it.each(['yyyy-MM-dd Q', 'D'])('refuses the unsupported pattern %p', (pattern) => {
    expect(() => formatDate(afternoon, pattern, 'en-US')).toThrow(/not supported/);
  });

  it('refuses an invalid date', () => {
    expect(() => formatDate(new Date(NaN), 'd', 'en-US')).toThrow(RangeError);
  });
});
