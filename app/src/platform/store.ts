// The app's key-value store. These keys are all the app ever keeps on the device.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { secureStore } from './secure_store';

export const StoreKeys = {
  currentUser: 'currentUser',
  notFirstTime: 'notFirstTime',
  isNotFirstTime: 'isNotFirstTime',
  isNotHelpFirstTime: 'isNotHelpFirstTime',
  locale: 'locale',
  /** The gate operations not yet sent to the service, of every user of this device. */
  gateQueue: 'gateQueue',
  /** The signed-in user's assigned space as last seen in full: `{ userId, space }`. */
  lastSpace: 'lastSpace',
} as const;

export type StoreKey = (typeof StoreKeys)[keyof typeof StoreKeys];

/** Flags are only ever set to true; their presence is what counts. */
export type FlagKey = 'notFirstTime' | 'isNotFirstTime' | 'isNotHelpFirstTime';

interface Backend {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** Keys whose values name a caller (a user id works as a credential) or hold plates: kept secure. */
const secureKeys: ReadonlySet<StoreKey> = new Set<StoreKey>([
  StoreKeys.currentUser,
  StoreKeys.gateQueue,
  StoreKeys.lastSpace,
]);

function backendFor(key: StoreKey): Backend {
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

export async function openStore(): Promise<Prefs> {
  return new Prefs();
}
