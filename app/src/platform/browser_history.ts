// The browser's own history, for the web build: going back several entries at once (a page shown in a
// frame adds entries of its own that the app's screens know nothing of). Phones have no such history.
import { Platform } from 'react-native';

/** Goes `count` entries back in the browser's history; nothing on phones. */
export function stepBrowserBack(count: number): void {
  if (Platform.OS !== 'web' || typeof window === 'undefined' || count <= 0) return;
  window.history.go(-count);
}

/** The number of entries in the browser's history, or 0 where there is none. */
export function browserHistoryLength(): number {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return 0;
  return window.history.length;
}
