// The device's copy of the plate matching form and of the characters refused in plates, against the
// cases the service decides the same way.
import { hasInvisibleCharacters, plateKey, samePlate } from './plate';
import { stayPrice, startedHours } from './stay_price';

describe('plateKey', () => {
  it.each([
    ['KZZ 100', 'KZZ100'],
    ['kzz-100', 'KZZ100'],
    ['K.Z.Z 1 0 0', 'KZZ100'],
    ['  kzz\t100 ', 'KZZ100'],
    // Full-width letters and digits (a Japanese keyboard, say) are the same characters under NFKC.
    ['ＫＺＺ１００', 'KZZ100'],
    ['KZZ\u2013100', 'KZZ100'],
    ['KZZ\u2212100', 'KZZ100'],
    ['KZZ\u00b7100', 'KZZ100'],
    ['K\u200bZZ100', 'KZZ100'],
    ['ß 1', 'SS1'],
  ])('%j matches as %j', (plate, key) => {
    expect(plateKey(plate)).toBe(key);
  });

  it('keeps look-alike characters apart: those are for the service to suggest', () => {
    expect(samePlate('KZZ 100', 'kzz-100')).toBe(true);
    expect(samePlate('KZZ 100', 'KZZ 1OO')).toBe(false);
  });
});

describe('hasInvisibleCharacters', () => {
  it.each([
    ['zero-width space', 'KZZ\u200b100', true],
    ['byte-order mark', '\ufeffKZZ100', true],
    ['left-to-right mark', 'KZZ\u200e100', true],
    ['right-to-left override', 'KZZ\u202e100', true],
    ['first strong isolate', '\u2068KZZ100\u2069', true],
    ['a bell (C0)', 'KZZ\u0007100', true],
    ['a C1 control', 'KZZ\u0085100', true],
    ['soft hyphen', 'KZZ\u00ad100', true],
    ['Arabic letter mark', 'KZZ\u061c100', true],
    ['a plain plate', 'KZZ 100', false],
    ['Arabic digits', 'أ ب ج ١٢٣', false],
    ['an emoji', 'KZZ 100 🚗', false],
  ])('%s: %j → %s', (_, text, refused) => {
    expect(hasInvisibleCharacters(text)).toBe(refused);
  });
});

describe('stayPrice, the service rule on the device', () => {
  const at = (minutes: number) => new Date(Date.UTC(2024, 1, 3, 9) + minutes * 60_000);

  it.each([
    // [minutes parked, hourly price, free hours, started hours, price]
    [0, 2.5, 0, 1, 2.5],
    [60, 2.5, 0, 1, 2.5],
    [61, 2.5, 0, 2, 5],
    [61, 2.5, 1, 2, 2.5],
    [61, 2.5, 2, 2, 0],
    [179, 1.115, 0, 3, 3.35],
    [-5, 3, 0, 1, 3],
  ])('%d minutes at %d an hour, %d free: %d started hours, %d', (minutes, hourly, free, hours, price) => {
    expect(startedHours(at(0), at(minutes))).toBe(hours);
    expect(stayPrice(at(0), at(minutes), hourly, free)).toBe(price);
  });
});
