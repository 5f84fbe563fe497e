// What a screen reader says for one slot, in the grid and in the list alike: its name, the plate when
// a vehicle is in, and its state ("Slot 4, KVL 857Z, occupied"). The drawn name and plate stay side by
// side in it, so a voice-control user can say what they see.
import type { SlotModel } from '../../models/slot_model';
import { tr } from '../../platform/localization';
import { SlotStatus } from '../../values/slot_status';

export function slotLabel(slot: SlotModel): string {
  const word = tr('lbl_slot');
  const name = (slot.slotName ?? '').trim();
  // A slot already named "Slot 4" is not called "Slot Slot 4".
  const named = name.toLowerCase().startsWith(word.toLowerCase()) ? name : `${word} ${name}`.trim();
  const plate = slot.parking?.numberPlate?.trim();
  const free = slot.status === SlotStatus.empty && !plate;
  return [named, free ? undefined : plate, free ? tr('lbl_av') : tr('lbl_occupied')]
    .filter((part): part is string => Boolean(part))
    .join(', ');
}
