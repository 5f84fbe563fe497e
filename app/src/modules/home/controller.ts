// The home menu's rules: which card leads where, the gate cards only for a user with an assigned
// space (waiting, right after a restart, for the refresh that brings it), the count of gate work not
// yet sent, and whether the help has already opened by itself once.
import { action, makeObservable, observable } from 'mobx';

import { tr } from '../../platform/localization';
import { log } from '../../platform/log';
import { registry } from '../../platform/registry';
import { StoreKeys } from '../../platform/store';
import { push, type RouteName } from '../../routes/router';
import { MainService } from '../../services/main';

/** The cards of the menu, named by their label keys, in the order they are shown. */
export const homeCards = ['ckin', 'ckout', 'dash', 'spc', 'rep', 'emps', 'settngs'] as const;
export type HomeCard = (typeof homeCards)[number];

const cardRoutes: Record<HomeCard, RouteName> = {
  ckin: 'checkin',
  ckout: 'checkout',
  dash: 'dashboard',
  spc: 'spaces',
  rep: 'report',
  emps: 'employee',
  settngs: 'settings',
};

/** Cards whose screen needs a space of the user's own: the gate work. */
const gateCards: ReadonlySet<HomeCard> = new Set<HomeCard>(['ckin', 'ckout']);

export class HomeController {
  /** The gate card whose press waits for the first refresh after a restart. */
  waitingCard: HomeCard | undefined = undefined;

  private readonly mainService: MainService;

  constructor() {
    this.mainService = registry.find(MainService);
    makeObservable<HomeController, 'setWaiting'>(this, {
      waitingCard: observable,
      setWaiting: action,
    });
  }

  /** Gate operations of the signed-in user that have not reached the service yet. */
  get pendingCount(): number {
    return this.mainService.gateQueue.pendingCount;
  }

  /** Opens the list of gate operations not yet sent. */
  openPending(): void {
    push('pending');
  }

  /**
   * A press on a card. Right after a restart the stored user has no space until the first refresh
   * answers: a gate card then waits for it (the card shows it is busy) and judges the refreshed user,
   * or, if the service could not be reached, the last copy of the space seen on this device.
   */
  async pressCard(card: HomeCard): Promise<string | undefined> {
    if (this.waitingCard !== undefined) return undefined;
    const main = this.mainService;
    if (gateCards.has(card) && !main.gateSpace && main.isRestoring) {
      this.setWaiting(card);
      try {
        await main.whenRestored();
      } finally {
        this.setWaiting(undefined);
      }
    }
    return this.openCard(card);
  }

  /** Whether the help has been opened by itself before. A store that cannot be read counts as yes. */
  async checkIfFirstTime(): Promise<boolean> {
    try {
      return await this.mainService.prefs.containsKey(StoreKeys.isNotHelpFirstTime);
    } catch (error) {
      // Better no automatic help than one that opens on every visit.
      log.warn('help flag could not be read', error);
      return true;
    }
  }

  /** Notes that the help has opened by itself. */
  async stopAutoHelp(): Promise<void> {
    try {
      await this.mainService.prefs.setFlag(StoreKeys.isNotHelpFirstTime);
    } catch (error) {
      log.warn('help flag could not be stored', error);
    }
  }

  /**
   * Opens the screen behind `card` over the home screen, or answers why not. The gate cards are
   * judged on the current user at this moment: only an assigned space lets them through, whatever
   * the role.
   */
  openCard(card: HomeCard): string | undefined {
    if (gateCards.has(card) && !this.mainService.gateSpace) return tr('msg_cannot_acc_chkn');
    push(cardRoutes[card]);
    return undefined;
  }

  private setWaiting(card: HomeCard | undefined): void {
    this.waitingCard = card;
  }
}
