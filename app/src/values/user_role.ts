// A user's role in the company; its JSON text is the value's name.
export const UserRole = {
  admin: 'admin',
  manager: 'manager',
} as const;

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the values and their type share one name
export type UserRole = (typeof UserRole)[keyof typeof UserRole];

/** Every value, in the order the service defines them. */
export const userRoleValues: readonly UserRole[] = [UserRole.admin, UserRole.manager];
