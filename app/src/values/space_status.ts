// A space's state; its JSON text is the value's name.
export const SpaceStatus = {
  active: 'active',
  inactive: 'inactive',
  free: 'free',
} as const;

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the values and their type share one name
export type SpaceStatus = (typeof SpaceStatus)[keyof typeof SpaceStatus];

/** Every value, in the order the service defines them. */
export const spaceStatusValues: readonly SpaceStatus[] = [
  SpaceStatus.active,
  SpaceStatus.inactive,
  SpaceStatus.free,
];
