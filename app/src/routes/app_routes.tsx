// What the app root draws for its screens. In a browser the navigator is a chunk of its own: a start
// whose first screen is the welcome or the sign-in screen draws that screen alone at once, loads the
// navigator once it is painted, and mounts it at the first move away from the screen (router.ts hands
// the stack over). Any other start, and every start on a phone, mounts the navigator at once.
import type { LocaleDirection, Theme } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ComponentType } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { LoginPage } from '../modules/login/page';
import { PreLoginPage } from '../modules/pre_login/page';
import { log } from '../platform/log';
import { baseColor } from '../values/colors';
import { loadedNavigator, loadNavigator, type NavigatorModule } from './navigator_loader';
import type { ScreenMap } from './router_view';
import {
  afterNextPaint,
  beginAtStart,
  markFirstScreenReady,
  resolveFirstRoute,
  ScreenRouteContext,
  startStage,
  type ScreenName,
  type StartRoute,
} from './router';

/** The screens the start holds, drawn without the navigator. */
const startScreens: Partial<Record<ScreenName, ComponentType>> = { PreLoginPage, LoginPage };

/** Addresses whose first screen may be drawn alone; any other is read by the navigator itself. */
const startPaths = new Set(['/', '/login']);

/** How long to wait before trying a failed navigator load again. */
const retryMs = 2000;

/**
 * Start-up, in a browser: runs the redirects of the page's address and, when they end on a screen the
 * start holds, shows it alone (the address follows the redirects, as the navigator would write it).
 * Any other first screen, and odd addresses (a query, a hash), are left to the navigator, which reads
 * the address as it always has.
 */
export async function chooseStartRoute(): Promise<void> {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return;
  const { pathname, search, hash } = window.location;
  if (startPaths.has(pathname) && search === '' && hash === '') {
    const def = await resolveFirstRoute(pathname);
    if (def && startScreens[def.screen]) {
      beginAtStart(def);
      if (def.path !== pathname) window.history.replaceState(window.history.state, '', def.path);
      return;
    }
  }
  void loadNavigator().catch(() => undefined);
}

export interface AppRoutesProps {
  theme: Theme;
  direction: LocaleDirection;
  /** The document title on the web. */
  title: string;
  /** Tests replace the navigator's screens here; the app uses routes/screens.tsx. */
  screens?: Partial<ScreenMap>;
}

/**
 * The start route alone until a move away from it has been asked for and the navigator has loaded
 * (so the screen stays up, not the base colour, while it loads); then the navigator, mounted on the
 * stack handed over. Without a start route, the navigator at once.
 */
export const AppRoutes = observer(function AppRoutes(props: AppRoutesProps) {
  const { route, handover } = startStage;
  const navigator = useNavigatorModule(route === undefined || handover !== undefined);
  if (route && (!handover || !navigator)) return <StartScreen route={route} />;
  if (!navigator) return <View style={styles.screen} testID="router.loading" />;
  return <Navigator {...props} module={navigator} />;
});

/** The navigator's module once loaded; while `needed`, a failed load is tried again. */
function useNavigatorModule(needed: boolean): NavigatorModule | undefined {
  const [module, setModule] = useState(loadedNavigator);

  useEffect(() => {
    if (module || !needed) return;
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const load = () => {
      loadNavigator()
        .then((loaded) => {
          if (live) setModule(() => loaded);
        })
        .catch((error: unknown) => {
          log.warn('the navigator could not be loaded; trying again', error);
          if (live) timer = setTimeout(load, retryMs);
        });
    };
    load();
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [module, needed]);

  return module;
}

function StartScreen({ route }: { route: StartRoute }) {
  useEffect(() => {
    markFirstScreenReady();
    // Fetched now, the navigator is there by the time the user moves on.
    void afterNextPaint()
      .then(loadNavigator)
      .catch((error: unknown) => log.warn('the navigator could not be loaded yet', error));
  }, []);

  const Screen = startScreens[route.def.screen];
  if (!Screen) return null;
  return (
    <ScreenRouteContext.Provider value={{ key: route.key, name: route.def.path }}>
      <View style={styles.screen}>
        <Screen />
      </View>
    </ScreenRouteContext.Provider>
  );
}

/** The navigator, on the stack handed over (or the page's address). */
function Navigator({
  theme,
  direction,
  title,
  screens,
  module,
}: AppRoutesProps & { module: NavigatorModule }) {
  const { GoRouterView, defaultScreens } = module;
  return (
    <GoRouterView
      theme={theme}
      direction={direction}
      title={title}
      screens={{ ...defaultScreens, ...screens }}
      initialState={startStage.handover}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: baseColor },
});
