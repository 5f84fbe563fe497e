// Runs a phone JavaScript bundle (the plain-JS output of `expo export --platform android`) in a Node
// VM that plays the phone: React Native's Fabric renderer, the turbo and Expo native modules, the
// key-value store, all as inert stand-ins with the few answers a start needs (an English device,
// an empty store, a 412 x 892 screen). Every module factory Metro defines is wrapped, so the count of
// modules that have run is known at the moment the first screen's marker view is created.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { performance } from 'node:perf_hooks';
import { join } from 'node:path';
import vm from 'node:vm';

import { repoRoot } from '../../e2e/src/harness.ts';

export interface ModuleCount {
  /** Modules the bundle defines. */
  defined: number;
  /** Modules that had run when the first screen's view was created. */
  atFirstScreen: number;
}

type Fn = (...args: unknown[]) => unknown;

/**
 * A native object that answers every property with another stand-in, and every call with nothing,
 * a promise of nothing, or (`deep`, for native objects handed out by other native objects) another
 * stand-in.
 */
function inert(
  name: string,
  values: Record<string, unknown> = {},
  calls: 'nothing' | 'promise' | 'deep' = 'nothing',
) {
  const target = function (): unknown {
    if (calls === 'promise') return Promise.resolve(undefined);
    return calls === 'deep' ? settledStandIn(`${name}()`) : undefined;
  };
  return new Proxy(target, {
    get(_target, key): unknown {
      if (typeof key === 'symbol' || key === 'then') return undefined;
      if (key in values) return values[key];
      if (key === 'getConstants') return () => ({});
      return inert(`${name}.${key}`, {}, calls);
    },
  });
}

const screen = { width: 412, height: 892, scale: 2.625, fontScale: 1, densityDpi: 420 };
const deviceLocale = {
  languageTag: 'en-US',
  languageCode: 'en',
  regionCode: 'US',
  languageRegionCode: 'US',
  scriptCode: null,
  textDirection: 'ltr',
  digitGroupingSeparator: ',',
  decimalSeparator: '.',
  measurementSystem: 'metric',
  currencyCode: 'USD',
  currencySymbol: '$',
  languageCurrencyCode: 'USD',
  languageCurrencySymbol: '$',
  temperatureUnit: 'celsius',
};

const constantsOf: Record<string, Record<string, unknown>> = {
  DeviceInfo: {
    Dimensions: { window: screen, screen, windowPhysicalPixels: screen, screenPhysicalPixels: screen },
  },
  PlatformConstants: {
    reactNativeVersion: { major: 0, minor: 86, patch: 0 },
    isTesting: false,
    Version: 34,
    Release: '14',
    Model: 'bench',
    Manufacturer: 'bench',
    Brand: 'bench',
    uiMode: 'normal',
    isDisableAnimations: false,
  },
  I18nManager: { isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'en_US' },
  SourceCode: { scriptURL: 'file:///bundle.js' },
  StatusBarManager: { HEIGHT: 24 },
  RNCSafeAreaContext: {
    initialWindowMetrics: {
      insets: { top: 24, left: 0, right: 0, bottom: 0 },
      frame: { x: 0, y: 0, width: screen.width, height: screen.height },
    },
  },
};

function turboModules(): Record<string, unknown> {
  const stored = new Map<string, string>();
  type Done = (error: null, result?: unknown) => void;
  const storage = {
    multiGet: (keys: string[], done: Done) =>
      done(
        null,
        keys.map((key) => [key, stored.get(key) ?? null]),
      ),
    multiSet: (pairs: [string, string][], done: Done) => {
      for (const [key, value] of pairs) stored.set(key, value);
      done(null);
    },
    multiMerge: (pairs: [string, string][], done: Done) => {
      for (const [key, value] of pairs) stored.set(key, value);
      done(null);
    },
    multiRemove: (keys: string[], done: Done) => {
      for (const key of keys) stored.delete(key);
      done(null);
    },
    getAllKeys: (done: Done) => done(null, [...stored.keys()]),
    clear: (done: Done) => {
      stored.clear();
      done(null);
    },
  };
  return {
    NativeMicrotasksCxx: { queueMicrotask: (callback: () => void) => queueMicrotask(callback) },
    // Without it React Native reads each feature flag's default.
    NativeReactNativeFeatureFlagsCxx: null,
    PlatformLocalStorage: storage,
    RNCAsyncStorage: storage,
  };
}

function expoModules(manifest: string): Record<string, unknown> {
  const resolved =
    (value?: unknown): Fn =>
    () =>
      Promise.resolve(value);
  return {
    ExponentConstants: inert('ExponentConstants', {
      manifest,
      appOwnership: null,
      executionEnvironment: 'standalone',
      statusBarHeight: 24,
      systemFonts: [],
      sessionId: 'bench',
    }),
    ExpoUpdates: undefined,
    ExpoLocalization: inert(
      'ExpoLocalization',
      {
        getLocales: () => [deviceLocale],
        getCalendars: () => [
          { calendar: 'gregory', timeZone: 'UTC', uses24hourClock: true, firstWeekday: 1 },
        ],
        addListener: () => ({ remove() {} }),
      },
      'promise',
    ),
    ExpoFontLoader: inert('ExpoFontLoader', { getLoadedFonts: () => [], loadAsync: resolved() }, 'promise'),
    ExpoAsset: inert('ExpoAsset', { downloadAsync: (url: unknown) => Promise.resolve(url) }, 'promise'),
    ExpoSplashScreen: inert(
      'ExpoSplashScreen',
      { preventAutoHideAsync: resolved(true), hideAsync: resolved(true), hide() {}, setOptions() {} },
      'promise',
    ),
    ExpoSecureStore: inert(
      'ExpoSecureStore',
      { getValueWithKeyAsync: resolved(null), getValueWithKeySync: () => null },
      'promise',
    ),
  };
}

/** What a deep stand-in's call gives: usable at once as a stand-in, or awaited as a promise of one. */
function settledStandIn(name: string): unknown {
  const value = inert(name, {}, 'deep');
  const promise = Promise.resolve(value);
  return new Proxy(value as object, {
    get(target, key, receiver): unknown {
      if (key === 'then' || key === 'catch' || key === 'finally') {
        const method = promise[key] as (...args: unknown[]) => unknown;
        return method.bind(promise);
      }
      return Reflect.get(target, key, receiver);
    },
  });
}

function nitroVersion(): string | undefined {
  try {
    const file = createRequire(join(repoRoot, 'app', 'package.json')).resolve(
      'react-native-nitro-modules/package.json',
    );
    return (JSON.parse(readFileSync(file, 'utf8')) as { version?: string }).version;
  } catch {
    return undefined;
  }
}

class EventEmitter {
  addListener() {
    return { remove() {} };
  }
  removeListener() {}
  removeAllListeners() {}
  emit() {}
  listenerCount() {
    return 0;
  }
}
class NativeModule extends EventEmitter {}
class SharedObject extends EventEmitter {
  release() {}
}
class SharedRef extends SharedObject {}

/**
 * Runs `bundleFile` until the view whose testID is one of `markers` is created (or `timeoutMs`
 * passes) and counts the modules that ran. `manifest` is the app's public Expo config, as JSON.
 */
export function countModulesAtFirstScreen(
  bundleFile: string,
  manifest: string,
  markers: readonly string[],
  timeoutMs = 10_000,
): Promise<ModuleCount> {
  const code = readFileSync(bundleFile, 'utf8');
  const ran = new Set<unknown>();
  let defined = 0;
  let atFirstScreen: number | undefined;
  let finish: () => void = () => undefined;
  const done = new Promise<void>((resolve) => (finish = resolve));

  interface Node {
    props: Record<string, unknown>;
    children: Node[];
  }
  const fabric: Record<string, unknown> = {
    createNode(_tag: number, _viewName: string, _rootTag: number, props: Record<string, unknown>): Node {
      if (atFirstScreen === undefined && markers.includes(String(props?.testID))) {
        atFirstScreen = ran.size;
        finish();
      }
      return { props, children: [] };
    },
    cloneNode: (node: Node) => ({ ...node }),
    cloneNodeWithNewChildren: (node: Node) => ({ ...node, children: [] }),
    cloneNodeWithNewProps: (node: Node, props: Record<string, unknown>) => ({ ...node, props }),
    cloneNodeWithNewChildrenAndProps: (node: Node, props: Record<string, unknown>) => ({
      ...node,
      props,
      children: [],
    }),
    createChildSet: () => [],
    appendChild: (parent: Node, child: Node) => parent.children.push(child),
    appendChildToSet: (set: Node[], child: Node) => set.push(child),
    completeRoot() {},
    registerEventHandler() {},
    unstable_DefaultEventPriority: 32,
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_IdleEventPriority: 268435456,
    unstable_getCurrentEventPriority: () => 32,
  };

  const callables: Record<string, () => { runApplication: Fn }> = {};
  const turbo = turboModules();
  const modules = expoModules(manifest);
  const sandbox: Record<string, unknown> = {
    console: {
      ...console,
      log() {},
      info() {},
      warn() {},
      debug() {},
      // The stand-in has no feature-flag module: React Native reads the defaults and says so.
      error: (...args: unknown[]) => {
        if (!String(args[0]).startsWith('Could not access feature flag')) console.error(...args);
      },
    },
    TextEncoder,
    TextDecoder,
    URL,
    URLSearchParams,
    AbortController,
    Event,
    EventTarget,
    setTimeout,
    clearTimeout,
    setInterval,
    clearInterval,
    setImmediate,
    queueMicrotask,
    performance,
    nativePerformanceNow: () => performance.now(),
    RN$Bridgeless: true,
    RN$registerCallableModule: (name: string, factory: () => { runApplication: Fn }) => {
      callables[name] = factory;
    },
    nativeFabricUIManager: new Proxy(fabric, {
      get: (target, key) =>
        typeof key === 'string' && key in target ? target[key] : inert(`fabric.${String(key)}`),
    }),
    __turboModuleProxy: (name: string) =>
      name in turbo ? turbo[name] : inert(name, { getConstants: () => constantsOf[name] ?? {} }),
    nativeModuleProxy: new Proxy({}, { get: () => undefined }),
    // Nitro (the camera's module system) checks that its native side has its own version.
    NitroModulesProxy: inert('NitroModulesProxy', { version: nitroVersion() }, 'deep'),
    expo: {
      EventEmitter,
      NativeModule,
      SharedObject,
      SharedRef,
      uuidv4: () => '00000000-0000-4000-8000-000000000000',
      uuidv5: () => '00000000-0000-5000-8000-000000000000',
      getViewConfig: () => null,
      modules: new Proxy(modules, {
        get: (target, key) =>
          typeof key !== 'string'
            ? undefined
            : key in target
              ? target[key]
              : inert(`expo.${key}`, {}, 'promise'),
      }),
    },
  };
  sandbox.globalThis = sandbox;
  sandbox.global = sandbox;
  sandbox.window = sandbox;
  sandbox.self = sandbox;
  // Metro's runtime installs __d once; every factory it is given is wrapped to note that it ran.
  let define: Fn | undefined;
  Object.defineProperty(sandbox, '__d', {
    configurable: true,
    get: () => {
      const real = define;
      if (!real) return undefined;
      return (factory: Fn, id: unknown, ...rest: unknown[]) => {
        defined += 1;
        const counted = function (this: unknown, ...args: unknown[]) {
          ran.add(id);
          return factory.apply(this, args);
        };
        return real(counted, id, ...rest);
      };
    },
    set: (value: Fn) => {
      define = value;
    },
  });

  vm.createContext(sandbox);
  vm.runInContext(code, sandbox, { filename: bundleFile });
  const registry = callables.AppRegistry?.();
  if (!registry) throw new Error(`${bundleFile} registered no AppRegistry`);
  registry.runApplication('main', { rootTag: 1, initialProps: {} });

  const timer = setTimeout(finish, timeoutMs);
  return done.then(() => {
    clearTimeout(timer);
    if (atFirstScreen === undefined) {
      throw new Error(`${bundleFile}: no view marked ${markers.join(' or ')} within ${timeoutMs} ms`);
    }
    return { defined, atFirstScreen };
  });
}
