// Browsers have no secure storage: the one credential-like value lives with the rest, in localStorage.
import AsyncStorage from '@react-native-async-storage/async-storage';

/** Site data goes with the rest of the browser's storage for this origin. */
export const secureStoreOutlivesApp = false;

export const secureStore = {
  getItem: (key: string): Promise<string | null> => AsyncStorage.getItem(key),
  setItem: (key: string, value: string): Promise<void> => AsyncStorage.setItem(key, value),
  removeItem: (key: string): Promise<void> => AsyncStorage.removeItem(key),
};
