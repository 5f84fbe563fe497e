// How a slot view asks the spaces browser to open a slot's parking details: the browser draws the
// dialog over the whole screen, the views only report which slot was tapped.
import { createContext, useContext } from 'react';

import type { SlotModel } from '../../models/slot_model';

export type OpenSlotDetails = (slot: SlotModel) => void;

export const SlotTapContext = createContext<OpenSlotDetails>(() => undefined);

export function useOpenSlotDetails(): OpenSlotDetails {
  return useContext(SlotTapContext);
}
