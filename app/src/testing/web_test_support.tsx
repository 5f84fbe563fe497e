// The web tests render with react-dom into jsdom: the native test renderer cannot hold
// react-native-web's DOM output (portals, history).
import { act, type ReactNode } from 'react';

interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}

// react-dom ships no type declarations here; only this much of it is used.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot: (container: Element) => Root };

declare global {
  var IS_REACT_ACT_ENVIRONMENT: boolean | undefined;
}

// jsdom measures nothing; the navigator's layout code only needs the observer to exist.
if (typeof globalThis.ResizeObserver === 'undefined') {
  globalThis.ResizeObserver = class {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  } as unknown as typeof ResizeObserver;
}

export function byTestId(id: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
}

/** Renders into a fresh #root; returns the function that unmounts it. */
export async function renderDom(node: ReactNode): Promise<() => Promise<void>> {
  globalThis.IS_REACT_ACT_ENVIRONMENT = true;
  document.body.innerHTML = '<div id="root"></div>';
  const root = createRoot(document.getElementById('root') as Element);
  await act(async () => root.render(node));
  return async () => {
    await act(async () => root.unmount());
  };
}

/** Waits (letting React and timers run) until the element with `id` is in the document. */
export async function findByTestId(id: string, timeoutMs = 2000): Promise<HTMLElement> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const found = byTestId(id);
    if (found) return found;
    if (Date.now() > deadline)
      throw new Error(`no element with test id "${id}" in: ${document.body.innerHTML.slice(0, 500)}`);
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
  }
}

export async function click(element: HTMLElement | null): Promise<void> {
  if (!element) throw new Error('nothing to click');
  await act(async () => element.click());
}
