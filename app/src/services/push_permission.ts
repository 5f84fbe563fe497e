// The notification permission, asked for once: when a user is first signed in on a phone whose push
// client runs, the app explains why first and shows the system's prompt only if the user agrees. A
// refusal, of the explanation or of the system's prompt, is final; the settings screen's entry is the
// way back (the system's prompt while it was never shown, else the system's page).
import { makeObservable, observable, reaction, runInAction, type IReactionDisposer } from 'mobx';

import { log } from '../platform/log';
import { pushPermissions as platformPermissions, type PushPermissions } from '../platform/push';
import { StoreKeys } from '../platform/store';
import type { MainService } from './main';

export interface PushPermissionDeps {
  mainService: MainService;
  permissions?: PushPermissions;
}

export class PushPermissionService {
  /** The explanation is on screen, waiting for the user's answer. */
  explaining = false;

  private readonly mainService: MainService;
  private readonly permissions: PushPermissions;
  private stopWatching: IReactionDisposer | undefined;
  private considering: Promise<void> | undefined;

  constructor(deps: PushPermissionDeps) {
    this.mainService = deps.mainService;
    this.permissions = deps.permissions ?? platformPermissions;
    makeObservable(this, { explaining: observable });
  }

  /** Whether this build has a notification permission to manage at all. */
  get supported(): boolean {
    return this.permissions.supported();
  }

  /** Run by the registry: watches the signed-in user, who may be asked once present. */
  onInit(): void {
    this.stopWatching?.();
    this.stopWatching = reaction(
      () => this.mainService.currentUser !== undefined,
      (signedIn) => {
        if (signedIn) void this.consider();
        else this.setExplaining(false);
      },
      { fireImmediately: true },
    );
  }

  onClose(): void {
    this.stopWatching?.();
  }

  /** The user agreed to the explanation: the system's prompt, never again after it. */
  async accept(): Promise<void> {
    if (!this.explaining) return;
    this.setExplaining(false);
    await this.markAsked();
    try {
      await this.permissions.request();
    } catch (error) {
      log.warn('the notification permission could not be asked for', error);
    }
  }

  /** The user refused the explanation (or closed it): not asked again. */
  async decline(): Promise<void> {
    if (!this.explaining) return;
    this.setExplaining(false);
    await this.markAsked();
  }

  /** The settings entry: the system's prompt if it was never shown, else the system's page. */
  async openFromSettings(): Promise<void> {
    try {
      if ((await this.permissions.state()) === 'undetermined') {
        await this.markAsked();
        await this.permissions.request();
      } else {
        await this.permissions.openSystemSettings();
      }
    } catch (error) {
      log.warn('the notification settings could not be opened', error);
    }
  }

  private consider(): Promise<void> {
    this.considering ??= this.decide().finally(() => {
      this.considering = undefined;
    });
    return this.considering;
  }

  private async decide(): Promise<void> {
    if (this.explaining || !this.permissions.supported()) return;
    try {
      if (await this.mainService.prefs.containsKey(StoreKeys.pushPermissionAsked)) return;
      const state = await this.permissions.state();
      if (state !== 'undetermined') {
        // Already settled (allowed without asking on older Android, or refused before): nothing to ask.
        await this.markAsked();
        return;
      }
      if (this.mainService.currentUser !== undefined) this.setExplaining(true);
    } catch (error) {
      log.warn('the notification permission could not be read', error);
    }
  }

  private setExplaining(value: boolean): void {
    runInAction(() => {
      this.explaining = value;
    });
  }

  private async markAsked(): Promise<void> {
    try {
      await this.mainService.prefs.setFlag(StoreKeys.pushPermissionAsked);
    } catch (error) {
      log.warn('the notification permission flag could not be stored', error);
    }
  }
}
