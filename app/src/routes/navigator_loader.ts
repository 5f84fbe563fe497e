// Browser: the navigator (React Navigation and every screen after the first) is a chunk of its own,
// fetched once the first screen is up, or at once when the first screen is not one the start holds.
export type NavigatorModule = typeof import('./router_view');

let loaded: NavigatorModule | undefined;
let loading: Promise<NavigatorModule> | undefined;

/** The navigator's module once it has loaded. */
export function loadedNavigator(): NavigatorModule | undefined {
  return loaded;
}

/** Loads the navigator's module once; a failed load is tried again at the next call. */
export function loadNavigator(): Promise<NavigatorModule> {
  loading ??= import('./router_view').then(
    (module) => (loaded = module),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
