// Escape closes the modal surface on top, at once: a message box over a dialog closes alone. The key
// is taken as it goes down the tree, since react-native-web's text fields stop it on its way back up,
// and react-native-web's own modal would only listen once its fade-in has ended.
import { useEffect } from 'react';
import { Platform } from 'react-native';

import { useLatest } from './use_latest';

const open: { readonly current: () => void }[] = [];

function onKey(event: KeyboardEvent): void {
  if (event.key === 'Escape') open[open.length - 1]?.current();
}

/** `active` is for surfaces that stay mounted while closed (a menu's modal with `visible` off). */
export function useCloseOnEscape(close: () => void, active = true): void {
  const latest = useLatest(close);

  useEffect(() => {
    if (!active || Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
    if (open.length === 0) window.addEventListener('keydown', onKey, true);
    open.push(latest);
    return () => {
      open.splice(open.indexOf(latest), 1);
      if (open.length === 0) window.removeEventListener('keydown', onKey, true);
    };
  }, [latest, active]);
}
