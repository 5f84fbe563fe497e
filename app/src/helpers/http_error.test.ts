/*
 * Checks how failures become text for the user. handleErrorDio speaks only when the service
 * answered and otherwise gives undefined, while loadFailureText has a text for each failure tried
 * here. The last two groups cover the helpers for writing a response body as text and for cutting
 * a text without splitting a visible character.
 */
import { AxiosError } from 'axios';

import enUS from '../../assets/translations/en-US.json';
import { RecordReadError } from '../models/record_reader';
import { localization, supportedLocales } from '../platform/localization';
import { ResponseDecodeError } from '../providers/http_frame';
import { firstCharacters, handleErrorDio, loadFailureText, textForm } from './http_error';

// Expected texts are the English ones, so the first supported locale has to be English for these
// tests to pass.
beforeAll(() => localization.setLocale(supportedLocales[0]));

/** A failure shaped as axios gives it when the service answered. */
function answered(data: unknown): AxiosError {
  // The attached response is what separates an answered request from a network failure; the empty
  // config only satisfies the type.
  const error = new AxiosError('Request failed', AxiosError.ERR_BAD_REQUEST);
  error.response = { status: 400, statusText: 'Bad Request', headers: {}, config: {} as never, data };
  return error;
}

describe('handleErrorDio', () => {
  // A response whose data is undefined counts as no answer, unlike a body of null, which is
  // written out as text below.
  it.each<[string, unknown]>([
    ['a failure without an answer', new AxiosError('Network Error', AxiosError.ERR_NETWORK)],
    ['an answer whose body never came', answered(undefined)],
    ['an error that is not a request failure', new TypeError('x is undefined')],
    ['nothing at all', undefined],
  ])('gives no text for %s', (_, error) => {
    expect(handleErrorDio(error)).toBeUndefined();
  });

  // Only a string at error.message is shown by itself. With any other shape the whole body is
  // written out, so the number 7 appears inside its braces.
  it.each<[string, unknown, string]>([
    ['the service message', { error: { message: 'Slot taken' } }, 'Slot taken'],
    ['a message that is a number', { error: { message: 7 } }, '{error: {message: 7}}'],
    ['an "error" that is text', { error: 'denied' }, '{error: denied}'],
    ['an "error" that is a list', { error: ['a', 'b'] }, '{error: [a, b]}'],
    ['a body of null', null, 'null'],
    ['a body that is true', true, 'true'],
  ])('gives %s', (_, body, text) => {
    expect(handleErrorDio(answered(body))).toBe(text);
  });

  it.each<[string, unknown]>([
    ['an empty body', ''],
    ['a body of blanks', ' \n '],
    ['an empty service message', { error: { message: '' } }],
  ])('names the refusal by its status for %s', (_, body) => {
    expect(handleErrorDio(answered(body))).toBe('The service turned the request down (error 400).');
  });
});

describe('loadFailureText', () => {
  // A request that got no answer is blamed on the connection; an answer that cannot be decoded or
  // read, and any unrelated error, gets the bad-answer text.
  it.each<[string, unknown, string]>([
    ['a refusal with a message', answered({ error: { message: 'Not your company.' } }), 'Not your company.'],
    ['a refusal that says nothing', answered(''), 'The service turned the request down (error 400).'],
    ['no answer at all', new AxiosError('Network Error', AxiosError.ERR_NETWORK), enUS.msg_no_connection],
    [
      'an answer marked as JSON that is not',
      new ResponseDecodeError('bad JSON', AxiosError.ERR_BAD_RESPONSE),
      enUS.msg_bad_answer,
    ],
    ['a record that cannot be read', new RecordReadError('data', 'expected a list'), enUS.msg_bad_answer],
    ['any other failure', new TypeError('x is undefined'), enUS.msg_bad_answer],
  ])('tells %s', (_, error, text) => {
    expect(loadFailureText(error)).toBe(text);
  });
});

// The form resembles JSON but has no added quotes or escapes, so it is for display and cannot be
// parsed back.
describe('textForm', () => {
  it.each<[unknown, string]>([
    [{}, '{}'],
    [[], '[]'],
    [{ a: 'x y', b: 1.5, c: false, d: null }, '{a: x y, b: 1.5, c: false, d: null}'],
    [{ list: [1, [2, { deep: 'yes' }]] }, '{list: [1, [2, {deep: yes}]]}'],
    [{ 'key with "quotes"': '"quoted"' }, '{key with "quotes": "quoted"}'],
  ])('writes %j as %s', (value, text) => {
    expect(textForm(value)).toBe(text);
  });

  // Only the inner reference is shortened to {...}; the outer object is still written in full.
  it('writes a value that holds itself without looping', () => {
    const loop: Record<string, unknown> = { name: 'loop' };
    loop.self = loop;
    expect(textForm(loop)).toBe('{name: loop, self: {...}}');
  });
});

describe('firstCharacters', () => {
  // Three emoji joined by U+200D: eight UTF-16 units that must count as one character.
  const family = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}';
  const flag = '\u{1F1F0}\u{1F1EA}';
  // Each case holds a text, a limit in visible characters and the expected start. Flags are pairs
  // of regional indicators, so a limit of 2 keeps four code points.
  const cases: [string, string, number, string][] = [
    ['a short text whole', 'abc', 400, 'abc'],
    ['plain letters', 'abcdef', 4, 'abcd'],
    ['a letter with two marks as one', 'a\u0301\u0323bc', 2, 'a\u0301\u0323b'],
    ['a joined emoji family as one', `${family}${family}x`, 1, family],
    ['a flag as one', `${flag}${flag}${flag}`, 2, `${flag}${flag}`],
    ['Hangul syllable parts as one', '\u1100\u1161\u11A8\u1100', 1, '\u1100\u1161\u11A8'],
  ];
  // Segmenter is typed as optional so that it can be deleted, and the original is saved here
  // before a test removes it.
  const intl = Intl as { Segmenter?: unknown };
  const nativeSegmenter = intl.Segmenter;

  describe.each([
    ['with Intl.Segmenter', true],
    ['without it, as on Hermes', false],
  ])('%s', (_, withSegmenter) => {
    // The module under test is already imported by now, so the removal takes effect only if
    // Intl.Segmenter is looked up during the call.
    beforeEach(() => {
      if (!withSegmenter) delete intl.Segmenter;
    });
    // Intl is global to the test file, so the segmenter is put back even after a failed case.
    afterEach(() => {
      intl.Segmenter = nativeSegmenter;
    });

    it.each(cases)('keeps %s', (__, text, limit, expected) => {
      expect(firstCharacters(text, limit)).toBe(expected);
    });
  });
});
