// Rendering with react-dom into the test's document, for web cases the test renderer cannot hold
// (react-native-web's portals) or whose styles must be read as the browser gets them.
import type { ReactNode } from 'react';

export interface DomRoot {
  render(node: ReactNode): void;
  unmount(): void;
}
// react-dom ships no type declarations here; only this much of it is used.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot: (container: Element) => DomRoot };

declare global {
  var IS_REACT_ACT_ENVIRONMENT: boolean | undefined;
}

/** The element of the document with this test id. */
export const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);

/** A root in an emptied document, ready for `act(() => root.render(...))`. */
export function domRoot(): DomRoot {
  globalThis.IS_REACT_ACT_ENVIRONMENT = true;
  document.body.innerHTML = '<div id="root"></div>';
  return createRoot(document.getElementById('root')!);
}
