import {
  companyById,
  parkedInCompany,
  parkedInSpace,
  parkingRecord,
  slotsOfCompany,
  slotsOfSpace,
  spaceOfManager,
  spacesOfCompany,
  usersOfCompany,
} from './db/queries.ts';
import type { ParkingRecordRow } from './db/queries.ts';
import type { Queryable } from './db/store.ts';
import { isTransaction } from './db/store.ts';
import type {
  CompanyRow,
  ParkingInSlotRow,
  ParkingRow,
  ParkingStatus,
  PaymentMode,
  Role,
  SlotRow,
  SpaceRow,
  UserRow,
} from './db/rows.ts';

// The records as the app reads them. Nesting stops after one level back: a user's space carries its
// slots, each with its current parking, but nothing inside points back up again.

export type SpaceStatus = 'active' | 'inactive' | 'free';
export type SlotStatus = 'empty' | 'occupied';

export interface CompanyJson {
  companyName: string;
  contact: string;
  status: string;
  id: string;
  currency: string | null;
  createdAt: string;
}

export interface UserJson {
  id: string;
  username: string;
  contact: string;
  fullName: string | null;
  status: string;
  profilePicture: string | null;
  createdAt: string;
  role: Role;
  company?: CompanyJson;
  space?: SpaceJson | null;
}

export interface SpaceJson {
  id: string;
  spaceName: string;
  status: SpaceStatus;
  price: number;
  createdAt: string;
  freeHours: number;
  slots?: SlotJson[];
  user?: UserJson | null;
}

export interface SlotJson {
  id: string;
  slotName: string;
  status: SlotStatus;
  checkIn: string | null;
  checkOut: string | null;
  space?: SpaceJson;
  parkings?: ParkingJson[];
}

/** Who did something: the user's id (left out for callers who may not see it) and name. */
export interface UserRefJson {
  id?: string;
  fullName: string | null;
}

export interface ParkingJson {
  id: string;
  numberPlate: string;
  mode: PaymentMode | null;
  checkIn: string;
  checkOut: string | null;
  price: number;
  status: ParkingStatus;
  slot?: SlotJson;
  checkInBy?: UserRefJson;
  checkOutBy?: UserRefJson;
}

export function companyJson(row: CompanyRow): CompanyJson {
  return {
    companyName: row.company_name,
    contact: row.contact,
    status: row.status,
    id: row.id,
    currency: row.currency,
    createdAt: row.created_at,
  };
}

export function userJson(row: UserRow): UserJson {
  return {
    id: row.id,
    username: row.contact,
    contact: row.contact,
    fullName: row.full_name,
    status: row.status,
    profilePicture: row.profile_picture,
    createdAt: row.created_at,
    role: row.role,
  };
}

export function spaceStatus(inactive: number, managerId: string | null): SpaceStatus {
  if (inactive) return 'inactive';
  return managerId === null ? 'free' : 'active';
}

export function spaceJson(row: SpaceRow): SpaceJson {
  return {
    id: row.id,
    spaceName: row.space_name,
    status: spaceStatus(row.inactive, row.manager_id),
    price: row.price,
    createdAt: row.created_at,
    freeHours: row.free_hours,
  };
}

export const userRefJson = (id: string, fullName: string | null | undefined): UserRefJson => ({
  id,
  fullName: fullName ?? null,
});

/** A parking; who checked it in and out goes along where it was recorded (older stays have no one). */
export function parkingJson(row: ParkingRow): ParkingJson {
  return {
    id: row.id,
    numberPlate: row.number_plate,
    mode: row.mode,
    checkIn: row.check_in,
    checkOut: row.check_out,
    price: row.price,
    status: row.status,
    ...(row.check_in_by ? { checkInBy: userRefJson(row.check_in_by, row.check_in_by_name) } : {}),
    ...(row.check_out_by ? { checkOutBy: userRefJson(row.check_out_by, row.check_out_by_name) } : {}),
  };
}

/** A slot with its "parkings": the current parking when it is occupied, else an empty list. */
export function slotJson(row: SlotRow, current: ParkingRow | undefined): SlotJson {
  return {
    id: row.id,
    slotName: row.slot_name,
    status: current ? 'occupied' : 'empty',
    checkIn: current ? current.check_in : row.last_check_in,
    checkOut: current ? null : row.last_check_out,
    parkings: current ? [parkingJson(current)] : [],
  };
}

/** A parking with its slot and that slot's space (the space without its slots). */
export function parkingInSlotJson(row: ParkingInSlotRow, slotParked: boolean): ParkingJson {
  return {
    ...parkingJson(row),
    slot: {
      id: row.slot_id,
      slotName: row.slot_name,
      status: slotParked ? 'occupied' : 'empty',
      checkIn: row.slot_last_check_in,
      checkOut: row.slot_last_check_out,
      space: joinedSpaceJson(row),
    },
  };
}

/** The columns of a space read beside another record, each prefixed "space_". */
export interface JoinedSpaceColumns {
  space_id: string;
  space_name: string;
  space_price: number;
  space_free_hours: number;
  space_inactive: number;
  space_manager_id: string | null;
  space_created_at: string;
}

/** A space read beside another record (without its slots). */
export function joinedSpaceJson(row: JoinedSpaceColumns): SpaceJson {
  return {
    id: row.space_id,
    spaceName: row.space_name,
    status: spaceStatus(row.space_inactive, row.space_manager_id),
    price: row.space_price,
    createdAt: row.space_created_at,
    freeHours: row.space_free_hours,
  };
}

type Reads<T extends readonly unknown[]> = { readonly [K in keyof T]: () => Promise<T[K]> };

/**
 * Independent reads of one record: side by side on the store, whose statements each take a connection
 * of their own, and one after another in a transaction, whose one connection runs one statement at a
 * time (a statement sent while another runs would only queue in the driver, and newer drivers refuse it).
 */
export async function readTogether<T extends readonly unknown[]>(db: Queryable, reads: Reads<T>): Promise<T> {
  if (!isTransaction(db)) return (await Promise.all(reads.map((read) => read()))) as unknown as T;
  const results: unknown[] = [];
  for (const read of reads) results.push(await read());
  return results as unknown as T;
}

function slotsWithParkings(slots: SlotRow[], parked: ParkingRow[]): Map<string, SlotJson[]> {
  const bySlot = new Map(parked.map((parking) => [parking.slot_id, parking]));
  const bySpace = new Map<string, SlotJson[]>();
  for (const slot of slots) {
    let list = bySpace.get(slot.space_id);
    if (!list) {
      list = [];
      bySpace.set(slot.space_id, list);
    }
    list.push(slotJson(slot, bySlot.get(slot.id)));
  }
  return bySpace;
}

/** The full record of one user: company, and the assigned space with its slots and parked vehicles. */
export async function loadUser(db: Queryable, user: UserRow): Promise<UserJson> {
  const [company, space] = await readTogether(db, [
    () => companyById(db, user.company_id),
    () => spaceOfManager(db, user.id),
  ]);
  let spaceRecord: SpaceJson | null = null;
  if (space) {
    const [slots, parked] = await readTogether(db, [
      () => slotsOfSpace(db, space.id),
      () => parkedInSpace(db, space.id),
    ]);
    spaceRecord = { ...spaceJson(space), slots: slotsWithParkings(slots, parked).get(space.id) ?? [] };
  }
  return { ...userJson(user), ...(company ? { company: companyJson(company) } : {}), space: spaceRecord };
}

/** Every space of a company with its slots, their parked vehicles and its manager: four queries. */
export async function loadSpaces(db: Queryable, companyId: string): Promise<SpaceJson[]> {
  const [spaces, slotRows, parked, users] = await readTogether(db, [
    () => spacesOfCompany(db, companyId),
    () => slotsOfCompany(db, companyId),
    () => parkedInCompany(db, companyId),
    () => usersOfCompany(db, companyId),
  ]);
  const slots = slotsWithParkings(slotRows, parked);
  const managers = new Map(users.map((user) => [user.id, user]));
  return spaces.map((space) => {
    const manager = space.manager_id === null ? undefined : managers.get(space.manager_id);
    return {
      ...spaceJson(space),
      slots: slots.get(space.id) ?? [],
      user: manager ? userJson(manager) : null,
    };
  });
}

/** The users of a company, each with its company and its space (without the space's slots). */
export async function loadEmployees(db: Queryable, companyId: string): Promise<UserJson[]> {
  const [company, spaceRows, users] = await readTogether(db, [
    () => companyById(db, companyId),
    () => spacesOfCompany(db, companyId),
    () => usersOfCompany(db, companyId),
  ]);
  const spaces = new Map(
    spaceRows.filter((space) => space.manager_id !== null).map((space) => [space.manager_id, space]),
  );
  return users.map((user) => {
    const space = spaces.get(user.id);
    return {
      ...userJson(user),
      ...(company ? { company: companyJson(company) } : {}),
      space: space ? spaceJson(space) : null,
    };
  });
}

/** One user of the list above, or undefined. */
export async function loadEmployee(
  db: Queryable,
  companyId: string,
  userId: string,
): Promise<UserJson | undefined> {
  return (await loadEmployees(db, companyId)).find((user) => user.id === userId);
}

export async function loadParking(
  db: Queryable,
  companyId: string,
  parkingId: string,
): Promise<ParkingJson | undefined> {
  return parkingRecordJson(await parkingRecord(db, parkingId, companyId));
}

/** A parking as read with whether its slot is occupied now. */
export function parkingRecordJson(row: ParkingRecordRow | undefined): ParkingJson | undefined {
  return row && parkingInSlotJson(row, row.slot_parked === 1);
}
