// The home screen's shift card: the signed-in user's open shift with its running figures, kept fresh
// as the gate works (every refresh of the user after a check-in or check-out reloads it), and the
// shift closed last from this device, whose summary can still be shared.
import { makeAutoObservable, reaction, runInAction, type IReactionDisposer } from 'mobx';

import { readDataShift, type ShiftModel } from '../../models/shift_model';
import type { UserModel } from '../../models/user_model';
import { localization, tr } from '../../platform/localization';
import { log } from '../../platform/log';
import { registry } from '../../platform/registry';
import { shareShiftSummary } from '../../platform/shift_summary';
import { MainService } from '../../services/main';
import { shiftSummaryHtml } from './shift_summary';

export type ShiftDialog = 'open' | 'close';

export class ShiftController {
  /** The open shift; null when none is open; undefined until the service has said. */
  current: ShiftModel | null | undefined = undefined;
  /** The shift closed last from here, until the next one opens or another user signs in. */
  lastClosed: ShiftModel | undefined = undefined;
  isLoading = false;
  dialog: ShiftDialog | undefined = undefined;

  private readonly mainService: MainService;
  // Loads overlap (a refresh of the user while one runs): only the newest may set the shift.
  private loadTicket = 0;
  private stopFollowing: IReactionDisposer | undefined;
  private userId: string | undefined;

  constructor() {
    this.mainService = registry.find(MainService);
    makeAutoObservable<ShiftController, 'mainService' | 'loadTicket' | 'stopFollowing' | 'userId'>(
      this,
      { mainService: false, loadTicket: false, stopFollowing: false, userId: false, hourlyPriceOf: false },
      { autoBind: true },
    );
  }

  onInit(): void {
    this.stopFollowing = reaction(
      () => this.mainService.currentUser,
      (user) => this.userChanged(user),
      { fireImmediately: true },
    );
  }

  onClose(): void {
    this.stopFollowing?.();
    this.loadTicket++;
  }

  get user(): UserModel | undefined {
    return this.mainService.currentUser;
  }

  /** Only a user with a space of their own opens shifts. */
  get hasSpace(): boolean {
    return this.user?.space !== undefined;
  }

  /**
   * The card shows for a user with a space, and also for one whose space was taken away while a
   * shift was open, so that shift can still be closed and counted.
   */
  get showsCard(): boolean {
    return this.hasSpace || Boolean(this.current);
  }

  get currency(): string {
    return this.user?.company?.currency?.trim() || tr('not_set');
  }

  /** The hourly price of the shift's space, the bound between a small and a large difference. */
  readonly hourlyPriceOf = (shift: ShiftModel | undefined): number =>
    shift?.space?.price ?? this.user?.space?.price ?? 0;

  private userChanged(user: UserModel | undefined): void {
    if (user?.id !== this.userId) {
      this.userId = user?.id;
      this.current = undefined;
      this.lastClosed = undefined;
      this.dialog = undefined;
    }
    if (!user) {
      this.loadTicket++;
      this.current = undefined;
      this.isLoading = false;
      return;
    }
    void this.loadData();
  }

  /** Reloads the open shift; a failure keeps what was shown and says nothing. */
  async loadData(): Promise<void> {
    if (!this.user) return;
    const ticket = ++this.loadTicket;
    this.isLoading = true;
    let shift: ShiftModel | null | undefined;
    try {
      const response = await this.mainService.apiProvider.getCurrentShift();
      shift = readDataShift(response.data);
    } catch (error) {
      log.debug('the open shift could not be loaded', error);
    }
    if (ticket !== this.loadTicket) return;
    runInAction(() => {
      if (shift !== undefined) this.current = shift;
      this.isLoading = false;
    });
  }

  showDialog(dialog: ShiftDialog): void {
    this.dialog = dialog;
  }

  dialogClosed(): void {
    this.dialog = undefined;
  }

  shiftOpened(shift: ShiftModel): void {
    this.current = shift;
    this.lastClosed = undefined;
    this.dialog = undefined;
  }

  /** The close dialog stays up to show the difference; the card offers the new shift meanwhile. */
  shiftClosed(shift: ShiftModel): void {
    this.loadTicket++;
    this.current = null;
    this.lastClosed = shift;
    this.isLoading = false;
  }

  /** Hands the one-page summary of `shift` to the share sheet, or to the browser's printing. */
  async shareSummary(shift: ShiftModel): Promise<string | undefined> {
    const html = shiftSummaryHtml(shift, {
      currency: this.currency,
      companyName: this.user?.company?.companyName,
      hourlyPrice: this.hourlyPriceOf(shift),
      rtl: localization.isRtl,
      languageCode: localization.locale.languageCode,
    });
    try {
      await shareShiftSummary(html, tr('lbl_shift_summary'));
      return undefined;
    } catch (error) {
      log.warn('the shift summary could not be shared', error);
      return tr('msg_summary_fail');
    }
  }
}
