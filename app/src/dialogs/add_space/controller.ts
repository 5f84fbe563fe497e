// The space registration dialog's state: the four fields as typed and the busy flag, and the checks
// that run, in a fixed order, before a space is sent to the service.
import { action, makeObservable, observable } from 'mobx';

import { Helpers, NumberReadError } from '../../helpers/helpers';
import { readTypedNumber } from '../../helpers/numbers';
import { log } from '../../platform/log';
import { localization, tr } from '../../platform/localization';
import { registry } from '../../platform/registry';
import { MainService } from '../../services/main';
import { UserRole } from '../../values/user_role';
import { TextController } from '../../widget/text_controller';

/** A space holds at most this many slots; the dialog's note says so too. */
export const maxSlots = 200;

/** The slot count sent for the count typed: at most `maxSlots`, a negative count becomes 1. */
export function boundSlotCount(count: number): number {
  if (count > maxSlots) return maxSlots;
  if (count < 0) return 1;
  return count;
}

export class AddSpaceController {
  readonly spaceName = new TextController();
  readonly totalSlots = new TextController();
  readonly price = new TextController('0');
  readonly freeHours = new TextController('0');
  isLoading = false;

  private readonly mainService: MainService;

  constructor() {
    this.mainService = registry.find(MainService);
    makeObservable<AddSpaceController, 'setLoading' | 'clearFields'>(this, {
      isLoading: observable,
      setLoading: action,
      clearFields: action,
    });
  }

  /** Checks the fields and registers the space; the outcome text, none on success. */
  async addSpace(): Promise<string | undefined> {
    const name = this.spaceName.text;
    if (name === '') return tr('msg_fill_snin_form');
    if (this.totalSlots.text === '' || this.price.text === '') return tr('msg_fill_snin_form');

    const slots = readNumber(this.totalSlots.text, 'tt_sl');
    if (typeof slots === 'string') return slots;
    const freeHours = readNumber(this.freeHours.text, 'fr_time');
    if (typeof freeHours === 'string') return freeHours;
    const price = readNumber(this.price.text, 'lbl_price');
    if (typeof price === 'string') return price;

    const totalSlots = boundSlotCount(slots.value);
    if (price.value <= 0) return tr('msg_set_pr_sp');

    const user = this.mainService.currentUser;
    const company = user?.company;
    if (!user || !company || user.role !== UserRole.admin) return tr('admin_action');

    this.setLoading(true);
    try {
      await this.mainService.apiProvider.addSpace(company.id, name, totalSlots, freeHours.value, price.value);
    } catch (error) {
      this.setLoading(false);
      log.debug('space registration failed', error);
      // No answer at all is still a failure, never a registered space.
      return Helpers.handleErrorDio(error) ?? tr('msg_no_connection');
    }
    void this.mainService.refreshApp();
    this.clearFields();
    this.setLoading(false);
    return undefined;
  }

  private setLoading(value: boolean): void {
    this.isLoading = value;
  }

  private clearFields(): void {
    this.spaceName.clear();
    this.totalSlots.clear();
    this.price.clear();
    this.freeHours.clear();
  }
}

/** The field's number, or the message naming the field (`label`, a key) when it is not one. */
function readNumber(text: string, label: string): { value: number } | string {
  try {
    return { value: readTypedNumber(text, localization.locale.languageCode) };
  } catch (error) {
    if (error instanceof NumberReadError) return tr('msg_not_number', tr(label));
    throw error;
  }
}
