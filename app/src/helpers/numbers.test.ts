import { NumberReadError, checkDouble, checkInt, readTypedNumber } from './numbers';

describe('checkInt', () => {
  it.each<[unknown, number]>([
    [undefined, 0],
    [null, 0],
    ['42', 42],
    [' 42 ', 42],
    ['\t-7\n', -7],
    ['+5', 5],
    ['007', 7],
    ['-0', 0],
    [12, 12],
    [2.9, 2],
    [-2.9, -2],
    [-0.5, 0],
    [9007199254740991, 9007199254740991],
  ])('%p gives %p', (input, expected) => {
    expect(Object.is(checkInt(input), expected)).toBe(true);
  });

  it.each<[string, unknown]>([
    ['a real text', '4.2'],
    ['an empty text', ''],
    ['a word', 'twelve'],
    ['a hex text', '0x1F'],
    ['an exponent text', '1e3'],
    ['a text beyond 2^53', '9007199254740993'],
    ['a boolean', true],
    ['an object', { value: 1 }],
    ['a list', [1]],
    ['NaN', NaN],
    ['Infinity', Infinity],
  ])('fails for %s', (_name, input) => {
    expect(() => checkInt(input)).toThrow(NumberReadError);
  });
});

describe('checkDouble', () => {
  it.each<[unknown, number]>([
    [undefined, 0],
    [null, 0],
    ['12.5', 12.5],
    [' 12.5 ', 12.5],
    ['-.5', -0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['2.5E-1', 0.25],
    [12, 12],
    [12.5, 12.5],
  ])('%p gives %p', (input, expected) => {
    expect(checkDouble(input)).toBe(expected);
  });

  it.each<[string, unknown]>([
    ['a word', 'abc'],
    ['an empty text', ''],
    ['a number with a unit', '12.5 USD'],
    ['a grouped number', '1,000'],
    ['NaN as text', 'NaN'],
    ['Infinity as text', 'Infinity'],
    ['an overflowing text', '1e999'],
    ['a boolean', false],
    ['a list', []],
    ['NaN', NaN],
  ])('fails for %s', (_name, input) => {
    expect(() => checkDouble(input)).toThrow(NumberReadError);
  });
});

describe('readTypedNumber', () => {
  it.each<[string, string, number]>([
    ['1,5', 'fr', 1.5],
    [' 2,50 ', 'fr', 2.5],
    ['-0,5', 'fr', -0.5],
    [',5', 'sw', 0.5],
    ['1,5', 'sw', 1.5],
    ['1.5', 'fr', 1.5],
    ['1.5', 'en', 1.5],
    ['3', 'ar', 3],
  ])('reads %j typed in %s as %d', (text, language, value) => {
    expect(readTypedNumber(text, language)).toBe(value);
  });

  it.each<[string, string]>([
    ['1,5', 'en'],
    ['1,5', 'ar'],
    ['1,500,000', 'fr'],
    ['1,5,0', 'sw'],
    ['1,', 'fr'],
    ['', 'fr'],
  ])('refuses %j typed in %s', (text, language) => {
    expect(() => readTypedNumber(text, language)).toThrow(NumberReadError);
  });
});
