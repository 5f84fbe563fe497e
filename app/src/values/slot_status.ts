// Whether a slot holds a vehicle; its JSON text is the value's name.
export const SlotStatus = {
  empty: 'empty',
  occupied: 'occupied',
} as const;

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the values and their type share one name
export type SlotStatus = (typeof SlotStatus)[keyof typeof SlotStatus];

/** Every value, in the order the service defines them. */
export const slotStatusValues: readonly SlotStatus[] = [SlotStatus.empty, SlotStatus.occupied];
