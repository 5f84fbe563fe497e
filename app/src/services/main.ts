// The app's long-lived service: owns the store handle, the service client, the signed-in user and the
// queue of gate operations, and keeps the stored copy, the client's caller id and the push id in step
// with that user. A user restored at start is refreshed at once; until then (and when the service
// cannot be reached) the gate works from the last full record of the user's space seen on this device.
import { action, computed, makeObservable, observable, observableRef, reaction, runInAction } from 'mobx';
import { AppState } from 'react-native';

import { SpaceModel } from '../models/space_model';
import { UserModel } from '../models/user_model';
import { network as defaultNetwork, type NetworkMonitor } from '../platform/network';
import { push as defaultPush, type PushClient } from '../platform/push';
import { localization, supportedLocales, tr } from '../platform/localization';
import { Helpers } from '../helpers/helpers';
import { log } from '../platform/log';
import { openStore, StoreKeys, type Prefs } from '../platform/store';
import { ApiProvider, type Caller } from '../providers/api_provider';
import { GateQueue } from './gate_queue';

export const languageNames = ['English', 'Francais', 'Arabic', 'Swahili'] as const;

export interface MainServiceDeps {
  openStore?: () => Promise<Prefs>;
  createApiProvider?: () => ApiProvider;
  push?: PushClient;
  network?: NetworkMonitor;
  /** Calls back whenever the app comes to the foreground; returns the unsubscriber. */
  onForeground?: (listener: () => void) => () => void;
}

function appForeground(listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') listener();
  });
  return () => subscription.remove();
}

/** The stored copy of a user's space. */
interface SpaceCopy {
  userId: string;
  space: SpaceModel;
}

export class MainServiceError extends Error {
  override name = 'MainServiceError';
}

export class MainService {
  currentUser: UserModel | undefined = undefined;
  selectedLang: string | undefined = undefined;
  readonly languages: readonly string[] = languageNames;

  /** True while the first refresh of a user restored at start is under way. */
  isRestoring = false;

  private _prefs: Prefs | undefined;
  private _apiProvider: ApiProvider | undefined;
  private _gateQueue: GateQueue | undefined;
  private readonly deps: Required<MainServiceDeps>;
  // Every refresh takes a ticket. An answer applies unless a refresh started after it has already
  // applied: a newer refresh that fails must not leave the user stale.
  private refreshTicket = 0;
  private appliedTicket = 0;
  // Bumped whenever the user is set or cleared on purpose, so an older refresh answer can't undo it.
  private session = 0;
  private restoring: Promise<void> | undefined;
  /** The current user is still the record read from the store (no space), not yet refreshed. */
  private fromStore = false;
  private spaceCopy: SpaceCopy | undefined = undefined;
  private readonly sessionEndedListeners = new Set<() => void>();

  constructor(deps: MainServiceDeps = {}) {
    const net = deps.network ?? defaultNetwork;
    this.deps = {
      openStore: deps.openStore ?? openStore,
      createApiProvider:
        deps.createApiProvider ?? (() => new ApiProvider({ isOffline: () => net.isKnownOffline() })),
      push: deps.push ?? defaultPush,
      network: net,
      onForeground: deps.onForeground ?? appForeground,
    };
    makeObservable<MainService, 'applyUser' | 'fromStore' | 'spaceCopy'>(this, {
      currentUser: observableRef,
      selectedLang: observable,
      isRestoring: observable,
      fromStore: observable,
      spaceCopy: observableRef,
      gateSpace: computed,
      setCurrentUser: action,
      logout: action,
      signOut: action,
      applyUser: action,
    });
  }

  get prefs(): Prefs {
    if (!this._prefs) throw new MainServiceError('MainService.prefs read before init');
    return this._prefs;
  }

  get apiProvider(): ApiProvider {
    if (!this._apiProvider) throw new MainServiceError('MainService.apiProvider read before init');
    return this._apiProvider;
  }

  /** The gate operations kept on this device until the service has them. */
  get gateQueue(): GateQueue {
    if (!this._gateQueue) throw new MainServiceError('MainService.gateQueue read before init');
    return this._gateQueue;
  }

  /**
   * The space the gate works in: the current user's, or, once the first refresh of the user restored
   * at start has failed (the service could not be reached), the last full copy seen on this device.
   * While that refresh runs there is none: the gate waits for the refreshed record first.
   */
  get gateSpace(): SpaceModel | undefined {
    const user = this.currentUser;
    if (!user) return undefined;
    if (user.space) return user.space;
    const copy = this.spaceCopy;
    const fallBack = this.fromStore && !this.isRestoring;
    return fallBack && copy && copy.userId === user.id ? copy.space : undefined;
  }

  async init(): Promise<MainService> {
    const prefs = await this.deps.openStore();
    this._prefs = prefs;
    this._apiProvider = this.deps.createApiProvider();
    const restored = await this.restoreUser(prefs);
    const copy = restored ? await this.restoreSpaceCopy(prefs, restored) : undefined;
    const token = await this.restoreSessionToken(prefs, restored);
    if (restored) {
      runInAction(() => {
        this.currentUser = restored;
        this.fromStore = true;
        this.spaceCopy = copy;
      });
      this._apiProvider.userId = restored.id;
      this._apiProvider.sessionToken = token;
    }
    this._apiProvider.onSessionRefused = () => this.sessionRefused();
    this._gateQueue = new GateQueue({
      prefs,
      api: () => this.apiProvider,
      network: this.deps.network,
      currentUserId: () => this.currentUser?.id,
      onSent: () => void this.refreshApp(),
      onForeground: this.deps.onForeground,
    });
    await this._gateQueue.load();
    // Attached after the restore: a restored user is neither stored again nor re-sent to push.
    reaction(
      () => this.currentUser,
      (user) => this.onUserChanged(user),
    );
    // Another user's entries wait for that user: a sign-in sends the newcomer's own.
    reaction(
      () => this.currentUser?.id,
      (id) => {
        if (id !== undefined) this._gateQueue?.sendNow();
      },
    );
    if (restored) {
      // The stored record has no space: fetch the full one now, without holding up the first frame.
      runInAction(() => {
        this.isRestoring = true;
      });
      this.restoring = this.refreshApp().finally(() =>
        runInAction(() => {
          this.isRestoring = false;
        }),
      );
    }
    this._gateQueue.start();
    return this;
  }

  /** Whether the device reports that it has no network (then the gate keeps its work on the device). */
  isKnownOffline(): boolean {
    return this.deps.network.isKnownOffline();
  }

  /** Resolves once the first refresh of a restored user is over (at once when there is none). */
  whenRestored(): Promise<void> {
    return this.restoring ?? Promise.resolve();
  }

  /**
   * Signs a user in with the session the service opened for the sign-in (none from a service that
   * knows no sessions); newer than any refresh still under way.
   */
  setCurrentUser(user: UserModel | undefined, sessionToken?: string): void {
    this.session++;
    this.fromStore = false;
    this.keepSessionToken(user ? sessionToken : undefined);
    this.currentUser = user;
  }

  async refreshApp(): Promise<void> {
    // Nobody to reload: a refresh must never be what signs a user in.
    if (!this.currentUser) return;
    const ticket = ++this.refreshTicket;
    const session = this.session;
    try {
      const response = await this.apiProvider.refreshUser();
      const body: unknown = response.data;
      const data = isObject(body) ? body.data : undefined;
      const userJson = isObject(data) ? data.user : undefined;
      if (!isObject(userJson)) return;
      const user = UserModel.fromJson(userJson);
      // Started before a sign-in or a sign-out, or outdone by a refresh started later: dropped.
      if (session !== this.session || ticket < this.appliedTicket) return;
      this.appliedTicket = ticket;
      this.applyUser(user);
    } catch (error) {
      log.debug('user refresh failed', error);
    }
  }

  /** How many gate entries of the signed-in user have not reached the service (asked before a sign-out). */
  pendingGateEntries(): number {
    return this._gateQueue?.countFor(this.currentUser?.id) ?? 0;
  }

  /**
   * Signs out on this device, with no word to the service (which has ended the session, or is told by
   * `signOut`). The user's unsent gate entries stay on the device for that user's next sign-in.
   */
  logout(): void {
    this.session++;
    this.fromStore = false;
    this.keepSessionToken(undefined);
    this.currentUser = undefined;
  }

  /**
   * The sign-out of the settings screen: signs out here at once and asks the service to end the
   * session in the background. Without an answer the session still ends on this device, whose copy of
   * the token is gone; the service lets it lapse.
   */
  signOut(): void {
    const caller: Caller = { userId: this.currentUser?.id, sessionToken: this.apiProvider.sessionToken };
    this.logout();
    if (caller.userId === undefined || caller.sessionToken === undefined) return;
    this.apiProvider
      .logout(caller)
      .catch((error: unknown) => log.debug('the service did not confirm the sign-out', error));
  }

  /**
   * Signs the user out on every device: completes with the text to show when the service did not end
   * the sessions (the user then stays signed in here, so the sign-out can be tried again).
   */
  async logoutAll(): Promise<string | undefined> {
    const session = this.session;
    try {
      await this.apiProvider.logoutAll();
    } catch (error) {
      // A refusal of the session itself has signed the user out already.
      if (session !== this.session) return undefined;
      return Helpers.handleErrorDio(error) ?? tr('msg_no_connection');
    }
    if (session === this.session) this.logout();
    return undefined;
  }

  /** Calls `listener` whenever the service refuses the signed-in user's session; returns the unsubscriber. */
  onSessionEnded(listener: () => void): () => void {
    this.sessionEndedListeners.add(listener);
    return () => this.sessionEndedListeners.delete(listener);
  }

  setSelectedLang(_context: unknown, name: string): void {
    runInAction(() => {
      this.selectedLang = name;
    });
    const index = this.languages.indexOf(name);
    const locale = supportedLocales[index];
    if (index >= 0 && locale) localization.setLocale(locale);
  }

  /** The service refused the current session: signed out here, the screens are told. */
  private sessionRefused(): void {
    if (!this.currentUser) return;
    log.debug('the session has ended; signing out');
    this.logout();
    for (const listener of [...this.sessionEndedListeners]) listener();
  }

  /** The client sends `token` from now on; the stored copy follows (never inside the stored user). */
  private keepSessionToken(token: string | undefined): void {
    const api = this._apiProvider;
    if (!api || api.sessionToken === token) return;
    api.sessionToken = token;
    const write =
      token === undefined
        ? this.prefs.remove(StoreKeys.sessionToken)
        : this.prefs.setString(StoreKeys.sessionToken, token);
    write.catch((error: unknown) => log.warn('could not update the stored session', error));
  }

  private async restoreSessionToken(prefs: Prefs, user: UserModel | undefined): Promise<string | undefined> {
    try {
      const token = await prefs.getString(StoreKeys.sessionToken);
      if (token === null) return undefined;
      // A session without its user (a store written halfway) is of no use to anybody.
      if (!user) {
        prefs.remove(StoreKeys.sessionToken).catch(() => undefined);
        return undefined;
      }
      return token;
    } catch {
      log.warn('the stored session could not be read; the service will ask for a sign-in');
      return undefined;
    }
  }

  private applyUser(user: UserModel): void {
    this.fromStore = false;
    this.currentUser = user;
  }

  private async restoreSpaceCopy(prefs: Prefs, user: UserModel): Promise<SpaceCopy | undefined> {
    try {
      const text = await prefs.getString(StoreKeys.lastSpace);
      if (text === null) return undefined;
      const json: unknown = JSON.parse(text);
      if (!isObject(json) || typeof json.userId !== 'string' || json.userId !== user.id) return undefined;
      return { userId: json.userId, space: SpaceModel.fromJson(json.space) };
    } catch {
      log.warn('the stored copy of the space could not be read; it is left out');
      prefs.remove(StoreKeys.lastSpace).catch(() => undefined);
      return undefined;
    }
  }

  /** Keeps the copy of the space in step: written with every full record, gone with the user. */
  private keepSpaceCopy(user: UserModel | undefined): void {
    const prefs = this.prefs;
    let write: Promise<void>;
    if (user?.id !== undefined && user.space) {
      const copy = { userId: user.id, space: user.space };
      runInAction(() => {
        this.spaceCopy = copy;
      });
      write = prefs.setString(
        StoreKeys.lastSpace,
        JSON.stringify({ userId: user.id, space: spaceJson(user.space) }),
      );
    } else {
      // Signed out, another user, or the service says the user has no space any more.
      runInAction(() => {
        this.spaceCopy = undefined;
      });
      write = prefs.remove(StoreKeys.lastSpace);
    }
    write.catch((error: unknown) => log.warn('could not update the stored copy of the space', error));
  }

  private async restoreUser(prefs: Prefs): Promise<UserModel | undefined> {
    try {
      const text = await prefs.getString(StoreKeys.currentUser);
      if (text === null) return undefined;
      return UserModel.fromJson(JSON.parse(text));
    } catch {
      // A damaged stored user must not keep the app from starting: forget it and start signed out.
      // The parse error is not logged: it may quote the stored record.
      log.warn('stored user could not be read; starting signed out');
      prefs.remove(StoreKeys.currentUser).catch(() => undefined);
      return undefined;
    }
  }

  private onUserChanged(user: UserModel | undefined): void {
    const companyId = user?.company?.id;
    if (this.deps.push.available && user && companyId) this.deps.push.setExternalUserId(companyId);
    this.apiProvider.userId = user?.id;
    const write = user
      ? this.prefs.setString(StoreKeys.currentUser, JSON.stringify(user.toJson()))
      : this.prefs.remove(StoreKeys.currentUser);
    write.catch((error: unknown) => log.warn('could not update the stored user', error));
    this.keepSpaceCopy(user);
  }
}

/** The space in the JSON form the service sends, as far as the gate needs it; read back by fromJson. */
function spaceJson(space: SpaceModel): Record<string, unknown> {
  return {
    id: space.id ?? null,
    spaceName: space.spaceName ?? null,
    status: space.status,
    price: space.price,
    freeHours: space.freeHours,
    createdAt: space.createdAt.toISOString(),
    slots: (space.slots ?? []).map((slot) => ({
      id: slot.id ?? null,
      slotName: slot.slotName ?? null,
      status: slot.status,
      parkings: slot.parking
        ? [
            {
              id: slot.parking.id ?? null,
              numberPlate: slot.parking.numberPlate ?? null,
              status: slot.parking.status,
              checkIn: slot.parking.checkIn?.toISOString() ?? null,
              price: slot.parking.price,
            },
          ]
        : [],
    })),
  };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
