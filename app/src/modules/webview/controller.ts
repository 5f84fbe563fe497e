// The web page screen's state: the address it shows, whether a load is under way and whether the page
// failed. The platform view (react-native-webview on phones, an iframe on the web) is driven by the
// settings and callbacks held in `webviewController`.
import { action, makeObservable, observable, observableRef } from 'mobx';
import { Platform } from 'react-native';

import { config } from '../../config';
import { stepBrowserBack } from '../../platform/browser_history';
import { log } from '../../platform/log';
import { pop } from '../../routes/router';
import { baseColor } from '../../values/colors';

/** Addresses that never open in the view, whatever else the rules allow. */
const refusedSchemes = new Set(['javascript', 'file', 'data', 'intent']);

/** How long the web's frame may take to report a load before the page counts as unreachable. */
export const webLoadTimeoutMs = 20_000;

export interface PageAddressRules {
  /** Development builds may show plain-http pages of a local reference service. */
  development: boolean;
  /** The configured service host ("http://10.0.2.2:8080"): the reference service during development. */
  serviceHost: string;
  /** On the web, the origin the app itself was loaded from. */
  appOrigin?: string;
}

interface ParsedAddress {
  scheme: string;
  host: string;
  /** Scheme, host and port as written, lower case: "http://127.0.0.1:8080". */
  origin: string;
}

/**
 * Reads an absolute http(s) address. Browsers drop tabs and line breaks anywhere in an address and
 * spaces or control characters at its ends, so the same is done here before the scheme is read:
 * "java\tscript:" must not slip through as an unknown scheme. Addresses with credentials are refused.
 */
function parseAddress(address: string): ParsedAddress | undefined {
  // Browsers strip exactly these characters.
  const cleaned = address.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '');
  const match =
    /^([a-z][a-z0-9+.-]*):\/\/(\[[0-9a-f:.]+\]|[^\s/?#\\:@[\]]+)(:\d{1,5})?(?:[/?#][^\s]*)?$/i.exec(cleaned);
  if (!match) return undefined;
  const scheme = match[1].toLowerCase();
  const host = match[2].toLowerCase();
  return { scheme, host, origin: `${scheme}://${host}${match[3] ?? ''}` };
}

function schemeOf(address: string): string | undefined {
  // Browsers strip exactly these characters.
  const cleaned = address.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+/, '');
  return /^([a-z][a-z0-9+.-]*):/i.exec(cleaned)?.[1].toLowerCase();
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}

function originOf(address: string | undefined): string | undefined {
  return address === undefined ? undefined : parseAddress(address)?.origin;
}

/**
 * Whether a page may be shown: https always; plain http only for the local reference service in a
 * development build (a loopback host or the configured service host), and, on the web, for the very
 * origin the app was itself loaded from over plain http, which exposes nothing the app does not.
 */
export function isAllowedPageAddress(address: string, rules: PageAddressRules): boolean {
  const parsed = parseAddress(address);
  if (!parsed) return false;
  if (parsed.scheme === 'https') return true;
  if (parsed.scheme !== 'http') return false;
  if (rules.development && (isLoopback(parsed.host) || parsed.origin === originOf(rules.serviceHost))) {
    return true;
  }
  return rules.appOrigin !== undefined && parsed.origin === originOf(rules.appOrigin);
}

/**
 * The navigation rule inside the view: links are followed, except to addresses that could run code
 * in the page or reach the device (javascript:, file:, data:, intent:); the page itself may only move
 * to an address that could have been opened in the first place.
 */
export function mayNavigate(address: string, isTopFrame: boolean, rules: PageAddressRules): boolean {
  const scheme = schemeOf(address);
  if (scheme === undefined || refusedSchemes.has(scheme)) return false;
  if (!isTopFrame || address === 'about:blank') return true;
  return isAllowedPageAddress(address, rules);
}

function appOrigin(): string | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined' || !window.location) return undefined;
  const origin = window.location.origin;
  return origin && origin !== 'null' ? origin : undefined;
}

export function defaultAddressRules(): PageAddressRules {
  return {
    development: typeof __DEV__ !== 'undefined' && __DEV__,
    serviceHost: config.serviceHost,
    appOrigin: appOrigin(),
  };
}

/** What drives the platform's web view: its settings and the callbacks it reports through. */
export interface WebViewSettings {
  /** The address to load. */
  readonly uri: string;
  readonly javaScriptEnabled: true;
  readonly backgroundColor: string;
  /** Remote inspection of the page, for development builds only. */
  readonly debuggingEnabled: boolean;
  /** On the web: how long a load may take before the page counts as unreachable. */
  readonly loadTimeoutMs: number;
  onLoadStart(): void;
  /** `progress` from 0 to 1. */
  onProgress(progress: number): void;
  onLoadEnd(): void;
  onResourceError(): void;
  mayNavigate(address: string, isTopFrame: boolean): boolean;
  /**
   * On the web: how many entries the links followed inside the page have added to the browser's
   * history beyond the screen's own. Leaving the screen steps back over them too.
   */
  onFrameHistory(depth: number): void;
}

export class WebViewPageController {
  url: string;
  isLoading = false;
  /** Once set it stays set: the screen shows the placeholder until it is left. */
  hasError = false;
  webviewController: WebViewSettings | undefined = undefined;
  /** Entries the page's own links have put into the browser's history above the screen's. */
  frameDepth = 0;

  constructor(
    url: string,
    private readonly rules: PageAddressRules = defaultAddressRules(),
  ) {
    this.url = url;
    makeObservable<WebViewPageController, 'setLoading'>(this, {
      url: observable,
      isLoading: observable,
      hasError: observable,
      webviewController: observableRef,
      setLoading: action,
      onResourceError: action,
      onInit: action,
    });
  }

  onInit(): void {
    if (!isAllowedPageAddress(this.url, this.rules)) {
      // The address is not logged: it may carry whatever the caller put in it.
      log.warn('web page refused: only https addresses open in the app');
      this.hasError = true;
      return;
    }
    const rules = this.rules;
    this.webviewController = {
      uri: this.url,
      javaScriptEnabled: true,
      backgroundColor: baseColor,
      debuggingEnabled: rules.development,
      loadTimeoutMs: webLoadTimeoutMs,
      onLoadStart: () => this.setLoading(true),
      // A report of the finished load may come after the load's end: it must not bring the busy
      // icon back over a page that is already shown.
      onProgress: (progress) => {
        if (progress < 1) this.setLoading(true);
      },
      onLoadEnd: () => this.setLoading(false),
      onResourceError: () => this.onResourceError(),
      mayNavigate: (address, isTopFrame) => mayNavigate(address, isTopFrame, rules),
      onFrameHistory: (depth) => {
        this.frameDepth = depth;
      },
    };
    // The load starts as the view is created with the address.
    this.isLoading = true;
  }

  onResourceError(): void {
    this.hasError = true;
  }

  /**
   * Leaves the screen for the one it was opened from. The page's own history is not stepped through:
   * where its links have added entries (the web), the browser goes back over them and the screen's
   * own in one step.
   */
  leave(): void {
    if (this.frameDepth > 0) stepBrowserBack(this.frameDepth + 1);
    else pop();
    this.frameDepth = 0;
  }

  private setLoading(loading: boolean): void {
    this.isLoading = loading;
  }
}
