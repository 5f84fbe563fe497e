// The views of the route table: the navigation container with its web addresses, one stack screen per
// route, and the host that runs a route's redirect (or checks its extra) before its screen is drawn.
import {
  NavigationContainer,
  useIsFocused,
  type LocaleDirection,
  type NavigationContainerRef,
  type NavigationState,
  type ParamListBase,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { createContext, useContext, useEffect, useMemo, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { baseColor } from '../values/colors';
import { NotFoundPage } from './not_found_page';
import {
  findRoute,
  handleStateChange,
  linking,
  markFirstScreenReady,
  navigationRef,
  navigatorReady,
  needsSettling,
  noteRouteRemoval,
  notFoundScreen,
  routeTable,
  ScreenFocusContext,
  ScreenRouteContext,
  settleRoute,
  type ScreenName,
  type StackState,
} from './router';
import { screens as defaultScreens } from './screens';

export { defaultScreens };

export type ScreenMap = Record<ScreenName, ComponentType>;

const Stack = createNativeStackNavigator<ParamListBase>();

const ScreensContext = createContext<ScreenMap>(defaultScreens);

function RouteHost({ route, navigation }: NativeStackScreenProps<ParamListBase>) {
  const screens = useContext(ScreensContext);
  const def = findRoute(route.name);
  const [ready, setReady] = useState(() => (def ? !needsSettling(route.key, def) : false));
  const focused = useIsFocused();

  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => noteRouteRemoval(route.key, event.data.action.type)),
    [navigation, route.key],
  );

  useEffect(() => {
    if (ready || !def) return;
    let live = true;
    settleRoute(route.key, def)
      .then((show) => {
        if (live && show) setReady(true);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [ready, def, route.key]);

  useEffect(() => {
    if (ready) markFirstScreenReady();
  }, [ready]);

  const Screen = def ? screens[def.screen] : undefined;
  // The same element on every draw: a screen going out of focus or into it (one pushed over it, say)
  // is not drawn again whole, in the same task as the tap that opened the other; only what reads
  // the focus is.
  const screen = useMemo(() => (Screen ? <Screen /> : null), [Screen]);

  if (!def) return <NotFoundPage />;
  // While a redirect decides, the base colour shows (behind the splash screen at start).
  if (!ready) return <View style={styles.blank} testID="router.pending" />;
  return (
    <ScreenRouteContext.Provider value={route}>
      <ScreenFocusContext.Provider value={focused}>{screen}</ScreenFocusContext.Provider>
    </ScreenRouteContext.Provider>
  );
}

function NotFoundHost() {
  useEffect(() => markFirstScreenReady(), []);
  return <NotFoundPage />;
}

export interface GoRouterViewProps {
  theme: Theme;
  direction: LocaleDirection;
  /** The document title on the web. */
  title: string;
  /** Tests replace screens here; the app uses routes/screens.tsx. */
  screens?: ScreenMap;
  /** The stack to start with instead of the page's address (when it takes over from the start route). */
  initialState?: StackState;
}

/** The route table bound to a navigation container: the app root renders this once. */
export function GoRouterView({
  theme,
  direction,
  title,
  screens = defaultScreens,
  initialState,
}: GoRouterViewProps) {
  return (
    <ScreensContext.Provider value={screens}>
      <NavigationContainer
        ref={navigationRef as { current: NavigationContainerRef<ParamListBase> | null }}
        linking={linking}
        initialState={initialState && { index: initialState.index, routes: [...initialState.routes] }}
        theme={theme}
        direction={direction}
        documentTitle={{ formatter: () => title }}
        onReady={navigatorReady}
        onStateChange={(state) => handleStateChange(state as NavigationState | undefined)}
      >
        <Stack.Navigator
          initialRouteName="/"
          screenOptions={{
            headerShown: false,
            title,
            contentStyle: { backgroundColor: theme.colors.background },
          }}
        >
          {routeTable.map((def) => (
            <Stack.Screen key={def.path} name={def.path} component={RouteHost} />
          ))}
          <Stack.Screen name={notFoundScreen} component={NotFoundHost} />
        </Stack.Navigator>
      </NavigationContainer>
    </ScreensContext.Provider>
  );
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: baseColor },
});
