// Start-up and the app root. `main` runs once per process: it keeps the splash screen up while the
// localisation, the system bars, the main service and (on phones) push notifications are set up, then
// hands the root to React Native; the splash goes when the first screen chosen by the route table has
// been drawn.
import { registerRootComponent, reloadAppAsync } from 'expo';
import Constants from 'expo-constants';
import * as SplashScreen from 'expo-splash-screen';
import { observable, observableRef, reaction, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { Component, useEffect, type ComponentType, type ErrorInfo, type ReactNode } from 'react';
import { I18nManager, Platform, StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import type { LocaleDirection, Theme } from '@react-navigation/native';

import { MessageBoxHost } from './dialogs/local/host';
import { PushPermissionHost } from './dialogs/push_permission/host';
import { Helpers } from './helpers/helpers';
import { devReload } from './platform/dev_reload';
import { useAppFonts } from './platform/fonts';
import { localization, TranslationError, tr } from './platform/localization';
import { GestureRoot } from './platform/gesture_root';
import { log } from './platform/log';
import {
  push as platformPush,
  pushPermissions as platformPushPermissions,
  type PushClient,
  type PushPermissions,
} from './platform/push';
import { registry } from './platform/registry';
import { openStore, StoreKeys, type Prefs } from './platform/store';
import { setSystemBars } from './platform/system_bars';
import { AppRoutes, chooseStartRoute } from './routes/app_routes';
import { go, markFirstScreenReady, whenFirstScreenPainted, whenFirstScreenReady } from './routes/router';
import { MainService } from './services/main';
import { PushPermissionService } from './services/push_permission';
import { accentColor, baseColor, textColor } from './values/colors';
import { fonts } from './values/text_theme';
import { ThemedText } from './widget/themed_text';

export const appTitle = 'Lotkeeper';

/** What start-up needs from outside; tests replace parts of it. */
export interface StartupDeps {
  registerRoot: (root: ComponentType) => void;
  openStore: () => Promise<Prefs>;
  createMainService: () => MainService;
  push: PushClient;
  pushPermissions: PushPermissions;
  /** The OneSignal app id carried into the build from ".env" ("ONE_SIGNAL"). */
  readPushAppId: () => string | undefined;
}

const defaultDeps: StartupDeps = {
  registerRoot: (root) => registerRootComponent(root),
  openStore,
  createMainService: () => new MainService(),
  push: platformPush,
  pushPermissions: platformPushPermissions,
  readPushAppId: readOneSignalAppId,
};

type Failure = { kind: 'tables'; error: TranslationError } | { kind: 'start'; error: unknown };

/** Where start-up stands; the root draws nothing but the base colour until `ready`. */
export const startup = observable(
  { ready: false, failure: undefined as Failure | undefined },
  { failure: observableRef },
);

let stopFollowingDirection: (() => void) | undefined;
let stopFollowingSession: (() => void) | undefined;

const isPhone = (): boolean => Platform.OS === 'android' || Platform.OS === 'ios';

/** Runs the start-up steps in order; resolves when the root has been handed to React Native. */
export async function main(overrides: Partial<StartupDeps> = {}): Promise<void> {
  const deps: StartupDeps = { ...defaultDeps, ...overrides };
  stopFollowingDirection?.();
  runInAction(() => {
    startup.ready = false;
    startup.failure = undefined;
  });

  // 1. Keep the splash screen. The root is registered at once (phones start it as soon as the bundle
  //    has run) but draws nothing until the steps below are done.
  SplashScreen.preventAutoHideAsync().catch((error: unknown) => log.debug('splash screen not held', error));
  void whenFirstScreenReady().then(hideSplash);
  // The other languages' tables, once the first screen is painted: a later switch is then immediate.
  void whenFirstScreenPainted().then(() => localization.preloadTables());
  deps.registerRoot(AppRoot);

  try {
    // 2. Languages: the saved choice, else the device's locale, else the fallback.
    const prefs = await deps.openStore();
    try {
      await localization.init(prefs);
    } catch (error) {
      if (!(error instanceof TranslationError)) throw error;
      log.error('translation tables could not be loaded', error);
      runInAction(() => {
        startup.failure = { kind: 'tables', error };
      });
    }
    followLayoutDirection(prefs);

    // 3. System bars.
    setSystemBars();

    // 4. The main service: store, service client, restored user. When the service refuses the
    //    session (ended on another device, or by an administrator) the user is signed out there and
    //    the app says so on the sign-in screen.
    const mainService = await registry.putAsync(() => deps.createMainService().init());
    stopFollowingSession?.();
    stopFollowingSession = mainService.onSessionEnded(leaveForSignIn);

    // 5. Push notifications, on phones only.
    if (isPhone()) setUpPush(deps);

    // 6. In a browser, the first screen: drawn alone, before the navigator loads, when it is the
    //    welcome or the sign-in screen.
    if (startup.failure === undefined) {
      await chooseStartRoute().catch((error: unknown) => log.warn('start screen not chosen early', error));
    }
  } catch (error) {
    log.error('start-up failed', error);
    runInAction(() => {
      startup.failure ??= { kind: 'start', error };
    });
  }

  // 7. Draw the app.
  runInAction(() => {
    startup.ready = true;
  });
  // 8. The splash goes once the first screen is ready (see above).
}

function leaveForSignIn(): void {
  Helpers.successBox('snin', tr('msg_session_ended'));
  // Before the first screen is drawn its redirect sends the signed-out visitor to sign-in already.
  void whenFirstScreenReady().then(() => go('login'));
}

function hideSplash(): void {
  SplashScreen.hideAsync().catch((error: unknown) => log.debug('splash screen not hidden', error));
}

export function readOneSignalAppId(): string | undefined {
  const extra: unknown = Constants.expoConfig?.extra;
  if (typeof extra !== 'object' || extra === null) return undefined;
  const id = (extra as Record<string, unknown>).oneSignalAppId;
  return typeof id === 'string' && id.trim() !== '' ? id.trim() : undefined;
}

function setUpPush(deps: StartupDeps): void {
  const appId = deps.readPushAppId();
  if (!appId) {
    log.warn('ONE_SIGNAL is not set in .env: push notifications are off in this build');
    return;
  }
  try {
    deps.push.init(appId, onForegroundNotification);
  } catch (error) {
    log.warn('push notifications could not be started', error);
    return;
  }
  // Nothing shows until the permission is granted: it is asked for once a user is signed in.
  const permission = new PushPermissionService({
    mainService: registry.find(MainService),
    permissions: deps.pushPermissions,
  });
  registry.delete(PushPermissionService);
  registry.put(permission);
}

/** A notification shown while the app is open: reload the user without waiting for it. */
function onForegroundNotification(): void {
  if (registry.isRegistered(MainService)) void registry.find(MainService).refreshApp();
}

/**
 * Phones lay out right to left through I18nManager, which only takes effect after a reload. Allowing
 * and forcing are both set so the device's own language cannot override the app's.
 */
function followLayoutDirection(prefs: Prefs): void {
  if (Platform.OS === 'web') return;
  stopFollowingDirection = reaction(
    () => localization.isRtl,
    (rtl) => void applyNativeDirection(rtl, prefs),
    { fireImmediately: true },
  );
}

async function applyNativeDirection(rtl: boolean, prefs: Prefs): Promise<void> {
  I18nManager.allowRTL(rtl);
  I18nManager.forceRTL(rtl);
  if (I18nManager.isRTL === rtl) return;
  // The reload reads the locale back from the store: make sure the new choice is there first.
  await prefs.setString(StoreKeys.locale, localization.locale.stored).catch(() => undefined);
  try {
    await reloadAppAsync('layout direction changed');
  } catch (error) {
    if (__DEV__) devReload();
    else log.warn('the new layout direction applies at the next start', error);
  }
}

// ---------------------------------------------------------------------------------------------------
// The app root

const navigationTheme: Theme = {
  dark: false,
  colors: {
    primary: accentColor,
    background: baseColor,
    card: baseColor,
    text: textColor,
    border: baseColor,
    notification: accentColor,
  },
  fonts: {
    regular: { fontFamily: fonts.regular.fontFamily, fontWeight: fonts.regular.fontWeight ?? 'normal' },
    medium: { fontFamily: fonts.medium.fontFamily, fontWeight: fonts.medium.fontWeight ?? 'normal' },
    bold: { fontFamily: fonts.semiBold.fontFamily, fontWeight: fonts.semiBold.fontWeight ?? 'normal' },
    heavy: { fontFamily: fonts.bold.fontFamily, fontWeight: fonts.bold.fontWeight ?? 'normal' },
  },
};

/**
 * The window's size and safe-area insets to draw the first frame with. Phones have them from the
 * start. A browser's are measured by the provider after its first commit, and until then it draws
 * nothing: the page's insets are known to be none (its viewport does not cover the display's cut-outs),
 * so the screen is drawn at once and a measure that differs still redraws it.
 */
function startMetrics(): Metrics | null {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return initialWindowMetrics;
  // Measured as the provider measures it, so that its own measure finds nothing changed.
  const page = document.documentElement;
  return {
    frame: { x: 0, y: 0, width: page.offsetWidth, height: page.offsetHeight },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
}

function layoutDirection(): LocaleDirection {
  if (Platform.OS === 'web') return localization.isRtl ? 'rtl' : 'ltr';
  return I18nManager.isRTL ? 'rtl' : 'ltr';
}

/** The registered root: the base colour until start-up is done, then the app. */
export const AppRoot = observer(function AppRoot() {
  if (!startup.ready) return <View style={styles.root} />;
  if (startup.failure?.kind === 'start') return <StartErrorView />;
  return <MyApp />;
});

/** The app shell: title, theme, current locale and direction, fonts, routes and the message box. */
export const MyApp = observer(function MyApp() {
  const [fontsLoaded, fontError] = useAppFonts();
  const direction = layoutDirection();
  const localeTag = localization.locale.tag;

  useEffect(() => {
    if (fontError) log.warn('Montserrat could not be loaded; using the system font', fontError);
  }, [fontError]);

  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    document.documentElement.lang = localeTag;
    document.documentElement.dir = direction;
    document.title = appTitle;
  }, [localeTag, direction]);

  // The splash screen stays up until the fonts are there (or have failed).
  if (!fontsLoaded && !fontError) return <View style={styles.root} />;

  const tableFailure = startup.failure?.kind === 'tables' || localization.failure !== undefined;
  return (
    <GestureRoot style={[styles.root, Platform.OS === 'web' && { direction }]} testID="app.root">
      <SafeAreaProvider initialMetrics={startMetrics()}>
        {tableFailure ? (
          <TableErrorView />
        ) : (
          <TranslationBoundary>
            <AppRoutes theme={navigationTheme} direction={direction} title={appTitle} />
            <PushPermissionHost />
            <MessageBoxHost />
          </TranslationBoundary>
        )}
      </SafeAreaProvider>
    </GestureRoot>
  );
});

/** Shows the table error view if a translation table fails while the app runs. */
class TranslationBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(error: unknown): { failed: boolean } | null {
    if (error instanceof TranslationError) return { failed: true };
    throw error;
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    log.error('translation tables failed while drawing', { error, stack: info.componentStack });
  }

  override render(): ReactNode {
    return this.state.failed ? <TableErrorView /> : this.props.children;
  }
}

function ErrorView({ text, testID }: { text: string; testID: string }) {
  useEffect(() => markFirstScreenReady(), []);
  return (
    <View style={[styles.root, styles.centre]} testID={testID}>
      <ThemedText variant="bodyLarge" style={styles.errorText}>
        {text}
      </ThemedText>
    </View>
  );
}

/** The tables cannot give their own error text: their key is shown with a fixed English sentence. */
const TableErrorView = observer(function TableErrorView() {
  const text = localization.tr('msg_table_error');
  return (
    <ErrorView
      testID="app.tableError"
      text={
        text === 'msg_table_error' ? "The app's texts could not be loaded. Please reinstall the app." : text
      }
    />
  );
});

function StartErrorView() {
  return (
    <ErrorView
      testID="app.startError"
      text="Lotkeeper could not start. Please close the app and open it again."
    />
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: baseColor },
  centre: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  errorText: { textAlign: 'center' },
});
