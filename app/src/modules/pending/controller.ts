// The list of gate work not yet sent: the signed-in user's queued check-ins and check-outs with their
// state, a new try of a refused one (a check-in with another free slot, a check-out with a plate the
// service offered) and dropping one, which the screen confirms first.
import { action, computed, makeObservable, observable } from 'mobx';

import { registry } from '../../platform/registry';
import { MainService } from '../../services/main';
import type { GateEntry, GateQueue } from '../../services/gate_queue';
import { SlotStatus } from '../../values/slot_status';
import type { SlotChoice } from '../checkin/controller';

export class PendingController {
  /** The other slot chosen for each refused check-in, by entry id. */
  readonly chosenSlots = observable.map<string, string>();

  private readonly mainService: MainService;

  constructor() {
    this.mainService = registry.find(MainService);
    makeObservable<PendingController, 'queue'>(this, {
      entries: computed,
      inMemoryOnly: computed,
      freeSlots: computed,
      queue: computed,
      chooseSlot: action,
    });
  }

  /** Fresh slots for a retry: another device may have taken or freed some meanwhile. */
  onInit(): void {
    void this.mainService.refreshApp();
  }

  private get queue(): GateQueue {
    return this.mainService.gateQueue;
  }

  get entries(): GateEntry[] {
    return this.queue.mine;
  }

  /** The phone's store refused the queue: these entries live only as long as the app does. */
  get inMemoryOnly(): boolean {
    return !this.queue.stored && this.entries.length > 0;
  }

  /** Empty slots of the space, less those held by check-ins still on this device. */
  get freeSlots(): SlotChoice[] {
    const held = this.queue.heldSlotIds;
    return (this.mainService.gateSpace?.slots ?? [])
      .filter(
        (slot) =>
          slot.status === SlotStatus.empty &&
          slot.slotName !== undefined &&
          !(slot.id !== undefined && held.has(slot.id)),
      )
      .map((slot) => ({ value: slot.slotName as string, label: slot.slotName as string }));
  }

  chooseSlot(entryId: string, slotName: string): void {
    this.chosenSlots.set(entryId, slotName);
  }

  /**
   * Tries a refused entry again. A check-in goes to the other slot chosen for it (it cannot be
   * retried without one: its own slot was refused); a check-out may take a plate the service offered.
   */
  async retry(entry: GateEntry, plate?: string): Promise<void> {
    if (entry.kind === 'checkIn') {
      const name = this.chosenSlots.get(entry.id);
      const slot = this.mainService.gateSpace?.slots?.find((candidate) => candidate.slotName === name);
      if (!slot?.id || name === undefined) return;
      this.chosenSlots.delete(entry.id);
      await this.queue.retry(entry.id, { slotId: slot.id, slotName: name });
      return;
    }
    await this.queue.retry(entry.id, plate !== undefined ? { numberPlate: plate } : {});
  }

  /** Whether `entry` can be tried again now. */
  canRetry(entry: GateEntry): boolean {
    if (entry.state !== 'refused') return false;
    return entry.kind === 'checkOut' || this.chosenSlots.has(entry.id);
  }

  drop(entry: GateEntry): Promise<void> {
    return this.queue.drop(entry.id);
  }

  sendNow(): void {
    this.queue.sendNow();
  }
}
