import { sql } from '../../src/db/sql.ts';
import type { Queryable } from '../../src/db/store.ts';
import { COLLISION_MARK } from '../../src/plates.ts';
import type { Client } from './service.ts';
import { dataOf } from './service.ts';

export interface CompanyJson {
  id: string;
  companyName: string;
  currency: string | null;
}

export interface ParkingJson {
  id: string;
  numberPlate: string;
  mode: string | null;
  checkIn: string;
  checkOut: string | null;
  price: number;
  status: string;
  slot?: SlotJson;
}

export interface SlotJson {
  id: string;
  slotName: string;
  status: string;
  checkIn: string | null;
  checkOut: string | null;
  parkings?: ParkingJson[];
  space?: SpaceJson;
}

export interface SpaceJson {
  id: string;
  spaceName: string;
  status: string;
  price: number;
  freeHours: number;
  slots?: SlotJson[];
  user?: UserJson | null;
}

export interface UserJson {
  id: string;
  contact: string;
  username: string;
  fullName: string | null;
  role: string;
  company?: CompanyJson;
  space?: SpaceJson | null;
}

export interface Company {
  company: CompanyJson;
  admin: UserJson;
  password: string;
}

let counter = 0;
export const uniqueContact = (name = 'user'): string => `${name}.${++counter}@example.test`;

/** Signs a company up the way the app does: the company, then its administrator. */
export async function signUp(
  api: Client,
  companyName = 'Acme Parking',
  currency: string | null = 'KES',
): Promise<Company> {
  const contact = uniqueContact('admin');
  const password = 'correct horse';
  const company = dataOf<CompanyJson>(
    await api.post('/users/register/company', { body: { contact, companyName, currency } }),
    201,
  );
  const admin = dataOf<UserJson>(
    await api.post('/users/register', {
      body: { fullName: companyName, contact, company: company.id, password, role: 'admin', currency },
    }),
    201,
  );
  return { company, admin, password };
}

export async function addSpace(
  api: Client,
  owner: Company,
  spaceName = 'North',
  totalSlots = 3,
  freeHours = 0,
  price = 2,
): Promise<SpaceJson> {
  return dataOf<SpaceJson>(
    await api.post('/spaces/register', {
      as: owner.admin.id,
      body: { spaceName, company: owner.company.id, totalSlots, freeHours, price },
    }),
    201,
  );
}

/** Registers a manager, who then signs in (and so has a session for later calls `as` the manager). */
export async function addManager(api: Client, owner: Company, space?: SpaceJson): Promise<UserJson> {
  const contact = uniqueContact('manager');
  const password = 'manager pass';
  const manager = dataOf<UserJson>(
    await api.post('/users/register', {
      as: owner.admin.id,
      body: {
        fullName: 'Manager',
        contact,
        company: owner.company.id,
        password,
        role: 'manager',
        currency: owner.company.currency,
      },
    }),
    201,
  );
  dataOf(await api.post('/auth/login', { body: { username: contact, password } }));
  if (space) dataOf(await api.get(`/spaces/assign/${space.id}/${manager.id}`, { as: owner.admin.id }));
  return manager;
}

export async function checkIn(
  api: Client,
  userId: string,
  slot: string,
  numberPlate: string,
): Promise<ParkingJson> {
  return dataOf<ParkingJson>(
    await api.post('/slots/check-in', { as: userId, body: { numberPlate, slot } }),
    201,
  );
}

export async function checkOut(
  api: Client,
  userId: string,
  numberPlate: string,
  mode = 'cash',
): Promise<ParkingJson> {
  return dataOf<ParkingJson>(
    await api.post('/slots/check-out', { as: userId, body: { numberPlate, mode } }),
    200,
  );
}

/**
 * Makes a parked vehicle share `plate`'s key with another, as a change of the matching form leaves
 * two: its plate becomes `plate`, its key the key, the collision mark and its own id.
 */
export async function makeCollidedTwin(store: Queryable, parkingId: string, plate: string): Promise<void> {
  await store.run(sql('UPDATE parkings SET number_plate = ?, plate_key = ? WHERE id = ?'), [
    plate,
    `${plate}${COLLISION_MARK}${parkingId}`,
    parkingId,
  ]);
}
