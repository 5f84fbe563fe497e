/*
 * Checks which storage each kind of key ends up in on phones, and what happens to secure values at
 * the first start of an install. Plain storage is emptied before each test, while the mocked
 * keychain lives on in memory, much as a real one outlasts an uninstall. The tests that need a
 * fresh start call `prepareStore` directly, since `openStore` does its preparation once and then
 * hands out the same result.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { UserModel } from '../models/user_model';
import { ApiProvider } from '../providers/api_provider';
import { MainService } from '../services/main';
import { openStore, prepareStore, Prefs, StoreKeys } from './store';

jest.mock('expo-secure-store', () => {
  // Lives inside the factory, which Jest runs ahead of this file's own constants. Nothing empties
  // it between tests, so each test or its setup removes the keys it cares about.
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
    // The first call here prepares the store, which finds empty plain storage and clears the
    // secure keys. Later tests get the same Prefs back without that step, so their values are not
    // touched by it.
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
      // Removal and the presence check go through the same choice of storage as the write; a
      // mismatch would leave the value behind and fail the next line.
      await prefs.remove(key);
      expect(await prefs.containsKey(key)).toBe(false);
    },
  );

  it('keeps flags and the locale in plain storage, flags by presence', async () => {
    const prefs = await openStore();
    expect(await prefs.containsKey(StoreKeys.notFirstTime)).toBe(false);
    await prefs.setFlag(StoreKeys.notFirstTime);
    await prefs.setString(StoreKeys.locale, 'sw_KE');
    // Read past Prefs, straight from plain storage, to prove where the values went.
    expect(await AsyncStorage.getItem('notFirstTime')).toBe('true');
    expect(await AsyncStorage.getItem('locale')).toBe('sw_KE');
    expect(await prefs.containsKey(StoreKeys.notFirstTime)).toBe(true);
  });
});

describe('the first start of an install', () => {
  const keychain = SecureStore as jest.Mocked<typeof SecureStore>;
  const storedUser = JSON.stringify(
    UserModel.fromJson({
      id: 'u-old',
      fullName: 'Old Owner',
      role: 'admin',
      createdAt: '2024-01-01T00:00:00Z',
    }).toJson(),
  );

  beforeEach(async () => {
    await SecureStore.deleteItemAsync(StoreKeys.currentUser);
    // Clears recorded calls only. A full reset would also drop the mocked keychain's behaviour,
    // and the reads and writes below would stop working.
    jest.clearAllMocks();
  });

  it.each([
    ['forgets', 'a new install (nothing in plain storage)', {}, false],
    ['keeps', 'a later start of the same install', { installStarted: 'true' }, true],
    [
      'keeps',
      'an install that ran before the marker existed',
      { notFirstTime: 'true', locale: 'fr_FR' },
      true,
    ],
  ])('%s the user found in the keychain on %s', async (_verb, _case, plain, kept) => {
    // Written straight to the keychain, before any start, as a value left by an earlier run would
    // be.
    await SecureStore.setItemAsync(StoreKeys.currentUser, storedUser);
    await AsyncStorage.multiSet(Object.entries(plain));

    // With `{}` neither the marker nor the welcome flag is found, so the secure keys are removed.
    // With `installStarted` preparation returns at once. With `notFirstTime` alone the removal is
    // skipped, but the marker is still set, which is why the last check expects it in all three
    // cases.
    const main = await new MainService({
      openStore: () => prepareStore(new Prefs()),
      createApiProvider: () => new ApiProvider({ host: 'http://127.0.0.1:9' }),
      push: { available: false, init: () => undefined, setExternalUserId: () => undefined },
    }).init();

    expect(main.currentUser?.id).toBe(kept ? 'u-old' : undefined);
    expect(await SecureStore.getItemAsync(StoreKeys.currentUser)).toBe(kept ? storedUser : null);
    expect(await AsyncStorage.getItem(StoreKeys.installStarted)).toBe('true');
  });

  it('starts all the same when the keychain cannot be cleared, and clears it at the next start', async () => {
    await SecureStore.setItemAsync(StoreKeys.currentUser, storedUser);
    // Fails one removal only. `currentUser` is the first secure key, so it is the one that stays
    // behind, and the failure stops the marker from being set.
    keychain.deleteItemAsync.mockRejectedValueOnce(new Error('keychain locked'));
    jest.spyOn(console, 'warn').mockImplementationOnce(() => undefined);
    await expect(prepareStore(new Prefs())).resolves.toBeInstanceOf(Prefs);
    expect(await AsyncStorage.getItem(StoreKeys.installStarted)).toBeNull();

    // With no marker stored, this counts as a first start again, and the removal now succeeds.
    await prepareStore(new Prefs());
    expect(await SecureStore.getItemAsync(StoreKeys.currentUser)).toBeNull();
    expect(await AsyncStorage.getItem(StoreKeys.installStarted)).toBe('true');
  });

  it('readies the store once per process, however often it is opened', async () => {
    const first = await openStore();
    await SecureStore.setItemAsync(StoreKeys.currentUser, storedUser);
    // Empty plain storage looks like a new install, so a second preparation would delete the user
    // just stored. That the user survives shows none was run.
    await AsyncStorage.clear();
    expect(await openStore()).toBe(first);
    expect(await SecureStore.getItemAsync(StoreKeys.currentUser)).toBe(storedUser);
  });
});
