// A user's role in the company; its JSON text is the value's name.
export const UserRole = {
  admin: 'admin',
  manager: 'manager',
} as const;

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the values and their type share one name
export type UserRole = (typeof UserRole)[keyof typeof UserRole];

/** Every value, in the order the service defines them. */
export const userRoleValues: readonly UserRole[] = [UserRole.admin, UserRole.manager];

/** The translation key of each role's name as users read it ("admin" and "manager" in English). */
export const userRoleKeys: Readonly<Record<UserRole, string>> = {
  admin: 'role_admin',
  manager: 'role_manager',
};
