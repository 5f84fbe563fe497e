// Phones: Hermes has no Intl.Segmenter, so the user-perceived characters come from a library that
// follows the same Unicode rules.
export { graphemeSegments } from 'unicode-segmenter/grapheme';
