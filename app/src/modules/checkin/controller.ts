// The check-in screen's state: the plate (typed or read by the camera), the slot chosen among the free
// slots of the user's space, and the check-in itself. A check-in that cannot reach the service is
// kept on the device and sent later with the moment it happened; its slot is not offered meanwhile.
import { action, computed, makeObservable, observable } from 'mobx';

import { Helpers } from '../../helpers/helpers';
import { hasInvisibleCharacters } from '../../helpers/plate';
import { tr } from '../../platform/localization';
import {
  isoWithOffset,
  isSessionRefusal,
  isUnanswered,
  newIdempotencyKey,
} from '../../providers/api_provider';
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
    const space = this.mainService.gateSpace;
    this.spaceName = space ? (space.spaceName ?? '') : undefined;
    makeObservable<CheckinController, 'finish' | 'setLoading'>(this, {
      selectedSlot: observable,
      isLoading: observable,
      freeSlots: computed,
      canSubmit: computed,
      setSelectedSlot: action,
      finish: action,
      setLoading: action,
    });
  }

  /**
   * The empty slots of the current user's space, in the order the user record lists them, less the
   * slots of check-ins still waiting on this device.
   */
  get freeSlots(): SlotChoice[] {
    const slots = this.mainService.gateSpace?.slots ?? [];
    const held = this.mainService.gateQueue.heldSlotIds;
    const choices: SlotChoice[] = [];
    for (const slot of slots) {
      if (slot.id !== undefined && held.has(slot.id)) continue;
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

  /** Whether the check-in can be sent: Enter in the plate field does what the button does. */
  get canSubmit(): boolean {
    return this.selectedSlot !== undefined && !this.isLoading;
  }

  /**
   * Sends the check-in; completes with the text to show: nothing on success, the note that it was
   * saved on this phone when the service could not be reached, or the reason it was refused.
   */
  async checkin(): Promise<string | undefined> {
    const plate = this.numberPlate.text;
    const chosen = this.selectedSlot;
    if (plate === '' || chosen === undefined) return tr('msg_fill_snin_form');
    if (hasInvisibleCharacters(plate)) return tr('msg_plate_chars');
    // The user record may have been replaced since the choice: a name no slot bears any more must
    // not turn into a request for a slot id of null.
    const slot = this.mainService.gateSpace?.slots?.find((candidate) => candidate.slotName === chosen);
    if (!slot) return tr('msg_slot_gone');
    this.setLoading(true);
    const api = this.mainService.apiProvider;
    // One moment and one key from the first try on: a later send from the queue repeats both, so
    // the service takes the vehicle once even if an answer was lost on the way.
    const gate = { at: isoWithOffset(api.serviceNow()), idempotencyKey: newIdempotencyKey() };
    const queue = this.mainService.gateQueue;
    const userId = this.mainService.currentUser?.id;
    // The service refused the session: the user is being signed out, and the check-in waits on this
    // phone for that user's next sign-in.
    let refusedSession = false;
    if (!this.mainService.isKnownOffline() && !queue.hasPendingFor(plate)) {
      try {
        await api.checkIn(plate, slot.id, gate);
        this.finish(true);
        return undefined;
      } catch (error) {
        refusedSession = isSessionRefusal(error) && userId !== undefined;
        if (!isUnanswered(error) && !refusedSession) {
          this.setLoading(false);
          return Helpers.handleErrorDio(error) ?? tr('msg_no_connection');
        }
      }
    }
    try {
      await queue.add(
        { kind: 'checkIn', numberPlate: plate, slotId: slot.id ?? '', slotName: chosen, ...gate },
        userId,
      );
    } catch {
      this.setLoading(false);
      return tr('msg_no_connection');
    }
    this.finish(false);
    // The phone's store refused the write: the check-in is kept in memory and still sent, but it
    // must not be called saved.
    if (!queue.stored) return tr('msg_saved_memory');
    return tr(refusedSession ? 'msg_saved_signin' : 'msg_saved_offline');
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

  private finish(reached: boolean): void {
    this.isLoading = false;
    if (reached) void this.mainService.refreshApp();
    this.numberPlate.clear();
    this.selectedSlot = undefined;
  }
}
