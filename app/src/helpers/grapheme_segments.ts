// Web: every browser the app runs in has Intl.Segmenter, which is used first; this stand-in for a
// browser without it counts code points, and keeps the Unicode library out of the web bundle.
export function* graphemeSegments(text: string): Iterable<{ segment: string; index: number }> {
  let index = 0;
  for (const segment of text) {
    yield { segment, index };
    index += segment.length;
  }
}
