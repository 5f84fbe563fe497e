// The app's key-value store. These keys are all the app ever keeps on the device.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { log } from './log';
import { secureStore, secureStoreOutlivesApp } from './secure_store';
import { sessionTokenStore } from './session_token';

export const StoreKeys = {
  currentUser: 'currentUser',
  /** The signed-in user's session token, sent beside the user id; kept apart from the user record. */
  sessionToken: 'sessionToken',
  notFirstTime: 'notFirstTime',
  isNotFirstTime: 'isNotFirstTime',
  isNotHelpFirstTime: 'isNotHelpFirstTime',
  locale: 'locale',
  /** The gate operations not yet sent to the service, of every user of this device. */
  gateQueue: 'gateQueue',
  /** Stored gate queue text that could not be read in full, kept for recovery: `[{ movedAt, text }]`. */
  gateQueueUnreadable: 'gateQueueUnreadable',
  /** The signed-in user's assigned space as last seen in full: `{ userId, space }`. */
  lastSpace: 'lastSpace',
  /** Set at the first start of an install: what the secure store holds belongs to this one. */
  installStarted: 'installStarted',
  /** The notification permission has been asked for (or found settled); it is never asked again. */
  pushPermissionAsked: 'pushPermissionAsked',
} as const;

export type StoreKey = (typeof StoreKeys)[keyof typeof StoreKeys];

/** Flags are only ever set to true; their presence is what counts. */
export type FlagKey =
  'notFirstTime' | 'isNotFirstTime' | 'isNotHelpFirstTime' | 'installStarted' | 'pushPermissionAsked';

interface Backend {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** Keys whose values name or prove a caller, or hold plates: kept secure. */
const secureKeys: ReadonlySet<StoreKey> = new Set<StoreKey>([
  StoreKeys.currentUser,
  StoreKeys.sessionToken,
  StoreKeys.gateQueue,
  StoreKeys.gateQueueUnreadable,
  StoreKeys.lastSpace,
]);

function backendFor(key: StoreKey): Backend {
  if (key === StoreKeys.sessionToken) return sessionTokenStore;
  return secureKeys.has(key) ? secureStore : AsyncStorage;
}

export class Prefs {
  getString(key: StoreKey): Promise<string | null> {
    return backendFor(key).getItem(key);
  }

  setString(key: StoreKey, value: string): Promise<void> {
    return backendFor(key).setItem(key, value);
  }

  async containsKey(key: StoreKey): Promise<boolean> {
    return (await backendFor(key).getItem(key)) !== null;
  }

  setFlag(key: FlagKey): Promise<void> {
    return AsyncStorage.setItem(key, 'true');
  }

  remove(key: StoreKey): Promise<void> {
    return backendFor(key).removeItem(key);
  }
}

let opening: Promise<Prefs> | undefined;

/** The app's store, made ready once per process (see `prepareStore`). */
export function openStore(): Promise<Prefs> {
  opening ??= prepareStore(new Prefs());
  return opening;
}

/**
 * Readies the store for this start. The iOS keychain survives an uninstall, so a new install would
 * find the previous one's signed-in user there: on the first start of an install, which has no plain
 * storage yet, what the secure store holds is removed before anything reads it. An install that has
 * run before but predates the marker still has its welcome flag, and keeps its user.
 */
export async function prepareStore(prefs: Prefs): Promise<Prefs> {
  if (!secureStoreOutlivesApp) return prefs;
  try {
    if (await prefs.containsKey(StoreKeys.installStarted)) return prefs;
    if (!(await prefs.containsKey(StoreKeys.notFirstTime))) {
      await Promise.all([...secureKeys].map((key) => prefs.remove(key)));
    }
    await prefs.setFlag(StoreKeys.installStarted);
  } catch (error) {
    // Tried again at the next start: the marker is only set once the secure store is clean.
    log.warn('the store could not be readied for this install', error);
  }
  return prefs;
}
