// The check-in screen's state: the plate (typed or read by the camera), the slot chosen among the free
// slots of the user's space, and the check-in itself.
import { action, computed, makeObservable, observable } from 'mobx';

import { Helpers } from '../../helpers/helpers';
import { tr } from '../../platform/localization';
import { registry } from '../../platform/registry';
import { MainService } from '../../services/main';
import { SlotStatus } from '../../values/slot_status';
import { TextController } from '../../widget/text_controller';
import { PlateReadings } from './plate_reading';

export interface SlotChoice {
  value: string;
  label: string;
}

export class CheckinController {
  readonly numberPlate = new TextController();
  /** The `slotName` of the chosen slot; the slot's id is looked up only when sending. */
  selectedSlot: string | undefined = undefined;
  isLoading = false;
  /** The space's name as it was when the screen was built; it does not follow later changes. */
  readonly spaceName: string | undefined;

  private readonly mainService: MainService;
  private readonly readings: PlateReadings;

  constructor() {
    this.mainService = registry.find(MainService);
    this.readings = new PlateReadings(this.numberPlate);
    const space = this.mainService.currentUser?.space;
    this.spaceName = space ? (space.spaceName ?? '') : undefined;
    makeObservable<CheckinController, 'finish' | 'setLoading'>(this, {
      selectedSlot: observable,
      isLoading: observable,
      freeSlots: computed,
      setSelectedSlot: action,
      finish: action,
      setLoading: action,
    });
  }

  /** The empty slots of the current user's space, in the order the user record lists them. */
  get freeSlots(): SlotChoice[] {
    const slots = this.mainService.currentUser?.space?.slots ?? [];
    const choices: SlotChoice[] = [];
    for (const slot of slots) {
      // A slot without a name could never be found again by its name.
      if (slot.status === SlotStatus.empty && slot.slotName !== undefined) {
        choices.push({ value: slot.slotName, label: slot.slotName });
      }
    }
    return choices;
  }

  setSelectedSlot(name: string | undefined): void {
    this.selectedSlot = name;
  }

  /** Sends the check-in; completes with the text to show on failure, nothing on success. */
  async checkin(): Promise<string | undefined> {
    const plate = this.numberPlate.text;
    const chosen = this.selectedSlot;
    if (plate === '' || chosen === undefined) return tr('msg_fill_snin_form');
    // The user record may have been replaced since the choice: a name no slot bears any more must
    // not turn into a request for a slot id of null.
    const slot = this.mainService.currentUser?.space?.slots?.find(
      (candidate) => candidate.slotName === chosen,
    );
    if (!slot) return tr('msg_slot_gone');
    this.setLoading(true);
    try {
      await this.mainService.apiProvider.checkIn(plate, slot.id);
    } catch (error) {
      this.setLoading(false);
      return Helpers.handleErrorDio(error) ?? tr('msg_no_connection');
    }
    this.finish();
    return undefined;
  }

  /** A camera reading (see PlateReadings for when it is taken). */
  setResult = (text: string): void => {
    this.readings.take(text);
  };

  onClose(): void {
    this.readings.cancel();
  }

  private setLoading(value: boolean): void {
    this.isLoading = value;
  }

  private finish(): void {
    this.isLoading = false;
    void this.mainService.refreshApp();
    this.numberPlate.clear();
    this.selectedSlot = undefined;
  }
}
