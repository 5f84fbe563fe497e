import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { priceStay, roundMoney, startedHours } from '../src/pricing.ts';

const at = (minutes: number, seconds = 0): Date =>
  new Date(Date.UTC(2024, 1, 3, 9, 0) + (minutes * 60 + seconds) * 1000);

describe('started hours', () => {
  const cases: [string, Date, number][] = [
    ['1 second', at(0, 1), 1],
    ['59 minutes 59 seconds', at(59, 59), 1],
    ['exactly 60 minutes', at(60), 1],
    ['60 minutes and 1 second', at(60, 1), 2],
    ['61 minutes', at(61), 2],
    ['3 hours exactly', at(180), 3],
    ['3 hours 1 minute', at(181), 4],
    ['no time at all still began an hour', at(0), 1],
    ['a clock that went back still counts one hour', at(-5), 1],
  ];
  for (const [name, checkOut, hours] of cases) {
    test(name, () => assert.equal(startedHours(at(0), checkOut), hours));
  }
});

describe('stay price', () => {
  const cases: [string, number, number, number, number][] = [
    // minutes, hourly price, free hours, expected price
    ['inside the free hours', 45, 2.5, 1, 0],
    ['exactly the free hours', 120, 2.5, 2, 0],
    ['61 minutes with no free hours', 61, 2.5, 0, 5],
    ['several hours minus the free one', 200, 2.5, 1, 7.5],
    ['free hours beyond the stay never give money back', 30, 4, 10, 0],
    ['cents are rounded half up', 60, 2.675, 0, 2.68],
    ['float products do not leak', 180, 0.1, 0, 0.3],
  ];
  for (const [name, minutes, price, free, expected] of cases) {
    test(name, () => assert.equal(priceStay(at(0), at(minutes), price, free).price, expected));
  }

  test('reports the started hours it charged from', () => {
    assert.deepEqual(priceStay(at(0), at(61), 3, 1), { hours: 2, price: 3 });
  });
});

describe('money rounding', () => {
  const cases: [number, number][] = [
    [1.005, 1.01],
    [1.004, 1],
    [0, 0],
    [123456.785, 123456.79],
    [-1.005, -1.01],
    [0.3 - 0.1 - 0.2, 0],
    [-(0.3 - 0.1 - 0.2), 0],
    [-0.004, 0],
    [1e21, 1e21],
  ];
  for (const [amount, expected] of cases) {
    test(`${amount} → ${expected}`, () => assert.equal(roundMoney(amount), expected));
  }

  test('refuses what is not an amount', () => assert.throws(() => roundMoney(Number.NaN), RangeError));
});
