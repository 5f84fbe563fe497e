// The app's long-lived service: owns the store handle, the service client and the signed-in user, and
// keeps the stored copy, the client's caller id and the push id in step with that user.
import { action, makeObservable, observable, observableRef, reaction, runInAction } from 'mobx';

import { UserModel } from '../models/user_model';
import { push as defaultPush, type PushClient } from '../platform/push';
import { localization, supportedLocales } from '../platform/localization';
import { log } from '../platform/log';
import { openStore, StoreKeys, type Prefs } from '../platform/store';
import { ApiProvider } from '../providers/api_provider';

export const languageNames = ['English', 'Francais', 'Arabic', 'Swahili'] as const;

export interface MainServiceDeps {
  openStore?: () => Promise<Prefs>;
  createApiProvider?: () => ApiProvider;
  push?: PushClient;
}

export class MainServiceError extends Error {
  override name = 'MainServiceError';
}

export class MainService {
  currentUser: UserModel | undefined = undefined;
  selectedLang: string | undefined = undefined;
  readonly languages: readonly string[] = languageNames;

  private _prefs: Prefs | undefined;
  private _apiProvider: ApiProvider | undefined;
  private readonly deps: Required<MainServiceDeps>;
  // Every refresh takes a ticket; only the newest ticket of the current session may set the user.
  private refreshTicket = 0;
  // Bumped whenever the user is set or cleared on purpose, so an older refresh answer can't undo it.
  private session = 0;

  constructor(deps: MainServiceDeps = {}) {
    this.deps = {
      openStore: deps.openStore ?? openStore,
      createApiProvider: deps.createApiProvider ?? (() => new ApiProvider()),
      push: deps.push ?? defaultPush,
    };
    makeObservable<MainService, 'applyUser'>(this, {
      currentUser: observableRef,
      selectedLang: observable,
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

  async init(): Promise<MainService> {
    this._prefs = await this.deps.openStore();
    this._apiProvider = this.deps.createApiProvider();
    const restored = await this.restoreUser(this._prefs);
    if (restored) {
      runInAction(() => {
        this.currentUser = restored;
      });
      this._apiProvider.userId = restored.id;
    }
    // Attached after the restore: a restored user is neither stored again nor re-sent to push.
    reaction(
      () => this.currentUser,
      (user) => this.onUserChanged(user),
    );
    return this;
  }

  /** Signs a user in (or replaces the record); newer than any refresh still under way. */
  setCurrentUser(user: UserModel | undefined): void {
    this.session++;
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
      if (ticket !== this.refreshTicket || session !== this.session) return;
      this.applyUser(user);
    } catch (error) {
      log.debug('user refresh failed', error);
    }
  }

  logout(): void {
    this.session++;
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
    this.currentUser = user;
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
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
