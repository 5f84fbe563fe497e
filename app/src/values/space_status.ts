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

/** The value named exactly (case-sensitive) by `name`, or undefined for any other input. */
export function toSpaceStatus(name: unknown): SpaceStatus | undefined {
  return typeof name === 'string' && (spaceStatusValues as readonly string[]).includes(name)
    ? (name as SpaceStatus)
    : undefined;
}
