// For tests: the set-up every controller test shares. A main service registered in the app-wide
// registry as start-up does, over an in-memory store, whose client talks to a scripted local server
// (or to a closed port), with short waits between retries and a signed-in user when one is given.
import type { UserModel } from '../models/user_model';
import { localization, supportedLocales } from '../platform/localization';
import type { NetworkMonitor } from '../platform/network';
import { registry } from '../platform/registry';
import { Prefs, type FlagKey, type StoreKey } from '../platform/store';
import { ApiProvider } from '../providers/api_provider';
import { MainService } from '../services/main';
import { ScriptedServer } from './test_server';

/** The key-value store in memory; `values` shows what was written. */
export class MemoryPrefs extends Prefs {
  readonly values = new Map<string, string>();

  constructor(initial: Partial<Record<StoreKey, string>> = {}) {
    super();
    for (const [key, value] of Object.entries(initial)) if (value !== undefined) this.values.set(key, value);
  }

  override async getString(key: StoreKey) {
    return this.values.get(key) ?? null;
  }

  override async setString(key: StoreKey, value: string) {
    this.values.set(key, value);
  }

  override async containsKey(key: StoreKey) {
    return this.values.has(key);
  }

  override async setFlag(key: FlagKey) {
    this.values.set(key, 'true');
  }

  override async remove(key: StoreKey) {
    this.values.delete(key);
  }
}

/** A memory store whose reads or writes of chosen keys fail, as a full or broken device store does. */
export class FaultyPrefs extends MemoryPrefs {
  readonly failingReads = new Set<StoreKey>();
  readonly failingWrites = new Set<StoreKey>();

  override async getString(key: StoreKey) {
    if (this.failingReads.has(key)) throw new Error(`the store could not read ${key}`);
    return super.getString(key);
  }

  override async setString(key: StoreKey, value: string) {
    if (this.failingWrites.has(key)) throw new Error(`the store could not write ${key}`);
    return super.setString(key, value);
  }
}

/** Nothing that answers: port 9 of the loopback refuses every connection. */
export const unansweredHost = 'http://127.0.0.1:9';

export interface TestMainOptions {
  /** Scheme, host and port of the service: a scripted server's `host`. */
  host?: string;
  /** Signed in when given. */
  user?: UserModel;
  /** The session the sign-in of `user` opened. */
  sessionToken?: string;
  prefs?: Prefs;
  /** The unit of the waits between tries: 1 ms unless a test needs the real pace. */
  retryDelayMs?: number;
  /** The device's network as the gate sees it; NetInfo's mock (connected) when not given. */
  network?: NetworkMonitor;
}

/** Registers a started main service over an in-memory store, as start-up does. */
export async function registerTestMain({
  host = unansweredHost,
  user,
  sessionToken,
  prefs = new MemoryPrefs(),
  retryDelayMs = 1,
  network,
}: TestMainOptions = {}): Promise<MainService> {
  const main = await registry.putAsync(() =>
    new MainService({
      openStore: async () => prefs,
      createApiProvider: () =>
        new ApiProvider({ host, retryDelayMs, isOffline: () => network?.isKnownOffline() ?? false }),
      push: { available: false, init: () => undefined, setExternalUserId: () => undefined },
      ...(network ? { network } : {}),
      // Tests bring the app to the foreground by hand, if at all.
      onForeground: () => () => undefined,
    }).init(),
  );
  if (user) main.setCurrentUser(user, sessionToken);
  return main;
}

/**
 * The scripted server of a test file's controller tests, and their life around it: started before
 * them (the texts in English), stopped after them, the registry emptied after each test.
 */
export function scriptedServerForTests(): ScriptedServer {
  const server = new ScriptedServer();
  beforeAll(async () => {
    await server.start();
    await localization.setLocale(supportedLocales[0]);
  });
  afterAll(() => server.stop());
  afterEach(() => registry.reset());
  return server;
}
