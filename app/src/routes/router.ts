// The route table and everything that moves between screens: push / go / pop, the two redirects that
// pick the first screen, the extra value a route is opened with, and the observer that ties each
// screen's controller to its route (created on push, removed on pop, kept when a `go` replaces it).
//
// The stack is React Navigation's. Route extras (a parking record, the web page's address) never go
// into navigation params, which the web build writes into the address bar: they stay here, keyed by
// the route's key.
//
// This module runs nothing of React Navigation itself, so that a browser can draw the welcome or the
// sign-in screen before the navigator has loaded: that screen is then shown on its own (the start
// route), and the first move away from it mounts the navigator on it and makes the move there (see
// routes/app_routes.tsx).
import type {
  LinkingOptions,
  NavigationAction,
  NavigationContainerRef,
  NavigationState,
  ParamListBase,
} from '@react-navigation/native';
import { observable, observableRef, runInAction } from 'mobx';
import { createContext, useContext, useEffect, useState, type EffectCallback } from 'react';

import { ParkingModel } from '../models/parking_model';
import { log } from '../platform/log';
import { registry, type Key } from '../platform/registry';
import { StoreKeys } from '../platform/store';
import { MainService } from '../services/main';

/** The screens of the table; routes/screens.tsx maps each to its component. */
export type ScreenName =
  | 'PreLoginPage'
  | 'LoginPage'
  | 'HomePage'
  | 'DashboardPage'
  | 'ReportPage'
  | 'EmployeePage'
  | 'SettingsPage'
  | 'SpacesPage'
  | 'CheckinPage'
  | 'CheckoutPage'
  | 'AddEmployeePage'
  | 'ReceiptPage'
  | 'WebViewPage'
  | 'PendingPage'
  | 'ShiftsPage'
  | 'ActivityPage';

export type RouteName =
  | 'login'
  | 'home'
  | 'dashboard'
  | 'report'
  | 'employee'
  | 'settings'
  | 'spaces'
  | 'checkin'
  | 'checkout'
  | 'addEmployee'
  | 'receipt'
  | 'webview'
  | 'pending'
  | 'shifts'
  | 'activity';

export type RoutePath = '/' | `/${RouteName}`;

/** What a route takes as its extra value. */
export type ExtraKind = 'none' | 'parking' | 'optionalParking' | 'webPage';

/** The web page screen's extra: its title (a translation key or a text) and the address to open. */
export interface WebPageExtra {
  title?: string;
  url?: string;
}

export interface RouteExtras {
  receipt: ParkingModel;
  checkout: ParkingModel | undefined;
  webview: WebPageExtra | undefined;
}

type ExtraArgs<N extends RouteName> = N extends 'receipt'
  ? [extra: ParkingModel]
  : N extends keyof RouteExtras
    ? [extra?: RouteExtras[N]]
    : [];

/** A redirect answers the location to go to instead, or nothing to show the route's own screen. */
export type Redirect = () => Promise<RoutePath | undefined> | RoutePath | undefined;

export interface RouteDef {
  readonly path: RoutePath;
  /** "/" has no name: it is only ever reached by its path. */
  readonly name?: RouteName;
  readonly screen: ScreenName;
  readonly extra: ExtraKind;
  readonly redirect?: Redirect;
}

// ---------------------------------------------------------------------------------------------------
// Redirects

/**
 * "/": a fresh installation sees the welcome screen once, and only once: the flag is stored before
 * the screen shows, so even a launch that ends on the welcome screen leads to sign-in next time.
 */
export async function firstRunRedirect(): Promise<RoutePath | undefined> {
  const prefs = registry.find(MainService).prefs;
  try {
    if (await prefs.containsKey(StoreKeys.notFirstTime)) return '/login';
    await prefs.setFlag(StoreKeys.notFirstTime);
  } catch (error) {
    // Without a working store the welcome screen is the safe first screen; it leads on to sign-in.
    log.warn('first-run flag could not be read or stored', error);
  }
  return undefined;
}

/** "/login": a signed-in user goes straight to the home screen. */
export function signedInRedirect(): RoutePath | undefined {
  return registry.find(MainService).currentUser ? '/home' : undefined;
}

/**
 * Every screen behind the sign-in: without a signed-in user (a deep link at a cold start, the
 * browser's back button after sign-out, an address typed into the bar) it leads to sign-in, so no
 * screen ever asks the service for data of nobody.
 */
export function signedOutRedirect(): RoutePath | undefined {
  return registry.find(MainService).currentUser ? undefined : '/login';
}

// ---------------------------------------------------------------------------------------------------
// The route table

const guarded = { redirect: signedOutRedirect } as const;

export const routeTable: readonly RouteDef[] = Object.freeze([
  { path: '/', screen: 'PreLoginPage', extra: 'none', redirect: firstRunRedirect },
  { path: '/login', name: 'login', screen: 'LoginPage', extra: 'none', redirect: signedInRedirect },
  { path: '/home', name: 'home', screen: 'HomePage', extra: 'none', ...guarded },
  { path: '/dashboard', name: 'dashboard', screen: 'DashboardPage', extra: 'none', ...guarded },
  { path: '/report', name: 'report', screen: 'ReportPage', extra: 'none', ...guarded },
  { path: '/employee', name: 'employee', screen: 'EmployeePage', extra: 'none', ...guarded },
  { path: '/settings', name: 'settings', screen: 'SettingsPage', extra: 'none', ...guarded },
  { path: '/spaces', name: 'spaces', screen: 'SpacesPage', extra: 'none', ...guarded },
  { path: '/checkin', name: 'checkin', screen: 'CheckinPage', extra: 'none', ...guarded },
  { path: '/checkout', name: 'checkout', screen: 'CheckoutPage', extra: 'optionalParking', ...guarded },
  { path: '/addEmployee', name: 'addEmployee', screen: 'AddEmployeePage', extra: 'none', ...guarded },
  { path: '/receipt', name: 'receipt', screen: 'ReceiptPage', extra: 'parking', ...guarded },
  { path: '/webview', name: 'webview', screen: 'WebViewPage', extra: 'webPage', ...guarded },
  { path: '/pending', name: 'pending', screen: 'PendingPage', extra: 'none', ...guarded },
  { path: '/shifts', name: 'shifts', screen: 'ShiftsPage', extra: 'none', ...guarded },
  { path: '/activity', name: 'activity', screen: 'ActivityPage', extra: 'none', ...guarded },
] satisfies RouteDef[]);

/** The navigator's name for the page shown for a location that matches no route. */
export const notFoundScreen = '*';

/** Where a route without its required extra goes instead of failing. */
const missingExtraLocation: RoutePath = '/home';
/** Where the web page screen goes without a page to show. */
const webPageFallbackLocation: RoutePath = '/settings';

/** The route for a path ("/checkin") or a route name ("checkin"). */
export function findRoute(location: string): RouteDef | undefined {
  return routeTable.find((route) => route.path === location || route.name === location);
}

export function acceptsExtra(kind: ExtraKind, extra: unknown): boolean {
  switch (kind) {
    case 'none':
      return extra === undefined;
    case 'parking':
      return extra instanceof ParkingModel;
    case 'optionalParking':
      return extra === undefined || extra instanceof ParkingModel;
    case 'webPage':
      return extra === undefined || isWebPageExtra(extra);
  }
}

function isWebPageExtra(value: unknown): value is WebPageExtra {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const { title, url } = value as Record<string, unknown>;
  return (title === undefined || typeof title === 'string') && (url === undefined || typeof url === 'string');
}

// ---------------------------------------------------------------------------------------------------
// Route observer

/** A screen's interest in its own route: told once when it is pushed and once when it is popped. */
export interface RouteAware {
  didPush?(): void;
  didPop?(): void;
}

export class RouteObserver {
  private readonly subscribers = new Map<string, Set<RouteAware>>();

  /** Subscribes `aware` to the route with `routeKey`; the first subscription reports the push at once. */
  subscribe(aware: RouteAware, routeKey: string): void {
    let set = this.subscribers.get(routeKey);
    if (!set) {
      set = new Set();
      this.subscribers.set(routeKey, set);
    }
    if (set.has(aware)) return;
    set.add(aware);
    aware.didPush?.();
  }

  unsubscribe(aware: RouteAware): void {
    for (const [key, set] of this.subscribers) {
      set.delete(aware);
      if (set.size === 0) this.subscribers.delete(key);
    }
  }

  /** The router reports a route that left the stack; only a pop is passed on. */
  routeRemoved(routeKey: string, popped: boolean): void {
    const set = this.subscribers.get(routeKey);
    this.subscribers.delete(routeKey);
    if (!set || !popped) return;
    for (const aware of set) {
      try {
        aware.didPop?.();
      } catch (error) {
        log.error('route observer: didPop failed', error);
      }
    }
  }

  clear(): void {
    this.subscribers.clear();
  }
}

export const routeObserver = new RouteObserver();

// ---------------------------------------------------------------------------------------------------
// Router state kept beside the navigation state

/** The part of the navigation container the router drives. */
type Container = Pick<
  NavigationContainerRef<ParamListBase>,
  'isReady' | 'getRootState' | 'getCurrentRoute' | 'dispatch' | 'canGoBack' | 'goBack'
>;

/** The navigation container once mounted (its `ref`); until then it is not ready and holds no state. */
export const navigationRef = {
  current: null as Container | null,
  isReady(): boolean {
    return this.current?.isReady() ?? false;
  },
  getRootState(): NavigationState | undefined {
    return this.current?.getRootState();
  },
  getCurrentRoute() {
    return this.current?.getCurrentRoute();
  },
  dispatch(action: NavigationAction): void {
    this.current?.dispatch(action);
  },
  canGoBack(): boolean {
    return this.current?.canGoBack() ?? false;
  },
  goBack(): void {
    this.current?.goBack();
  },
};

// The stack's actions, as React Navigation's CommonActions.reset and StackActions.push make them.
const resetAction = (state: StackState): NavigationAction => ({
  type: 'RESET',
  payload: { index: state.index, routes: state.routes.map((route) => ({ ...route })) },
});
const pushAction = (name: string): NavigationAction => ({ type: 'PUSH', payload: { name } });

type Removal = 'pop' | 'replace';

const extras = new Map<string, unknown>();
/** Routes whose redirect has run (or that need none) for their current visit. */
const settled = new Set<string>();
/** How each route about to leave the stack leaves it. Unmarked removals are pops (e.g. browser back). */
const removals = new Map<string, Removal>();
let knownKeys = new Set<string>();
let keySeq = 0;
let goTicket = 0;

/** A route and the key it is shown under. */
export interface StartRoute {
  readonly key: string;
  readonly def: RouteDef;
}

/** A stack as the navigator mounts with it. */
export interface StackState {
  readonly index: number;
  readonly routes: readonly { readonly name: string; readonly key: string }[];
}

/**
 * Before the navigator is mounted: the route shown on its own (`route`), and once a move away from it
 * is asked for, the stack the navigator is to mount with (`handover`). Both empty: the navigator
 * mounts at once and reads the page's address, as on phones.
 */
export const startStage = observable(
  { route: undefined as StartRoute | undefined, handover: undefined as StackState | undefined },
  { route: observableRef, handover: observableRef },
);

/** Moves asked for on the start route, made in order once the navigator is ready. */
let afterHandover: (() => void)[] = [];

/**
 * Runs `step` on the navigator: at once when it is ready; on the start route, once the navigator has
 * mounted on it (the first such step asks for it). False when there is no stack to run it on.
 */
function onNavigator(step: () => void): boolean {
  if (navigationRef.isReady()) {
    step();
    return true;
  }
  const route = startStage.route;
  if (!route) return false;
  afterHandover.push(step);
  if (!startStage.handover) {
    runInAction(() => {
      startStage.handover = { index: 0, routes: [{ name: route.def.path, key: route.key }] };
    });
  }
  return true;
}

/**
 * Shows `def` on its own until the navigator is needed (a browser's start on a screen the start
 * bundle holds). Its redirects have run: it shows at once.
 */
export function beginAtStart(def: RouteDef): StartRoute {
  const route = { key: newRouteKey(def), def };
  settled.add(route.key);
  runInAction(() => {
    startStage.route = route;
    startStage.handover = undefined;
  });
  return route;
}

/** The first screen for `location` (a path), after its redirects, as the navigator would show it. */
export async function resolveFirstRoute(location: string): Promise<RouteDef | undefined> {
  const def = findRoute(location);
  return def ? (await resolveRedirects(def, undefined)).def : undefined;
}

/** Called by the navigator once it is mounted: its routes are known, and waiting moves are made. */
export function navigatorReady(): void {
  handleStateChange(navigationRef.getRootState());
  for (const step of afterHandover.splice(0)) {
    try {
      step();
    } catch (error) {
      log.error('a move waiting for the navigator failed', error);
    }
  }
}

const firstScreen = {
  ready: false,
  waiters: [] as (() => void)[],
};

/** Action types that take a route off the stack because the user went back. */
const popActions = new Set(['GO_BACK', 'POP', 'POP_TO', 'POP_TO_TOP']);

/** Notes how a route is about to be removed, from its `beforeRemove` event's action. */
export function noteRouteRemoval(routeKey: string, actionType: string): void {
  if (removals.has(routeKey)) return;
  removals.set(routeKey, popActions.has(actionType) ? 'pop' : 'replace');
}

/** Fed with every new navigation state: routes that left the stack are reported to the observer. */
export function handleStateChange(state: NavigationState | undefined): void {
  const keys = new Set((state?.routes ?? []).map((route) => route.key));
  for (const key of knownKeys) {
    if (keys.has(key)) continue;
    const removal = removals.get(key) ?? 'pop';
    removals.delete(key);
    settled.delete(key);
    extras.delete(key);
    routeObserver.routeRemoved(key, removal === 'pop');
  }
  knownKeys = keys;
}

/**
 * Where a route goes when it opened without the extra it cannot show without (reached by its address,
 * a reload): the receipt without its record goes home, the web page without its address goes back to
 * the settings that open it. Extras that a route does not take are never stored.
 */
function missingExtraFallback(routeKey: string, def: RouteDef): RoutePath | undefined {
  const extra = extras.get(routeKey);
  if (def.extra === 'parking' && !acceptsExtra(def.extra, extra)) return missingExtraLocation;
  if (def.extra === 'webPage' && !(isWebPageExtra(extra) && extra.url)) return webPageFallbackLocation;
  return undefined;
}

function lacksRequiredExtra(routeKey: string, def: RouteDef): boolean {
  return missingExtraFallback(routeKey, def) !== undefined;
}

/** Whether a route must run its redirect or check its extra before its screen may show. */
export function needsSettling(routeKey: string, def: RouteDef): boolean {
  if (settled.has(routeKey)) return false;
  return def.redirect !== undefined || lacksRequiredExtra(routeKey, def);
}

/**
 * Runs a route's checks for a visit that did not come through `go` (the first location, a push, the
 * browser's address bar): resolves true when its screen may show; otherwise it has gone elsewhere.
 */
export async function settleRoute(routeKey: string, def: RouteDef): Promise<boolean> {
  if (settled.has(routeKey)) return true;
  const fallback = missingExtraFallback(routeKey, def);
  if (fallback !== undefined) {
    log.warn(`${def.path} opened without the value it needs; going to ${fallback}`);
    await go(fallback);
    return false;
  }
  const target = await runRedirect(def);
  if (target !== undefined) {
    await go(target);
    return false;
  }
  settled.add(routeKey);
  return true;
}

/** Called by a screen's host when a real screen (not a redirect in progress) has been drawn. */
export function markFirstScreenReady(): void {
  if (firstScreen.ready) return;
  firstScreen.ready = true;
  const waiters = firstScreen.waiters.splice(0);
  waiters.forEach((resolve) => resolve());
}

/** Resolves once the first screen chosen by the redirects has been drawn. */
export function whenFirstScreenReady(): Promise<void> {
  if (firstScreen.ready) return Promise.resolve();
  return new Promise((resolve) => firstScreen.waiters.push(resolve));
}

/** Resolves once the next frame has been painted (a task after it), for work that must not delay it. */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/**
 * Resolves once the first screen has been painted: what loads after it (the message box, the other
 * languages' tables) must not run between its drawing and its frame.
 */
export function whenFirstScreenPainted(): Promise<void> {
  return whenFirstScreenReady().then(afterNextPaint);
}

async function runRedirect(def: RouteDef): Promise<RoutePath | undefined> {
  if (!def.redirect) return undefined;
  try {
    const target = await def.redirect();
    return target === def.path ? undefined : target;
  } catch (error) {
    log.error(`redirect of ${def.path} failed; showing its screen`, error);
    return undefined;
  }
}

/** Follows redirects from `def` to the route that actually shows; a loop ends where it started. */
async function resolveRedirects(def: RouteDef, extra: unknown): Promise<{ def: RouteDef; extra: unknown }> {
  let current = def;
  let currentExtra = extra;
  const seen = new Set<RoutePath>();
  for (;;) {
    if (!acceptsExtra(current.extra, currentExtra)) {
      if (current.extra !== 'parking') {
        log.error(`${current.path} was given a value it does not take; dropped`);
        currentExtra = undefined;
      } else {
        log.warn(`${current.path} opened without the value it needs; going to ${missingExtraLocation}`);
        const fallback = findRoute(missingExtraLocation);
        if (!fallback || seen.has(fallback.path)) return { def: current, extra: undefined };
        current = fallback;
        currentExtra = undefined;
        continue;
      }
    }
    seen.add(current.path);
    const target = await runRedirect(current);
    const next = target === undefined ? undefined : findRoute(target);
    if (!next || seen.has(next.path)) return { def: current, extra: currentExtra };
    current = next;
    currentExtra = undefined;
  }
}

function newRouteKey(def: RouteDef): string {
  keySeq += 1;
  return `${def.path}-${Date.now().toString(36)}-${keySeq}`;
}

function replaceStack(def: RouteDef, extra: unknown, removal: Removal): void {
  const key = newRouteKey(def);
  const state = navigationRef.getRootState() as NavigationState | undefined;
  for (const route of state?.routes ?? []) {
    if (removals.get(route.key) !== 'pop') removals.set(route.key, removal);
  }
  settled.add(key);
  if (extra !== undefined) extras.set(key, extra);
  navigationRef.dispatch(resetAction({ index: 0, routes: [{ name: def.path, key }] }));
}

/**
 * Replaces the stack by `def` alone, unless a later move has been asked for by then. On the start route
 * the navigator mounts on `def` directly: the start route leaves as a replaced (or popped) route does.
 * False when there is no stack to replace.
 */
function replaceWhenHeld(ticket: number, def: RouteDef, extra: unknown, removal: Removal): boolean {
  const start = startStage.route;
  if (navigationRef.isReady() || !start || startStage.handover) {
    return onNavigator(() => {
      if (ticket === goTicket) replaceStack(def, extra, removal);
    });
  }
  const key = newRouteKey(def);
  settled.add(key);
  if (extra !== undefined) extras.set(key, extra);
  settled.delete(start.key);
  routeObserver.routeRemoved(start.key, removal === 'pop');
  runInAction(() => {
    startStage.handover = { index: 0, routes: [{ name: def.path, key }] };
  });
  return true;
}

// ---------------------------------------------------------------------------------------------------
// Navigation operations

/** Pushes the route `name` over the current screen; going back pops it. */
export function push<N extends RouteName>(name: N, ...args: ExtraArgs<N>): void {
  const def = findRoute(name);
  const extra: unknown = args[0];
  if (!def) {
    log.error(`push: no route named ${name}`);
    return;
  }
  if (!navigationRef.isReady()) {
    // On the start route the navigator takes it over as it is, then the route is pushed onto it.
    if (!onNavigator(() => push(name, ...args))) log.error(`push of ${name} before the navigator is ready`);
    return;
  }
  if (!acceptsExtra(def.extra, extra)) {
    // A caller's mistake. The route still opens; its host sends a required-but-missing one home.
    log.error(`push: ${name} was given a value it does not take`);
  }
  const before = new Set((navigationRef.getRootState()?.routes ?? []).map((route) => route.key));
  navigationRef.dispatch(pushAction(def.path));
  // The stack's state is updated synchronously by the dispatch: the new top route is ours.
  const routes = navigationRef.getRootState()?.routes ?? [];
  const top = routes[routes.length - 1];
  if (top && top.name === def.path && !before.has(top.key)) {
    if (extra !== undefined && acceptsExtra(def.extra, extra)) extras.set(top.key, extra);
    // Pushed by a signed-in screen: the guard's answer is known now, so the screen shows at once.
    if (
      def.redirect === signedOutRedirect &&
      signedOutRedirect() === undefined &&
      !lacksRequiredExtra(top.key, def)
    ) {
      settled.add(top.key);
    }
  } else {
    log.error(`push of ${name} did not open a new route`);
  }
}

/**
 * Replaces the whole stack by the route at `location` (a path or a route name), after its redirects.
 * A later `go` wins over one still waiting for its redirects.
 */
export async function go(location: RoutePath | RouteName, extra?: unknown): Promise<void> {
  const ticket = ++goTicket;
  const def = findRoute(location);
  if (!def) {
    log.error(`go: no route for ${location}`);
    return;
  }
  const resolved = await resolveRedirects(def, extra);
  if (ticket !== goTicket) return;
  if (!replaceWhenHeld(ticket, resolved.def, resolved.extra, 'replace')) {
    log.error(`go to ${location} before the navigator is ready`);
  }
}

type PopHandler = () => void;
const popHandlers: PopHandler[] = [];

/**
 * Lets an open dialog or panel be closed by `pop`, as the topmost thing on screen. Returns the
 * function that withdraws the handler (call it when the dialog closes by any other way).
 */
export function registerPopHandler(close: PopHandler): () => void {
  popHandlers.push(close);
  return () => {
    const index = popHandlers.lastIndexOf(close);
    if (index >= 0) popHandlers.splice(index, 1);
  };
}

/**
 * Closes the top dialog, else the top screen. A screen with nothing beneath it (opened from the
 * address bar, or after a reload) is left for the first screen, as a pop.
 */
export function pop(): void {
  const close = popHandlers.pop();
  if (close) {
    close();
    return;
  }
  onNavigator(() => {
    if (navigationRef.canGoBack()) navigationRef.goBack();
    else void leaveToStart();
  });
}

async function leaveToStart(): Promise<void> {
  const ticket = ++goTicket;
  const start = findRoute('/');
  if (!start) return;
  const resolved = await resolveRedirects(start, undefined);
  if (ticket !== goTicket) return;
  replaceWhenHeld(ticket, resolved.def, resolved.extra, 'pop');
}

// ---------------------------------------------------------------------------------------------------
// Screen lifetimes

/** The route a screen is drawn for: its key and its name (the route's path, or "*"). */
export interface ScreenRoute {
  readonly key: string;
  readonly name: string;
}

/** Given by whatever draws a routed screen: a screen of the navigator, or the start route. */
export const ScreenRouteContext = createContext<ScreenRoute | undefined>(undefined);

/** Whether the screen is the one on top: false while another screen covers it. */
export const ScreenFocusContext = createContext(true);

/** Whether the current screen is on top; it redraws when that changes. */
export function useIsFocused(): boolean {
  return useContext(ScreenFocusContext);
}

/** Runs `effect` each time the screen comes on top, and its clean-up when it leaves the top. */
export function useFocusEffect(effect: EffectCallback): void {
  const focused = useIsFocused();
  useEffect(() => (focused ? effect() : undefined), [focused, effect]);
}

function useScreenRoute(): ScreenRoute {
  const route = useContext(ScreenRouteContext);
  if (!route) throw new Error('a routed screen was drawn outside the route table');
  return route;
}

class RouteLifetime<T extends object> implements RouteAware {
  controller: T | undefined;

  constructor(
    private readonly type: Key<T>,
    private readonly create: () => T,
  ) {}

  didPush(): void {
    // After a `go` the previous visit's controller is still registered: put hands it back.
    this.controller = registry.isRegistered(this.type)
      ? registry.find(this.type)
      : registry.put(this.create());
  }

  didPop(): void {
    registry.delete(this.type);
  }
}

/**
 * The controller of a routed screen: created and registered when the screen's route is pushed,
 * removed when it is popped, kept when a `go` replaces the stack (the next visit gets it back).
 */
export function useRouteController<T extends object>(type: Key<T>, create: () => T): T {
  const route = useScreenRoute();
  const [lifetime] = useState(() => {
    const created = new RouteLifetime(type, create);
    routeObserver.subscribe(created, route.key);
    return created;
  });
  if (!lifetime.controller) lifetime.didPush();
  return lifetime.controller as T;
}

/** A controller put on every build and never removed (the sign-in screen's); the first one stays. */
export function useBuildController<T extends object>(type: Key<T>, create: () => T): T {
  return registry.isRegistered(type) ? registry.find(type) : registry.put(create());
}

/** The extra value the current screen's route (the route named `name`) was opened with. */
export function useRouteExtra<N extends keyof RouteExtras>(name: N): RouteExtras[N] | undefined {
  const route = useScreenRoute();
  if (findRoute(route.name)?.name !== name) {
    log.error(`the extra of ${name} was asked for on ${route.name}`);
    return undefined;
  }
  return extras.get(route.key) as RouteExtras[N] | undefined;
}

// ---------------------------------------------------------------------------------------------------
// Web addresses

/** Every route is a real address on the web (reload and the browser's back button work). */
export const linking: LinkingOptions<ParamListBase> = {
  // The scheme of app.config.ts; on the web the page's own address is used.
  prefixes: ['lotkeeper://'],
  config: {
    screens: {
      ...Object.fromEntries(routeTable.map((route) => [route.path, route.path.slice(1)])),
      [notFoundScreen]: '*',
    },
  },
};

/** Tests only: forget every route, extra and pending removal. */
export function resetRouterForTests(): void {
  extras.clear();
  settled.clear();
  removals.clear();
  knownKeys = new Set();
  popHandlers.length = 0;
  routeObserver.clear();
  firstScreen.ready = false;
  firstScreen.waiters = [];
  goTicket = 0;
  afterHandover = [];
  runInAction(() => {
    startStage.route = undefined;
    startStage.handover = undefined;
  });
}
