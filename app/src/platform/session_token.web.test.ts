// The browser build keeps the session token in memory and the tab's sessionStorage, with a stored
// copy in localStorage for the next visit; never inside the stored user.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { Prefs, StoreKeys } from './store';

const token = 'tok_kept_by_this_tab_0001';

beforeEach(async () => {
  sessionStorage.clear();
  await AsyncStorage.clear();
  await new Prefs().remove(StoreKeys.sessionToken);
});

describe('the session token on the web', () => {
  it('is written to the tab and to the stored copy, and removed from both', async () => {
    const prefs = new Prefs();
    await prefs.setString(StoreKeys.sessionToken, token);
    expect(sessionStorage.getItem('sessionToken')).toBe(token);
    expect(await AsyncStorage.getItem('sessionToken')).toBe(token);
    expect(await AsyncStorage.getItem('currentUser')).toBeNull();

    await prefs.remove(StoreKeys.sessionToken);
    expect(sessionStorage.getItem('sessionToken')).toBeNull();
    expect(await AsyncStorage.getItem('sessionToken')).toBeNull();
    expect(await prefs.getString(StoreKeys.sessionToken)).toBeNull();
  });

  it("keeps this tab's session when another tab signs out, until the service says it has ended", async () => {
    const prefs = new Prefs();
    await prefs.setString(StoreKeys.sessionToken, token);
    // Another tab signed out: the stored copy is gone.
    await AsyncStorage.removeItem('sessionToken');
    expect(await prefs.getString(StoreKeys.sessionToken)).toBe(token);
  });

  it("reads at a start the stored copy, which goes with the stored user, before the tab's own", async () => {
    // This tab signed in as one user; another tab has since signed in as another.
    sessionStorage.setItem('sessionToken', token);
    await AsyncStorage.setItem('sessionToken', 'tok_of_the_other_tab_0002');
    const restarted = () => {
      let store: typeof import('./store') | undefined;
      jest.isolateModules(() => {
        store = jest.requireActual<typeof import('./store')>('./store');
      });
      return new store!.Prefs();
    };
    expect(await restarted().getString(StoreKeys.sessionToken)).toBe('tok_of_the_other_tab_0002');

    // Where localStorage holds none, the tab's own copy is still there.
    await AsyncStorage.removeItem('sessionToken');
    sessionStorage.setItem('sessionToken', token);
    expect(await restarted().getString(StoreKeys.sessionToken)).toBe(token);
  });
});
