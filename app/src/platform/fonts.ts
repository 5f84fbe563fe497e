// Web: the page itself declares and preloads the Montserrat weights as small WOFF2 files
// (public/index.html, written by scripts/subset_fonts.mjs), shown as soon as they arrive, so
// nothing waits for them and no font loader ships in the bundle.

/** [loaded, error]: always ready; the browser swaps the fonts in when they arrive. */
export function useAppFonts(): [boolean, Error | null] {
  return [true, null];
}
