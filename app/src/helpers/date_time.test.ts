/*
 * Checks the ISO 8601 reader and writer together, including the kind of date that comes back. Text
 * with Z or an offset must give a UtcDate and text without one a plain local Date, because
 * toIsoDateTime relies on that difference to decide whether to write the Z.
 */
import { UtcDate, isUtc, parseIsoDateTime, toIsoDateTime } from './date_time';

describe('parseIsoDateTime', () => {
  // Offsets are subtracted to reach UTC: 09:37 at -04:30 is 14:07, and 00:30 at +01 falls on the
  // day before. A fraction is scaled by its length, so .5 is 500 ms, and digits after the third
  // are dropped. Year 0050 covers the range that Date.UTC would move to 1950.
  it.each([
    ['2024-03-05T14:07:09.123Z', '2024-03-05T14:07:09.123Z'],
    ['2024-03-05T14:07:09Z', '2024-03-05T14:07:09.000Z'],
    ['2024-03-05T14:07Z', '2024-03-05T14:07:00.000Z'],
    ['2024-03-05 14:07:09z', '2024-03-05T14:07:09.000Z'],
    ['2024-03-05T14:07:09.123456Z', '2024-03-05T14:07:09.123Z'],
    ['2024-03-05T14:07:09.5Z', '2024-03-05T14:07:09.500Z'],
    ['2024-03-05T16:07:09+02:00', '2024-03-05T14:07:09.000Z'],
    ['2024-03-05T09:37:09-0430', '2024-03-05T14:07:09.000Z'],
    ['2024-03-05T00:30:00+01', '2024-03-04T23:30:00.000Z'],
    ['2024-02-29T00:00:00Z', '2024-02-29T00:00:00.000Z'],
    ['0050-01-01T00:00:00Z', '0050-01-01T00:00:00.000Z'],
    ['+012024-01-01T00:00:00Z', '+012024-01-01T00:00:00.000Z'],
  ])('reads the zoned text %s as the UTC time %s', (text, iso) => {
    const date = parseIsoDateTime(text);
    expect(date).toBeInstanceOf(UtcDate);
    expect(date?.toISOString()).toBe(iso);
  });

  // Months are zero-based here, so 2 is March. Local getters make these cases hold in whichever
  // zone the tests run.
  it.each([
    ['2024-03-05T14:07:09.123', [2024, 2, 5, 14, 7, 9, 123]],
    ['2024-03-05 14:07', [2024, 2, 5, 14, 7, 0, 0]],
    ['2024-03-05', [2024, 2, 5, 0, 0, 0, 0]],
  ])('reads the text %s without a zone as local wall-clock time', (text, fields) => {
    const date = parseIsoDateTime(text);
    expect(date).toBeDefined();
    expect(isUtc(date as Date)).toBe(false);
    const d = date as Date;
    expect([
      d.getFullYear(),
      d.getMonth(),
      d.getDate(),
      d.getHours(),
      d.getMinutes(),
      d.getSeconds(),
      d.getMilliseconds(),
    ]).toEqual(fields);
  });

  // The bare number gets past the year as 1709 and stops at the missing hyphen. Year +999999 has
  // valid fields but lies outside the range of a Date, so it is refused only once the time comes
  // out as NaN.
  it.each([
    '',
    'yesterday',
    '2024-3-5T14:07:09Z',
    '2024-02-30T00:00:00Z',
    '2023-02-29T00:00:00Z',
    '2024-13-01T00:00:00Z',
    '2024-03-05T24:00:00Z',
    '2024-03-05T14:60:00Z',
    '2024-03-05T14:07:61Z',
    '2024-03-05T14:07:09+25:00',
    '2024-03-05T14:07:09ZZ',
    ' 2024-03-05T14:07:09Z',
    '1709647629000',
    '-000000-01-01T00:00:00Z',
    '+999999-01-01T00:00:00Z',
  ])('refuses %p', (text) => {
    expect(parseIsoDateTime(text)).toBeUndefined();
  });
});

describe('toIsoDateTime', () => {
  it('writes a UTC time with milliseconds and Z', () => {
    expect(toIsoDateTime(new UtcDate(Date.UTC(2024, 0, 2, 3, 4, 5)))).toBe('2024-01-02T03:04:05.000Z');
  });

  it('writes a local time as its wall-clock reading without an offset', () => {
    expect(toIsoDateTime(new Date(2024, 0, 2, 3, 4, 5, 6))).toBe('2024-01-02T03:04:05.006');
  });

  // The first two texts differ only in the Z, so the kind is compared as well as the instant.
  it.each(['2024-01-02T03:04:05.678Z', '2024-01-02T03:04:05.678', '0005-06-07T08:09:10.011Z'])(
    'gives back %s, the same instant and kind, when read again',
    (text) => {
      const date = parseIsoDateTime(text) as Date;
      const again = parseIsoDateTime(toIsoDateTime(date)) as Date;
      expect(toIsoDateTime(date)).toBe(text);
      expect(again.getTime()).toBe(date.getTime());
      expect(isUtc(again)).toBe(isUtc(date));
    },
  );
});
