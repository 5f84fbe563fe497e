// On phones the signed-in user's record names the caller to the service, so it goes to the
// platform's keychain / keystore rather than plain app storage.
import * as SecureStore from 'expo-secure-store';

/** The iOS keychain keeps its items when the app is removed, so a new install may find old ones. */
export const secureStoreOutlivesApp = true;

export const secureStore = {
  getItem: (key: string): Promise<string | null> => SecureStore.getItemAsync(key),
  setItem: (key: string, value: string): Promise<void> => SecureStore.setItemAsync(key, value),
  removeItem: (key: string): Promise<void> => SecureStore.deleteItemAsync(key),
};
