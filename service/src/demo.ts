/*
 * Seeds a demonstration parking company in a database that has none, and returns how to sign in to
 * it. ensureDemo prepares a password and its hash, then does the rest in one transaction under a
 * single lock. There demoIn picks the case: a demo already recorded under META_KEY, a database
 * holding other companies, which is left alone, or an empty one, which seedDemo fills. Rows are
 * built in memory first, since later stays change slot rows made earlier, and are inserted
 * together at the end.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import {
  anyCompany,
  companyById,
  insertCompany,
  insertParking,
  insertSlots,
  insertSpace,
  insertUser,
  metaGet,
  metaSet,
  updateUserPassword,
  userByContactKey,
} from './db/queries.ts';
import type { Store, Transaction } from './db/store.ts';
import type { ParkingRow, SlotRow, SpaceRow, UserRow } from './db/rows.ts';
import { hashPassword } from './passwords.ts';
import { plateKey } from './plates.ts';
import { priceStay } from './pricing.ts';
import { contactKey } from './text_input.ts';

export const DEMO_ADMIN = 'admin@lotkeeper.test';
export const DEMO_MANAGER = 'manager@lotkeeper.test';
const META_KEY = 'demo_company';

export interface DemoSignIn {
  companyName: string;
  adminContact: string;
  managerContact: string;
  /** Known only when set now: generated for a new database, or taken from the setting. */
  password: string | undefined;
  /**
   * False for a demo found in place, even when its passwords were replaced by the same call.
   */
  createdNow: boolean;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** A small seeded generator, so the demo looks the same on every machine. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 keeps the result below 1 (at most 4294967295 / 4294967296), so
    // Math.floor(random() * n) is a valid index from 0 to n - 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function plateMaker(random: () => number): () => string {
  const letters = 'ABCDEFGHJKLMNPRSTUVWXYZ';
  const pick = (): string => letters[Math.floor(random() * letters.length)]!;
  const used = new Set<string>();
  return () => {
    // Draws again on a repeat, so no two seeded stays share a plate; each retry also moves the
    // shared random sequence on.
    for (;;) {
      const plate = `K${pick()}${pick()} ${100 + Math.floor(random() * 900)}${pick()}`;
      if (!used.has(plate)) {
        used.add(plate);
        return plate;
      }
    }
  };
}

/**
 * Makes sure the demo company exists when demo mode is on: created on a database without any company,
 * and its two accounts given LOTKEEPER_DEMO_PASSWORD when that is set (so a forgotten generated
 * password can be replaced). The password is never built in: without the setting it is generated.
 */
export async function ensureDemo(
  store: Store,
  demoPassword: string | undefined,
  now: Date,
): Promise<DemoSignIn | undefined> {
  // Nine bytes give 12 base64url characters. When a demo already exists, a password generated here
  // is neither stored nor returned.
  const password = demoPassword ?? randomBytes(9).toString('base64url');
  // Hashed before the transaction, which instances starting together take in turns.
  const hash = await hashPassword(password);
  return store.transaction(async (tx) => {
    // Taken before the marker is read: an instance that waited here then finds the demo the first
    // one committed, instead of seeding a second.
    await tx.lockExclusive('demo');
    return demoIn(tx, password, hash, demoPassword !== undefined, now);
  });
}

async function demoIn(
  tx: Transaction,
  password: string,
  hash: string,
  chosen: boolean,
  now: Date,
): Promise<DemoSignIn | undefined> {
  const existing = await metaGet(tx, META_KEY);
  if (existing !== undefined) {
    const company = await companyById(tx, existing);
    // A marker whose company is gone yields no demo; it is not seeded again.
    if (!company) return undefined;
    if (chosen) {
      for (const contact of [DEMO_ADMIN, DEMO_MANAGER]) {
        const user = await userByContactKey(tx, contactKey(contact));
        // The contact alone is not enough: an account with that contact in another company keeps
        // its password.
        if (user && user.company_id === company.id) await updateUserPassword(tx, user.id, hash);
      }
    }
    return {
      companyName: company.company_name,
      adminContact: DEMO_ADMIN,
      managerContact: DEMO_MANAGER,
      password: chosen ? password : undefined,
      createdNow: false,
    };
  }
  if (await anyCompany(tx)) return undefined;
  await seedDemo(tx, hash, now);
  return {
    companyName: DEMO_COMPANY_NAME,
    adminContact: DEMO_ADMIN,
    managerContact: DEMO_MANAGER,
    password,
    createdNow: true,
  };
}

const DEMO_COMPANY_NAME = 'Harbourview Parking';

/**
 * Plates, lengths and payment modes repeat from run to run because the draws from random come in a
 * fixed order; an extra draw shifts all that follow. Ids differ each time, and times are relative
 * to now.
 */
async function seedDemo(tx: Transaction, passwordHash: string, now: Date): Promise<void> {
  const random = generator(20240203);
  const nextPlate = plateMaker(random);
  const at = (ms: number): string => new Date(now.getTime() - ms).toISOString();
  const companyId = randomUUID();

  const user = (contact: string, fullName: string, role: UserRow['role'], age: number): UserRow => ({
    id: randomUUID(),
    company_id: companyId,
    contact,
    contact_key: contactKey(contact),
    full_name: fullName,
    role,
    status: 'active',
    profile_picture: null,
    password_hash: passwordHash,
    created_at: at(age),
  });
  const admin = user(DEMO_ADMIN, 'Amina Odhiambo', 'admin', 30 * DAY);
  const manager = user(DEMO_MANAGER, 'Daniel Mwangi', 'manager', 29 * DAY);

  const space = (
    name: string,
    price: number,
    freeHours: number,
    age: number,
    options: Partial<SpaceRow>,
  ) => ({
    id: randomUUID(),
    company_id: companyId,
    space_name: name,
    price,
    free_hours: freeHours,
    inactive: 0,
    manager_id: null,
    created_at: at(age),
    ...options,
  });
  // The order matters: sizes, slots and the spaceIndex of each stay refer to these by position.
  const spaces: SpaceRow[] = [
    space('City Centre', 2.5, 1, 28 * DAY, { manager_id: manager.id }),
    space('Riverside', 1.5, 0, 27 * DAY, {}),
    space('Old Depot', 1, 0, 26 * DAY, { inactive: 1 }),
  ];
  const sizes = [20, 12, 8];
  const slots: SlotRow[][] = spaces.map((entry, index) =>
    Array.from({ length: sizes[index]! }, (_, position) => ({
      id: randomUUID(),
      space_id: entry.id,
      slot_name: String(position + 1),
      position: position + 1,
      last_check_in: null,
      last_check_out: null,
      created_at: entry.created_at,
    })),
  );

  const parkings: ParkingRow[] = [];
  // checkIn is milliseconds before now; minutes is the length, or null for a vehicle still parked.
  // Each call overwrites the slot's last times, so calls for one slot must run from oldest to
  // newest.
  const stay = (spaceIndex: number, slot: SlotRow, checkIn: number, minutes: number | null): void => {
    const plate = nextPlate();
    // The manager works City Centre; the administrator stands in at the other gates.
    const gateUser = spaceIndex === 0 ? manager.id : admin.id;
    const base: ParkingRow = {
      id: randomUUID(),
      company_id: companyId,
      slot_id: slot.id,
      number_plate: plate,
      plate_key: plateKey(plate),
      mode: null,
      check_in: at(checkIn),
      check_out: null,
      hours: null,
      price: 0,
      status: 'checkedIn',
      check_in_by: gateUser,
      check_out_by: null,
    };
    slot.last_check_in = base.check_in;
    slot.last_check_out = null;
    if (minutes === null) {
      parkings.push(base);
      return;
    }
    const checkOut = new Date(now.getTime() - checkIn + minutes * MINUTE);
    const { hours, price } = priceStay(
      new Date(base.check_in),
      checkOut,
      spaces[spaceIndex]!.price,
      spaces[spaceIndex]!.free_hours,
    );
    slot.last_check_out = checkOut.toISOString();
    parkings.push({
      ...base,
      mode: random() < 0.5 ? 'pos' : 'cash',
      check_out: checkOut.toISOString(),
      hours,
      price,
      status: 'checkedOut',
      check_out_by: gateUser,
    });
  };

  // Three dozen finished stays over the last twelve days: four a day, each day in different slots.
  for (let index = 0; index < 36; index += 1) {
    const daysAgo = 12 - Math.floor(index / 4);
    // Days 12 and 11 go to the inactive Old Depot, so its stays are the oldest. Index 11 falls on
    // day 10 and, as 11 % 3 is 2, goes to Riverside, slot index 3 * 2 + 1 = 7, named "8".
    const spaceIndex = daysAgo > 10 ? 2 : index % 3 === 2 ? 1 : 0;
    const slot = slots[spaceIndex]![(index % 4) * 2 + (spaceIndex === 2 ? 0 : 1)]!;
    // Day 4 starts between 81 and 89 hours ago. With stays under six hours, each ends well before
    // now and before the next day's stay in the same slot.
    const start = daysAgo * DAY - (7 * HOUR + Math.floor(random() * 8 * HOUR));
    stay(spaceIndex, slot, start, 20 + Math.floor(random() * 340));
  }
  // Vehicles parked right now.
  for (const [spaceIndex, position, minutesAgo] of [
    [0, 0, 175],
    [0, 2, 95],
    [0, 3, 61],
    [0, 6, 30],
    [0, 11, 8],
    [1, 0, 140],
    [1, 4, 45],
  ] as const) {
    stay(spaceIndex, slots[spaceIndex]![position]!, minutesAgo * MINUTE, null);
  }
  // ISO strings in UTC have one fixed width, so text order is time order.
  parkings.sort((a, b) => a.check_in.localeCompare(b.check_in));

  await insertCompany(tx, {
    id: companyId,
    company_name: DEMO_COMPANY_NAME,
    contact: DEMO_ADMIN,
    currency: 'USD',
    status: 'active',
    created_at: at(30 * DAY),
  });
  await insertUser(tx, admin);
  await insertUser(tx, manager);
  for (const entry of spaces) await insertSpace(tx, entry);
  // Inserted only now, once the stays have set last_check_in and last_check_out.
  await insertSlots(tx, slots.flat());
  for (const parking of parkings) await insertParking(tx, parking);
  // Shares the transaction with the rows, so a failed seeding leaves no marker and the next start
  // can try again.
  await metaSet(tx, META_KEY, companyId);
}
