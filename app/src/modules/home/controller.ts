// The home menu's rules: which card leads where, the gate cards only for a user with an assigned
// space, and whether the help has already opened by itself once.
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
  private readonly mainService: MainService;

  constructor() {
    this.mainService = registry.find(MainService);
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
    if (gateCards.has(card) && !this.mainService.currentUser?.space) return tr('msg_cannot_acc_chkn');
    push(cardRoutes[card]);
    return undefined;
  }
}
