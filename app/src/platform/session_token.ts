// Where the web build keeps the session token. Browsers have no secure storage: the token lives in
// memory, mirrored in the tab's sessionStorage, with a stored copy in localStorage so that the next
// visit, or another tab, finds the signed-in user's session as it finds the user. It is kept under a
// key of its own, never inside the stored user record. At a start the stored copy is read first: it
// is written with the stored user, which another tab may have replaced since this tab signed in; the
// tab's own copy serves where localStorage is refused.
import AsyncStorage from '@react-native-async-storage/async-storage';

/** What was last read or written, by key (null: known to be absent). */
const held = new Map<string, string | null>();

function tabStorage(): Storage | undefined {
  try {
    return globalThis.sessionStorage ?? undefined;
  } catch {
    // Storage refused (a sandboxed frame, privacy settings): memory and the stored copy remain.
    return undefined;
  }
}

function tabItem(key: string): string | null {
  try {
    return tabStorage()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

function setTabItem(key: string, value: string | null): void {
  try {
    if (value === null) tabStorage()?.removeItem(key);
    else tabStorage()?.setItem(key, value);
  } catch {
    // A full or refused storage: the value is still held in memory and stored.
  }
}

async function storedItem(key: string): Promise<string | null> {
  try {
    return await AsyncStorage.getItem(key);
  } catch {
    return null;
  }
}

export const sessionTokenStore = {
  async getItem(key: string): Promise<string | null> {
    const known = held.get(key);
    if (known !== undefined) return known;
    const value = (await storedItem(key)) ?? tabItem(key);
    held.set(key, value);
    if (value !== null) setTabItem(key, value);
    return value;
  },
  async setItem(key: string, value: string): Promise<void> {
    held.set(key, value);
    setTabItem(key, value);
    await AsyncStorage.setItem(key, value);
  },
  async removeItem(key: string): Promise<void> {
    held.set(key, null);
    setTabItem(key, null);
    await AsyncStorage.removeItem(key);
  },
};
