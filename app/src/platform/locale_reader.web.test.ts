// The browser's preferred language, split into the parts the app formats dates and numbers with.
import { readDeviceLocale } from './locale_reader';

function prefer(languages: readonly string[], language = languages[0] ?? '') {
  jest.spyOn(navigator, 'languages', 'get').mockReturnValue(languages);
  jest.spyOn(navigator, 'language', 'get').mockReturnValue(language);
}

afterEach(() => jest.restoreAllMocks());

describe('readDeviceLocale in a browser', () => {
  it.each([
    ['a language and region', ['fr-FR', 'en-US'], { languageCode: 'fr', regionCode: 'FR', scriptCode: null }],
    ['a language alone', ['sw'], { languageCode: 'sw', regionCode: null, scriptCode: null }],
    ['a script', ['zh-Hant-TW'], { languageCode: 'zh', regionCode: 'TW', scriptCode: 'Hant' }],
    ['a tag the browser cannot parse', ['ar-!!'], { languageCode: 'ar', regionCode: null, scriptCode: null }],
  ])('reads %s from the first preferred language', (_case, languages, parts) => {
    prefer(languages);
    expect(readDeviceLocale()).toEqual({ languageTag: languages[0], ...parts });
  });

  it('falls back on the single preferred language when no list is given', () => {
    prefer([], 'ar-TN');
    expect(readDeviceLocale()).toEqual({
      languageTag: 'ar-TN',
      languageCode: 'ar',
      regionCode: 'TN',
      scriptCode: null,
    });
  });
});
