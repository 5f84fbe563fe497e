// Phones: the whole bundle is on the device, so the navigator is at hand from the start.
import * as navigator from './router_view';

export type NavigatorModule = typeof navigator;

export function loadedNavigator(): NavigatorModule | undefined {
  return navigator;
}

export function loadNavigator(): Promise<NavigatorModule> {
  return Promise.resolve(navigator);
}
