import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { openStore, StoreKeys } from './store';

jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => values.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void values.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void values.delete(key)),
  };
});

beforeEach(() => AsyncStorage.clear());

describe('store on phones', () => {
  it('keeps the signed-in user in secure storage and nothing of it in plain storage', async () => {
    const prefs = await openStore();
    await prefs.setString(StoreKeys.currentUser, '{"id":"u1"}');
    expect(SecureStore.setItemAsync).toHaveBeenCalledWith('currentUser', '{"id":"u1"}');
    expect(await AsyncStorage.getItem('currentUser')).toBeNull();
    expect(await prefs.getString(StoreKeys.currentUser)).toBe('{"id":"u1"}');
    await prefs.remove(StoreKeys.currentUser);
    expect(await prefs.containsKey(StoreKeys.currentUser)).toBe(false);
  });

  it.each([StoreKeys.gateQueue, StoreKeys.lastSpace])(
    'keeps %s, which names the user and holds plates, in secure storage too',
    async (key) => {
      const prefs = await openStore();
      await prefs.setString(key, '{"userId":"u1"}');
      expect(SecureStore.setItemAsync).toHaveBeenCalledWith(key, '{"userId":"u1"}');
      expect(await AsyncStorage.getItem(key)).toBeNull();
      expect(await prefs.getString(key)).toBe('{"userId":"u1"}');
      await prefs.remove(key);
      expect(await prefs.containsKey(key)).toBe(false);
    },
  );

  it('keeps flags and the locale in plain storage, flags by presence', async () => {
    const prefs = await openStore();
    expect(await prefs.containsKey(StoreKeys.notFirstTime)).toBe(false);
    await prefs.setFlag(StoreKeys.notFirstTime);
    await prefs.setString(StoreKeys.locale, 'sw_KE');
    expect(await AsyncStorage.getItem('notFirstTime')).toBe('true');
    expect(await AsyncStorage.getItem('locale')).toBe('sw_KE');
    expect(await prefs.containsKey(StoreKeys.notFirstTime)).toBe(true);
  });
});
