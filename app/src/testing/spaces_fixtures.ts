// For tests only: the spaces browser's service answers and a main service that talks to a scripted
// local server, with a signed-in user of the given role.
import { CompanyModel } from '../models/company_model';
import { UserModel } from '../models/user_model';
import { UserRole } from '../values/user_role';
import { MemoryPrefs, registerTestMain } from './main_service';

export { MemoryPrefs } from './main_service';

export const testCompany = new CompanyModel({ id: 'co-1', companyName: 'Harbour', createdAt: new Date(0) });

export function testUser(role: UserRole | undefined, company: CompanyModel | undefined = testCompany) {
  return role === undefined
    ? undefined
    : new UserModel({ id: role === UserRole.admin ? 'u-1' : 'u-2', role, company, createdAt: new Date(0) });
}

/** Registers a main service whose client talks to `host`, signed in as `user`. */
export function startMain(host: string, user: UserModel | undefined, prefs = new MemoryPrefs()) {
  return registerTestMain({ host, user, prefs });
}

export const createdAt = '2024-01-01T00:00:00.000Z';

/** A slot as the service lists it; with a plate it holds a vehicle checked in at `checkIn`. */
export function slotJson(
  name: string,
  status: 'empty' | 'occupied',
  plate?: string,
  checkIn = '2024-02-03T09:05:00.000',
) {
  return {
    id: `slot-${name}`,
    slotName: name,
    status,
    parkings: plate ? [{ id: `p-${name}`, numberPlate: plate, status: 'checkedIn', checkIn }] : [],
  };
}

export function spaceJson(name: string, slots?: unknown[], status = 'active') {
  return {
    id: `space-${name}`,
    spaceName: name,
    status,
    price: 2.5,
    freeHours: 1,
    createdAt,
    ...(slots ? { slots } : {}),
  };
}
