/**
 * @jest-environment node
 */
import { parseEnvFile } from './app.config';

describe('.env reader', () => {
  it.each([
    ['a plain entry', 'ONE_SIGNAL=abc-123', { ONE_SIGNAL: 'abc-123' }],
    ['quotes and spaces', ' ONE_SIGNAL = "abc 123" ', { ONE_SIGNAL: 'abc 123' }],
    ['Windows line ends and an export prefix', 'export A=1\r\nB=2\r\n', { A: '1', B: '2' }],
    ['a value holding "="', 'URL=https://x.test/?a=b', { URL: 'https://x.test/?a=b' }],
    ['comments, blanks and junk lines', '# note\n\n=nokey\njust words\n1BAD=x\nOK=', { OK: '' }],
  ])('reads %s', (_case, text, expected) => {
    expect(parseEnvFile(text)).toEqual(expected);
  });
});
