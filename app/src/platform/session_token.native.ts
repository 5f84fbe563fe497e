// Where phones keep the session token: the keychain / keystore (expo-secure-store), under a key of
// its own, never inside the stored user record. The service client holds it in memory while the app
// runs.
import { secureStore } from './secure_store';

export const sessionTokenStore = secureStore;
