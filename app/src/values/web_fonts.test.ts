/**
 * @jest-environment node
 */
// The web build's Montserrat: the page must declare every weight the text styles name, with the
// files it points to present, and the Latin subsets must hold every character the Latin-script
// languages show, or those characters would be drawn in another font.
import { existsSync, readFileSync } from 'fs';
import path from 'path';

import enUS from '../../assets/translations/en-US.json';
import frFR from '../../assets/translations/fr-FR.json';
import swKE from '../../assets/translations/sw-KE.json';
import { currencyLabel, currencySymbols } from '../modules/login/currency_symbols';
import { fontFamilies } from './text_theme';

/**
 * Two levels up from src/values is the app folder. The page and the plan are read while the module
 * loads, so if either is missing, no test here runs.
 */
const appDir = path.join(__dirname, '..', '..');
const page = readFileSync(path.join(appDir, 'public', 'index.html'), 'utf8');
const plan = JSON.parse(readFileSync(path.join(appDir, 'scripts', 'font_subsets.json'), 'utf8')) as {
  weights: { weight: number; family: string }[];
  subsets: { name: string; preload: boolean; ranges: string[] }[];
};

interface Face {
  family: string;
  weight: number;
  display: string;
  file: string;
  ranges: string;
}

const faces: Face[] = [...page.matchAll(/@font-face\s*{([^}]*)}/g)].map(([, body]) => {
  // Reads one declaration up to its semicolon. A missing one gives '', which turns the weight into
  // 0, so the comparisons below fail instead of the parsing.
  const value = (name: string) => new RegExp(`${name}:\\s*([^;]+);`).exec(body!)?.[1]?.trim() ?? '';
  return {
    family: value('font-family').replace(/'/g, ''),
    weight: Number(value('font-weight')),
    display: value('font-display'),
    file: /url\('([^']+)'\)/.exec(body!)?.[1] ?? '',
    ranges: value('unicode-range'),
  };
});

/** Montserrat itself has no Thai: the baht sign of the currency list is drawn by a system font. */
const notInMontserrat = new Set(['\u0e3f']);

/**
 * Both ends count. 'U+0000-00FF' splits into 0000 and 00FF, so é (U+00E9, 233) lies within 0 to
 * 255; a single 'U+0131' has no second part and serves as both ends.
 */
function inRanges(code: number, ranges: string[]): boolean {
  return ranges.some((range) => {
    const [from, to = from] = range.replace(/^U\+/, '').split('-');
    return code >= parseInt(from!, 16) && code <= parseInt(to!, 16);
  });
}

describe('the web page fonts', () => {
  it.each(Object.entries(fontFamilies))(
    'declares %s (%s) in every subset, shown at once',
    (_name, family) => {
      const declared = faces.filter((face) => face.family === family);
      // Sorting makes the order of the rules irrelevant, but each unicode-range must match the
      // plan's ranges joined with a comma and a space, character for character.
      expect(declared.map((face) => face.ranges).sort()).toEqual(
        plan.subsets.map((s) => s.ranges.join(', ')).sort(),
      );
      const weight = plan.weights.find((w) => w.family === family)?.weight;
      for (const face of declared) {
        expect(face.weight).toBe(weight);
        expect(face.display).toBe('swap');
        expect(existsSync(path.join(appDir, 'public', face.file))).toBe(true);
      }
    },
  );

  it('preloads the subset every screen needs, for each weight, from the head', () => {
    const head = page.slice(0, page.indexOf('</head>'));
    // The pattern fixes the attribute order too. crossorigin matters because browsers fetch fonts
    // in CORS mode and would not reuse a preload made without it.
    const preloaded = [
      ...head.matchAll(/<link rel="preload" href="([^"]+)" as="font" type="font\/woff2" crossorigin/g),
    ].map((m) => m[1]);
    const preloadSubsets = plan.subsets.filter((s) => s.preload).map((s) => s.ranges.join(', '));
    const expected = faces.filter((face) => preloadSubsets.includes(face.ranges)).map((face) => face.file);
    expect(preloaded.sort()).toEqual(expected.sort());
    // Two empty lists would also be equal; the count demands as many preloads as there are
    // families.
    expect(preloaded).toHaveLength(Object.keys(fontFamilies).length);
  });

  it('keeps the font licence beside the files', () => {
    expect(readFileSync(path.join(appDir, 'public', 'fonts', 'OFL.txt'), 'utf8')).toMatch(
      /SIL OPEN FONT LICENSE/,
    );
  });
});

describe('the Latin subsets', () => {
  // Subsets are pooled: a character passes if any one of them holds it.
  const ranges = plan.subsets.flatMap((subset) => subset.ranges);
  const texts: [string, string[]][] = [
    ['English', Object.values(enUS)],
    ['French', Object.values(frFR)],
    ['Swahili', Object.values(swKE)],
    ['the currency list', currencySymbols.map(currencyLabel)],
    ['the fixed texts', ['Lotkeeper', 'Language - Langue - lugha - ', 'Update Profile', 'Parking Details']],
  ];

  it.each(texts)('hold every character of %s', (_name, strings) => {
    const missing = new Set<string>();
    for (const text of strings) {
      // Iterating a string yields whole code points, so a character outside the basic plane is
      // checked once, not as two surrogates.
      for (const character of text) {
        const code = character.codePointAt(0)!;
        // Control characters such as line breaks, below 0x20, need no glyph.
        if (code >= 0x20 && !notInMontserrat.has(character) && !inRanges(code, ranges))
          missing.add(`${character} U+${code.toString(16).toUpperCase()}`);
      }
    }
    // Comparing the collected list, not a flag, makes a failure name each missing character once
    // with its code.
    expect([...missing]).toEqual([]);
  });
});
