// A value of another script inside a sentence of the current language. In a right-to-left language a
// Latin date or number put into an Arabic sentence takes part in the sentence's ordering, so its words
// and the sentence's punctuation can come out scrambled: the value is set apart in Unicode isolates.
import { localization } from '../platform/localization';

const firstStrongIsolate = '\u2068';
const popDirectionalIsolate = '\u2069';

/** `text` set apart as a unit of its own direction when the language runs right to left. */
export function isolated(text: string): string {
  return localization.isRtl ? `${firstStrongIsolate}${text}${popDirectionalIsolate}` : text;
}
