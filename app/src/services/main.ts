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
import { localization, supportedLocales } from '../platform/localization';
import { log } from '../platform/log';
import { openStore, StoreKeys, type Prefs } from '../platform/store';
import { ApiProvider } from '../providers/api_provider';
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
    if (restored) {
      runInAction(() => {
        this.currentUser = restored;
        this.fromStore = true;
        this.spaceCopy = copy;
      });
      this._apiProvider.userId = restored.id;
    }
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

  /** Signs a user in (or replaces the record); newer than any refresh still under way. */
  setCurrentUser(user: UserModel | undefined): void {
    this.session++;
    this.fromStore = false;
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

  /** Signs out. The user's unsent gate entries stay on the device for that user's next sign-in. */
  logout(): void {
    this.session++;
    this.fromStore = false;
    this.currentUser = undefined;
  }

  setSelectedLang(_context: unknown, name: string): void {
    runInAction(() => {
      this.selectedLang = name;
    });
    const index = this.languages.indexOf(name);
    const locale = supportedLocales[index];
    if (index >= 0 && locale) localization.setLocale(locale);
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
