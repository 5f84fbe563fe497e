// Which of the service's languages a caller reads, from its Accept-Language header: the listed
// language with the highest weight that the service speaks, whatever its region ("fr-CA" is French);
// English when the caller lists none of them.

export const LANGUAGES = ['en', 'fr', 'ar', 'sw'] as const;
export type Language = (typeof LANGUAGES)[number];

export const DEFAULT_LANGUAGE: Language = 'en';

// No header a client sends lists more; the rest of a longer one is not read.
const MAX_ENTRIES = 32;

const isLanguage = (code: string): code is Language => (LANGUAGES as readonly string[]).includes(code);

/** The weight of an entry: its "q" parameter (0 to 1, three decimals), 1 without one; NaN when malformed. */
function weightOf(parameters: string[]): number {
  for (const parameter of parameters) {
    const [name, value] = parameter.split('=').map((part) => part.trim());
    if (name?.toLowerCase() !== 'q') continue;
    if (value === undefined || !/^(?:0(?:\.\d{0,3})?|1(?:\.0{0,3})?)$/u.test(value)) return Number.NaN;
    return Number(value);
  }
  return 1;
}

export function chooseLanguage(header: string | string[] | undefined): Language {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  let best: Language | undefined;
  let bestWeight = 0;
  for (const entry of text.split(',').slice(0, MAX_ENTRIES)) {
    const [range = '', ...parameters] = entry.split(';');
    const weight = weightOf(parameters);
    // Equal weights keep the order of the list: the first one listed wins.
    if (!(weight > bestWeight)) continue;
    const primary = range.trim().toLowerCase().split(/[-_]/u)[0] ?? '';
    if (primary === '*') {
      best = DEFAULT_LANGUAGE;
      bestWeight = weight;
    } else if (isLanguage(primary)) {
      best = primary;
      bestWeight = weight;
    }
  }
  return best ?? DEFAULT_LANGUAGE;
}
