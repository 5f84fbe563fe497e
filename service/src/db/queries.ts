import { COLLISION_MARK } from '../plates.ts';
import { sql } from './sql.ts';
import { INSERT_ACTIVITY_INTO, activityParams, activityStep } from './shift_queries.ts';
import type { Param, Queryable, Store, WriteStep } from './store.ts';
import { isTransaction, writeSteps } from './store.ts';
import type {
  ActivityRow,
  CheckInTargetRow,
  CompanyRow,
  DashboardRow,
  IdempotencyRow,
  ParkingInSlotRow,
  ParkingRow,
  PaymentMode,
  ReceiptMessageRow,
  SessionRow,
  SlotRow,
  SpaceRow,
  UserRow,
} from './rows.ts';

// Every statement the service runs, each written once for both stores (see sql.ts) and run with
// parameters. Each function takes what to run on: the store, or the transaction of a change.

// The names of who checked a vehicle in and out, beside the parking's columns.
const PEOPLE_COLUMNS = 'ci.full_name AS check_in_by_name, co.full_name AS check_out_by_name';
const PEOPLE_JOINS =
  'LEFT JOIN users ci ON ci.id = p.check_in_by LEFT JOIN users co ON co.id = p.check_out_by';

const PARKING_IN_SLOT = `
  SELECT p.*, sl.slot_name, sl.position AS slot_position, sl.last_check_in AS slot_last_check_in,
         sl.last_check_out AS slot_last_check_out, sl.created_at AS slot_created_at,
         sp.id AS space_id, sp.space_name, sp.price AS space_price, sp.free_hours AS space_free_hours,
         sp.inactive AS space_inactive, sp.manager_id AS space_manager_id, sp.created_at AS space_created_at,
         ${PEOPLE_COLUMNS}
  FROM parkings p JOIN slots sl ON sl.id = p.slot_id JOIN spaces sp ON sp.id = sl.space_id ${PEOPLE_JOINS}`;

// Companies

const INSERT_COMPANY = sql(`INSERT INTO companies (id, company_name, contact, currency, status, created_at)
  VALUES (?, ?, ?, ?, ?, ?)`);
const COMPANY_BY_ID = sql('SELECT * FROM companies WHERE id = ?');
const LOCK_COMPANY = sql('SELECT id FROM companies WHERE id = ? FOR UPDATE');
const ANY_COMPANY = sql('SELECT id FROM companies LIMIT 1');

export async function insertCompany(db: Queryable, row: CompanyRow): Promise<void> {
  await db.run(INSERT_COMPANY, [
    row.id,
    row.company_name,
    row.contact,
    row.currency,
    row.status,
    row.created_at,
  ]);
}
export const companyById = (db: Queryable, id: string) => db.get<CompanyRow>(COMPANY_BY_ID, [id]);
/** Holds the company until the transaction ends, so checks of its users and the write are one step. */
export const lockCompany = (db: Queryable, id: string) => db.get<{ id: string }>(LOCK_COMPANY, [id]);
export const anyCompany = async (db: Queryable): Promise<boolean> =>
  (await db.get(ANY_COMPANY)) !== undefined;

// Users

const INSERT_USER = sql(`INSERT INTO users (id, company_id, contact, contact_key, full_name, role, status,
    profile_picture, password_hash, created_at)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
const USER_BY_ID = sql('SELECT * FROM users WHERE id = ?');
const LOCK_USER = sql('SELECT id FROM users WHERE id = ? FOR UPDATE');
const USER_BY_CONTACT_KEY = sql('SELECT * FROM users WHERE contact_key = ?');
const USER_IN_COMPANY = sql('SELECT * FROM users WHERE id = ? AND company_id = ?');
const USERS_OF_COMPANY = sql('SELECT * FROM users WHERE company_id = ? ORDER BY created_at, rowid');
const COUNT_USERS_OF_COMPANY = sql('SELECT COUNT(*) AS count FROM users WHERE company_id = ?');
const UPDATE_USER_CONTACT = sql('UPDATE users SET contact = ?, contact_key = ? WHERE id = ?');
const UPDATE_USER_PASSWORD = sql('UPDATE users SET password_hash = ? WHERE id = ?');
const DELETE_USER = sql('DELETE FROM users WHERE id = ?');

export async function insertUser(db: Queryable, row: UserRow): Promise<void> {
  await db.run(INSERT_USER, [
    row.id,
    row.company_id,
    row.contact,
    row.contact_key,
    row.full_name,
    row.role,
    row.status,
    row.profile_picture,
    row.password_hash,
    row.created_at,
  ]);
}
export const userById = (db: Queryable, id: string) => db.get<UserRow>(USER_BY_ID, [id]);

// The caller of a request in one read: the user, the session its token names (whoever it belongs
// to, so that another user's session is told apart from an unknown one), for a change with an
// Idempotency-Key the answer stored under the key and, for the gate and its reads, what the request
// is about (the slot of a check-in, the stays of a plate to check out, a parking to show): one round
// trip where there were two.

/** What a request reads beside its caller, in the caller's company. */
export type AlongCaller =
  | { read: 'slot'; slotId: string; plateKey: string }
  | { read: 'stays'; plateKey: string }
  | { read: 'parking'; parkingId: string };

/** A record read beside the caller, as [key, expression] pairs, packed into one JSON column. */
type Fields = readonly (readonly [string, string])[];

const columnsOf = (alias: string, columns: readonly string[], names = columns): Fields =>
  columns.map((column, index) => [names[index] ?? column, `${alias}.${column}`] as const);
const SLOT_FIELDS = columnsOf('tsl', [
  'id',
  'space_id',
  'slot_name',
  'position',
  'last_check_in',
  'last_check_out',
  'created_at',
]);
const PARKING_FIELDS = columnsOf('tp', [
  'id',
  'company_id',
  'slot_id',
  'number_plate',
  'plate_key',
  'mode',
  'check_in',
  'check_out',
  'hours',
  'price',
  'status',
  'check_in_by',
  'check_out_by',
]);
const SPACE_FIELDS = (alias: string): Fields =>
  columnsOf(
    alias,
    ['space_name', 'price', 'free_hours', 'inactive', 'manager_id', 'created_at'],
    [
      'space_name',
      'space_price',
      'space_free_hours',
      'space_inactive',
      'space_manager_id',
      'space_created_at',
    ],
  );

// The slot of a check-in, as CHECK_IN_TARGET reads it.
const SLOT_ALONG = {
  fields: [
    ...SLOT_FIELDS,
    ['company_id', 'tsp.company_id'],
    ...SPACE_FIELDS('tsp'),
    ['slot_parking', "(SELECT p.id FROM parkings p WHERE p.slot_id = tsl.id AND p.status = 'checkedIn')"],
    [
      'plate_parking',
      `(SELECT p.id FROM parkings p
        WHERE p.company_id = tsp.company_id AND p.status = 'checkedIn'
          AND ${keyOrCollided('p')} LIMIT 1)`,
    ],
  ] as Fields,
  joins: `LEFT JOIN slots tsl ON tsl.id = ?
    LEFT JOIN spaces tsp ON tsp.id = tsl.space_id AND tsp.company_id = u.company_id`,
};
// A parking with its slot, space and people, as PARKED_BY_PLATE and PARKING_RECORD read it.
const STAY_FIELDS: Fields = [
  ...PARKING_FIELDS,
  ...columnsOf(
    'tsl',
    ['slot_name', 'position', 'last_check_in', 'last_check_out', 'created_at'],
    ['slot_name', 'slot_position', 'slot_last_check_in', 'slot_last_check_out', 'slot_created_at'],
  ),
  ['space_id', 'tsp.id'],
  ...SPACE_FIELDS('tsp'),
  ['check_in_by_name', 'tci.full_name'],
  ['check_out_by_name', 'tco.full_name'],
];
const STAY_JOINS = `LEFT JOIN slots tsl ON tsl.id = tp.slot_id LEFT JOIN spaces tsp ON tsp.id = tsl.space_id
    LEFT JOIN users tci ON tci.id = tp.check_in_by LEFT JOIN users tco ON tco.id = tp.check_out_by`;
// The stays of a plate to check out: a row each (none: not parked). The company is read as a value of
// its own, not joined from the caller's row: with the join, PostgreSQL may plan the plate's range alone
// on the index, which starts at the company, and so read at every check-out every vehicle parked in
// any company and every entry left by a stay ended since the last vacuum. Its prepared statements
// kept such a plan for whole runs of the bench.
const staysAlong = (company: string) => ({
  fields: [...STAY_FIELDS, ['seq', 'tp.rowid']] as Fields,
  joins: `LEFT JOIN parkings tp ON tp.company_id = ${company}
      AND tp.status = 'checkedIn' AND ${keyOrCollided('tp')}
    ${STAY_JOINS}`,
});
const STAYS_ALONG = staysAlong('(SELECT uc.company_id FROM users uc WHERE uc.id = ?)');
// Once the caller's company is known, it is sent as a value: a user never changes company.
const STAYS_OF_COMPANY_ALONG = staysAlong('?');
// One parking of the caller's company.
const PARKING_ALONG = {
  fields: [
    ...STAY_FIELDS,
    [
      'slot_parked',
      `CASE WHEN EXISTS (SELECT 1 FROM parkings q WHERE q.slot_id = tp.slot_id
        AND q.status = 'checkedIn') THEN 1 ELSE 0 END`,
    ],
  ] as Fields,
  joins: `LEFT JOIN parkings tp ON tp.id = ? AND tp.company_id = u.company_id
    ${STAY_JOINS}`,
};
const ALONG_PARTS = {
  slot: SLOT_ALONG,
  stays: STAYS_ALONG,
  staysOfCompany: STAYS_OF_COMPANY_ALONG,
  parking: PARKING_ALONG,
};
type AlongPart = keyof typeof ALONG_PARTS;
const ANSWER_FIELDS = columnsOf('k', [
  'fingerprint',
  'state',
  'status_code',
  'content_type',
  'body',
  'created_at',
]);
const SESSION_FIELDS = columnsOf('s', [
  'id',
  'user_id',
  'token_hash',
  'created_at',
  'last_used_at',
  'expires_at',
  'revoked_at',
]);

// Each joined record comes back as one JSON object rather than a column per field: drivers spend
// more on a row's every column than on parsing one text, and every request reads one of these rows.
const JSON_OBJECT = { sqlite: 'json_object', postgres: 'json_build_object' } as const;
const packed = (fields: Fields, name: string, dialect: keyof typeof JSON_OBJECT) =>
  `${JSON_OBJECT[dialect]}(${fields.map(([key, expression]) => `'${key}', ${expression}`).join(', ')}) AS ${name}`;

function callerStatement(withAnswer: boolean, withSession: boolean, along: AlongPart | undefined) {
  const records: [Fields, string][] = [];
  const joins: string[] = [];
  if (withAnswer) {
    records.push([ANSWER_FIELDS, 'k']);
    joins.push('LEFT JOIN idempotency_keys k ON k.caller = u.id AND k.key = ?');
  }
  if (withSession) {
    records.push([SESSION_FIELDS, 's']);
    joins.push('LEFT JOIN sessions s ON s.token_hash = ?');
  }
  if (along !== undefined) {
    const part = ALONG_PARTS[along];
    records.push([part.fields, 't']);
    joins.push(part.joins);
  }
  const select = (dialect: keyof typeof JSON_OBJECT) =>
    `SELECT ${['u.*', ...records.map(([fields, name]) => packed(fields, name, dialect))].join(', ')}
    FROM users u ${joins.join(' ')} WHERE u.id = ?`;
  const postgres = sql(select('postgres'));
  return { ...postgres, sqlite: sql(select('sqlite')).sqlite };
}

const CALLER = new Map<string, ReturnType<typeof sql>>();
function callerStatementFor(withAnswer: boolean, withSession: boolean, along: AlongPart | undefined) {
  const name = `${withAnswer}/${withSession}/${along ?? ''}`;
  let statement = CALLER.get(name);
  if (!statement) {
    statement = callerStatement(withAnswer, withSession, along);
    CALLER.set(name, statement);
  }
  return statement;
}

/** What was read along with the caller, as its own statement would have read it. */
export type AlongRead =
  | { read: 'slot'; slotId: string; plateKey: string; slot: CheckInTargetRow | undefined }
  | { read: 'stays'; plateKey: string; stays: ParkingInSlotRow[] }
  | { read: 'parking'; parkingId: string; parking: ParkingRecordRow | undefined };

export interface CallerLookup {
  user: UserRow;
  /** The answer stored for the user under the key asked about (null: none, or no key asked about). */
  answer: IdempotencyRow | null;
  /** The session of the token hash asked about, whichever user it belongs to (null: none). */
  session: SessionRow | null;
  /** What was asked to be read along (undefined: nothing was). */
  along?: AlongRead;
}

/** A record packed into one column: JSON text from SQLite, already parsed by PostgreSQL's driver. */
function unpacked(value: unknown): Record<string, unknown> {
  if (typeof value === 'string') return JSON.parse(value) as Record<string, unknown>;
  return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {};
}

/** The record packed in a row's "t" column; undefined when the joined record is missing. */
function alongRecord<T>(row: Record<string, unknown>): T | undefined {
  const record = unpacked(row.t);
  return record.id === null || record.id === undefined ? undefined : (record as T);
}

const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

// The company of each user seen, per store, so that a check-out's read of stays need not look it up.
// A user's company is set once; a forgotten or deleted user's entry only saves a lookup that would
// find no user either. Bounded so that a long-lived process with many users keeps a fixed size.
const KNOWN_COMPANIES = new WeakMap<Queryable, Map<string, string>>();
const MAX_KNOWN_COMPANIES = 10_000;
function companiesOf(db: Queryable): Map<string, string> {
  let companies = KNOWN_COMPANIES.get(db);
  if (!companies) {
    companies = new Map();
    KNOWN_COMPANIES.set(db, companies);
  }
  return companies;
}
function rememberCompany(companies: Map<string, string>, id: string, company: string): void {
  if (companies.has(id)) return;
  if (companies.size >= MAX_KNOWN_COMPANIES) companies.clear();
  companies.set(id, company);
}

/** The user `id`, with the answer stored under `key`, the session of `tokenHash` and what `along` asks. */
export async function callerLookup(
  db: Queryable,
  id: string,
  ask: { key?: string; tokenHash?: string; along?: AlongCaller } = {},
): Promise<CallerLookup | undefined> {
  const params: Param[] = [];
  const along = ask.along;
  const companies = companiesOf(db);
  const company = along?.read === 'stays' ? companies.get(id) : undefined;
  // In the order of the statement's text: the columns' parameters, then the joins', then the user.
  if (along?.read === 'slot') params.push(...collisionParams(along.plateKey));
  if (ask.key !== undefined) params.push(ask.key);
  if (ask.tokenHash !== undefined) params.push(ask.tokenHash);
  if (along?.read === 'slot') params.push(along.slotId);
  if (along?.read === 'stays') params.push(company ?? id, ...collisionParams(along.plateKey));
  if (along?.read === 'parking') params.push(along.parkingId);
  params.push(id);
  const part = along?.read === 'stays' && company !== undefined ? 'staysOfCompany' : along?.read;
  const statement = callerStatementFor(ask.key !== undefined, ask.tokenHash !== undefined, part);
  const rows = await db.all<Record<string, unknown>>(statement, params);
  const first = rows[0];
  if (!first) return undefined;
  const { k: answerColumn, s: sessionColumn, t: _along, ...user } = first;
  rememberCompany(companies, id, (user as unknown as UserRow).company_id);
  const k = unpacked(answerColumn);
  const s = unpacked(sessionColumn);
  const fingerprint = text(k.fingerprint);
  const state = text(k.state) as IdempotencyRow['state'] | null;
  const keyCreatedAt = text(k.created_at);
  const answer: IdempotencyRow | null =
    ask.key === undefined || !fingerprint || !state || !keyCreatedAt
      ? null
      : {
          caller: id,
          key: ask.key,
          fingerprint,
          state,
          status_code: (k.status_code as number | null | undefined) ?? null,
          content_type: (k.content_type as string | null | undefined) ?? null,
          body: (k.body as string | null | undefined) ?? null,
          created_at: keyCreatedAt,
        };
  const [sessionId, sessionUser, sessionHash, sessionCreated, sessionUsed, sessionExpires] = [
    s.id,
    s.user_id,
    s.token_hash,
    s.created_at,
    s.last_used_at,
    s.expires_at,
  ].map(text);
  const session: SessionRow | null =
    !sessionId || !sessionUser || !sessionHash || !sessionCreated || !sessionUsed || !sessionExpires
      ? null
      : {
          id: sessionId,
          user_id: sessionUser,
          token_hash: sessionHash,
          created_at: sessionCreated,
          last_used_at: sessionUsed,
          expires_at: sessionExpires,
          revoked_at: (s.revoked_at as string | null | undefined) ?? null,
        };
  const found: CallerLookup = { user: user as unknown as UserRow, answer, session };
  const firstAlong = alongRecord<Record<string, unknown>>(first);
  if (along?.read === 'slot') {
    // A slot of another company is joined without its space: no such slot, as its own read says.
    const slot = firstAlong as CheckInTargetRow | undefined;
    found.along = { ...along, slot: slot && slot.company_id !== null ? slot : undefined };
  } else if (along?.read === 'stays') {
    const stays = rows.flatMap((row) => {
      const stay = alongRecord<ParkingInSlotRow & { seq?: number }>(row);
      return stay ? [stay] : [];
    });
    found.along = { ...along, stays: orderedStays(stays) };
  } else if (along?.read === 'parking') {
    found.along = { ...along, parking: firstAlong as ParkingRecordRow | undefined };
  }
  return found;
}
/** Holds the user until the transaction ends (assigning spaces to one user takes turns). */
export const lockUser = (db: Queryable, id: string) => db.get<{ id: string }>(LOCK_USER, [id]);
export const userByContactKey = (db: Queryable, key: string) => db.get<UserRow>(USER_BY_CONTACT_KEY, [key]);
export const userInCompany = (db: Queryable, id: string, companyId: string) =>
  db.get<UserRow>(USER_IN_COMPANY, [id, companyId]);
export const usersOfCompany = (db: Queryable, companyId: string) =>
  db.all<UserRow>(USERS_OF_COMPANY, [companyId]);
export async function countUsersOfCompany(db: Queryable, companyId: string): Promise<number> {
  return (await db.get<{ count: number }>(COUNT_USERS_OF_COMPANY, [companyId]))?.count ?? 0;
}
export async function updateUserContact(
  db: Queryable,
  id: string,
  contact: string,
  key: string,
): Promise<void> {
  await db.run(UPDATE_USER_CONTACT, [contact, key, id]);
}
export async function updateUserPassword(db: Queryable, id: string, hash: string): Promise<void> {
  await db.run(UPDATE_USER_PASSWORD, [hash, id]);
}
export async function deleteUser(db: Queryable, id: string): Promise<void> {
  await db.run(DELETE_USER, [id]);
}

// Spaces

const INSERT_SPACE = sql(`INSERT INTO spaces (id, company_id, space_name, price, free_hours, inactive,
    manager_id, created_at)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
const SPACE_IN_COMPANY = sql('SELECT * FROM spaces WHERE id = ? AND company_id = ?');
const SPACES_OF_COMPANY = sql('SELECT * FROM spaces WHERE company_id = ? ORDER BY created_at, rowid');
const SPACE_OF_MANAGER = sql('SELECT * FROM spaces WHERE manager_id = ?');
const SET_SPACE_MANAGER = sql('UPDATE spaces SET manager_id = ? WHERE id = ?');
const RELEASE_SPACES_OF = sql('UPDATE spaces SET manager_id = NULL WHERE manager_id = ?');

export async function insertSpace(db: Queryable, row: SpaceRow): Promise<void> {
  await db.run(INSERT_SPACE, [
    row.id,
    row.company_id,
    row.space_name,
    row.price,
    row.free_hours,
    row.inactive,
    row.manager_id,
    row.created_at,
  ]);
}
export const spaceInCompany = (db: Queryable, id: string, companyId: string) =>
  db.get<SpaceRow>(SPACE_IN_COMPANY, [id, companyId]);
export const spacesOfCompany = (db: Queryable, companyId: string) =>
  db.all<SpaceRow>(SPACES_OF_COMPANY, [companyId]);
export const spaceOfManager = (db: Queryable, userId: string) => db.get<SpaceRow>(SPACE_OF_MANAGER, [userId]);
export async function setSpaceManager(db: Queryable, spaceId: string, userId: string | null): Promise<void> {
  await db.run(SET_SPACE_MANAGER, [userId, spaceId]);
}
export async function releaseSpacesOf(db: Queryable, userId: string): Promise<void> {
  await db.run(RELEASE_SPACES_OF, [userId]);
}

// Slots

const INSERT_SLOTS = new Map<number, ReturnType<typeof sql>>();
const SLOTS_OF_SPACE = sql('SELECT * FROM slots WHERE space_id = ? ORDER BY position');
const SLOTS_OF_COMPANY = sql(`SELECT sl.* FROM slots sl JOIN spaces sp ON sp.id = sl.space_id
  WHERE sp.company_id = ? ORDER BY sl.space_id, sl.position`);
// Everything a check-in decides on, in one read: the slot, its space, and whether the slot or the
// plate is taken. The unique indexes decide again at the write, should two check-ins race.
const CHECK_IN_TARGET = sql(`
  SELECT sl.*, sp.company_id, sp.space_name, sp.price AS space_price, sp.free_hours AS space_free_hours,
         sp.inactive AS space_inactive, sp.manager_id AS space_manager_id, sp.created_at AS space_created_at,
         (SELECT p.id FROM parkings p WHERE p.slot_id = sl.id AND p.status = 'checkedIn') AS slot_parking,
         (SELECT p.id FROM parkings p
           WHERE p.company_id = sp.company_id AND p.status = 'checkedIn'
             AND ${keyOrCollided('p')} LIMIT 1) AS plate_parking
  FROM slots sl JOIN spaces sp ON sp.id = sl.space_id
  WHERE sl.id = ? AND sp.company_id = ?`);

const SLOT_COLUMNS = 7;
const SLOTS_PER_INSERT = 50;

function insertSlotsStatement(count: number) {
  let statement = INSERT_SLOTS.get(count);
  if (!statement) {
    const rows = Array.from({ length: count }, () => `(${Array(SLOT_COLUMNS).fill('?').join(', ')})`);
    statement = sql(`INSERT INTO slots (id, space_id, slot_name, position, last_check_in, last_check_out,
        created_at) VALUES ${rows.join(', ')}`);
    INSERT_SLOTS.set(count, statement);
  }
  return statement;
}

/** Inserts the slots a few dozen to a statement: a space of 200 slots is four round trips, not 200. */
export async function insertSlots(db: Queryable, rows: SlotRow[]): Promise<void> {
  for (let start = 0; start < rows.length; start += SLOTS_PER_INSERT) {
    const chunk = rows.slice(start, start + SLOTS_PER_INSERT);
    await db.run(
      insertSlotsStatement(chunk.length),
      chunk.flatMap((row) => [
        row.id,
        row.space_id,
        row.slot_name,
        row.position,
        row.last_check_in,
        row.last_check_out,
        row.created_at,
      ]),
    );
  }
}
export const slotsOfSpace = (db: Queryable, spaceId: string) => db.all<SlotRow>(SLOTS_OF_SPACE, [spaceId]);
export const slotsOfCompany = (db: Queryable, companyId: string) =>
  db.all<SlotRow>(SLOTS_OF_COMPANY, [companyId]);
const MARK_CHECK_IN_TEXT = 'UPDATE slots SET last_check_in = ?, last_check_out = NULL';
const MARK_CHECK_OUT_TEXT = 'UPDATE slots SET last_check_out = ?';
const MARK_SLOT_CHECK_IN = sql(`${MARK_CHECK_IN_TEXT} WHERE id = ?`);
const MARK_SLOT_CHECK_OUT = sql(`${MARK_CHECK_OUT_TEXT} WHERE id = ?`);
async function markSlotCheckIn(db: Queryable, slotId: string, at: string): Promise<void> {
  await db.run(MARK_SLOT_CHECK_IN, [at, slotId]);
}
async function markSlotCheckOut(db: Queryable, slotId: string, at: string): Promise<void> {
  await db.run(MARK_SLOT_CHECK_OUT, [at, slotId]);
}
// Keys that two parked vehicles came to share when the matching form changed are the key, the mark
// and an id (see plate_keys.ts): a plate matches its key and those. No key holds a control
// character, so in byte order they are exactly the keys from the key itself up to the key and the
// character after the mark: one range of the plate index, however many vehicles the company has
// parked. (PostgreSQL compares the column in byte order too, whatever the database's locale: see
// migration 004.)
const COLLISIONS_END = String.fromCharCode(COLLISION_MARK.charCodeAt(0) + 1);
function keyOrCollided(alias: string): string {
  return `(${alias}.plate_key >= ? AND ${alias}.plate_key < ?)`;
}
const collisionParams = (plateKey: string): [string, string] => [plateKey, `${plateKey}${COLLISIONS_END}`];

export const checkInTarget = (db: Queryable, slotId: string, companyId: string, plateKey: string) =>
  db.get<CheckInTargetRow>(CHECK_IN_TARGET, [...collisionParams(plateKey), slotId, companyId]);

// Parkings

const INSERT_PARKING = sql(`INSERT INTO parkings (id, company_id, slot_id, number_plate, plate_key, mode,
    check_in, check_out, hours, price, status, check_in_by, check_out_by)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
// A check-in written only while its slot's space takes vehicles; the unique indexes turn away a slot
// or plate taken meanwhile without failing the statement (nothing written then).
const insertParkingIfOpen = (condition = '') => `INSERT INTO parkings (id, company_id, slot_id, number_plate,
    plate_key, check_in, price, status, check_in_by)
  SELECT ?, sp.company_id, sl.id, ?, ?, ?, 0, 'checkedIn', ?
  FROM slots sl JOIN spaces sp ON sp.id = sl.space_id
  WHERE sl.id = ? AND sp.company_id = ? AND sp.inactive = 0${condition}
  ON CONFLICT DO NOTHING`;
const INSERT_PARKING_IF_OPEN_TEXT = insertParkingIfOpen();
const INSERT_PARKING_IF_OPEN = sql(INSERT_PARKING_IF_OPEN_TEXT);
// A check-in whose time was taken before it was written: only after the slot's last check-out, so
// that a slot's stays never overlap when others were checked in and out of it meanwhile.
const INSERT_PARKING_IN_ORDER_TEXT = insertParkingIfOpen(
  '\n    AND (sl.last_check_out IS NULL OR sl.last_check_out <= ?)',
);
const INSERT_PARKING_IN_ORDER = sql(INSERT_PARKING_IN_ORDER_TEXT);
const FINISH_PARKING_TEXT = `UPDATE parkings SET check_out = ?, mode = ?, hours = ?, price = ?,
    status = 'checkedOut', check_out_by = ?
  WHERE id = ? AND status = 'checkedIn'`;
// PostgreSQL writes a stay and its slot in one statement, a round trip less per change; SQLite,
// in process, runs the two statements above and below.
const startStayText = (insert: string) => `WITH stay AS (${insert} RETURNING slot_id)
  ${MARK_CHECK_IN_TEXT} WHERE id IN (SELECT slot_id FROM stay)`;
const START_STAY = sql(startStayText(INSERT_PARKING_IF_OPEN_TEXT));
// At READ COMMITTED the insert's order condition is judged on the statement's snapshot, and a stay of
// the slot checked out meanwhile only delays the insert at the unique index: the stay would be written
// before that check-out, overlapping it. The slot's mark waits for that check-out and judges the
// order again on the slot as it now is; when it no longer holds, the statement fails (a division by
// zero, the one error a plain statement can raise) and nothing of it is written.
const MARK_IN_ORDER = `${MARK_CHECK_IN_TEXT} WHERE id IN (SELECT slot_id FROM stay)
    AND (last_check_out IS NULL OR last_check_out <= ?) RETURNING id`;
const ORDER_KEPT = 'CAST(1 / (SELECT COUNT(*) FROM mark) AS integer)';
const START_STAY_IN_ORDER = sql(`WITH stay AS (${INSERT_PARKING_IN_ORDER_TEXT} RETURNING slot_id),
  mark AS (${MARK_IN_ORDER})
  SELECT CASE WHEN EXISTS (SELECT 1 FROM mark) THEN 1 ELSE ${ORDER_KEPT} END AS kept FROM stay`);
/** The error of a check-in statement whose slot was checked out of after its time (see above). */
export function isOrderOvertaken(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === '22012';
}
const END_STAY = sql(`WITH stay AS (${FINISH_PARKING_TEXT} RETURNING slot_id)
  ${MARK_CHECK_OUT_TEXT} WHERE id IN (SELECT slot_id FROM stay)`);
/** The insert of a key's answer without its values (see the idempotency keys below). */
const INSERT_ANSWER_INTO = `INSERT INTO idempotency_keys (caller, key, fingerprint, state, status_code,
    content_type, body, created_at)`;
// A stay begun or ended with its slot's mark, its trail row and, with an Idempotency-Key, its answer,
// all in one statement on PostgreSQL: one round trip and one commit per change. Each part writes only
// when the stay's own write did (nothing at all when the slot, plate or stay was taken meanwhile);
// the answer's key, already answered, fails the whole statement.
const alongStay = (stay: string, mark: string, withAnswer: boolean, checked = false) =>
  sql(`WITH stay AS (${stay} RETURNING slot_id),
  mark AS (${mark}),
  trail AS (${INSERT_ACTIVITY_INTO} SELECT ?, ?, ?, ?, ?, ?, ?, ?, ?, ? FROM stay)${
    withAnswer ? `,\n  answer AS (${INSERT_ANSWER_INTO} SELECT ?, ?, ?, 'done', ?, ?, ?, ? FROM stay)` : ''
  }
  SELECT ${checked ? `CASE WHEN EXISTS (SELECT 1 FROM mark) THEN 1 ELSE ${ORDER_KEPT} END` : 'slot_id'} FROM stay`);
const START_STAY_WITH = [false, true].map((withAnswer) =>
  alongStay(INSERT_PARKING_IN_ORDER_TEXT, MARK_IN_ORDER, withAnswer, true),
);
const END_STAY_WITH = [false, true].map((withAnswer) =>
  alongStay(FINISH_PARKING_TEXT, `${MARK_CHECK_OUT_TEXT} WHERE id IN (SELECT slot_id FROM stay)`, withAnswer),
);
const PARKED_IN_SPACE = sql(`SELECT p.*, ${PEOPLE_COLUMNS} FROM parkings p JOIN slots sl ON sl.id = p.slot_id
  ${PEOPLE_JOINS}
  WHERE sl.space_id = ? AND p.status = 'checkedIn'`);
const PARKED_IN_COMPANY = sql(`SELECT p.*, ${PEOPLE_COLUMNS} FROM parkings p ${PEOPLE_JOINS}
  WHERE p.company_id = ? AND p.status = 'checkedIn'`);
// No ORDER BY: sorting in SQL would lead SQLite to walk the company's whole history by check-in
// instead of the few vehicles parked now; the rare several rows are sorted below.
const PARKED_BY_PLATE = sql(`${PARKING_IN_SLOT.replace('SELECT p.*,', 'SELECT p.*, p.rowid AS seq,')}
  WHERE p.company_id = ? AND p.status = 'checkedIn' AND ${keyOrCollided('p')}`);
const FINISH_PARKING = sql(FINISH_PARKING_TEXT);
const PARKING_IN_COMPANY = sql(`${PARKING_IN_SLOT} WHERE p.id = ? AND p.company_id = ?`);
// The same, with whether a vehicle is parked in its slot now (this one or a later one): one read.
const PARKING_RECORD = sql(
  `${PARKING_IN_SLOT.replace(
    'SELECT p.*,',
    `SELECT p.*, CASE WHEN EXISTS (SELECT 1 FROM parkings q WHERE q.slot_id = p.slot_id
           AND q.status = 'checkedIn') THEN 1 ELSE 0 END AS slot_parked,`,
  )} WHERE p.id = ? AND p.company_id = ?`,
);
// One page of a company's parkings between two check-in times, after the last row of the page
// before, with the row's insertion order to page on.
const PARKING_PAGE = PARKING_IN_SLOT.replace('SELECT p.*,', 'SELECT p.rowid AS seq, p.*,');
const PARKINGS_PAGE_OLDEST_FIRST = sql(`${PARKING_PAGE}
  WHERE p.company_id = ? AND p.check_in >= ? AND p.check_in < ? AND (p.check_in, p.rowid) > (?, ?)
  ORDER BY p.check_in, p.rowid LIMIT ?`);
const PARKINGS_PAGE_NEWEST_FIRST = sql(`${PARKING_PAGE}
  WHERE p.company_id = ? AND p.check_in >= ? AND p.check_in < ? AND (p.check_in, p.rowid) < (?, ?)
  ORDER BY p.check_in DESC, p.rowid DESC LIMIT ?`);
const DASHBOARD = sql(`SELECT
    SUM(CASE WHEN status = 'checkedOut' THEN price END) AS revenue,
    COUNT(*) AS count_checkin,
    COUNT(check_out) AS count_checkout
  FROM parkings WHERE company_id = ?`);

const parkingParams = (row: ParkingRow) => [
  row.id,
  row.company_id,
  row.slot_id,
  row.number_plate,
  row.plate_key,
  row.mode,
  row.check_in,
  row.check_out,
  row.hours,
  row.price,
  row.status,
  row.check_in_by,
  row.check_out_by,
];

export async function insertParking(db: Queryable, row: ParkingRow): Promise<void> {
  await db.run(INSERT_PARKING, parkingParams(row));
}
const stayStartParams = (row: ParkingRow): Param[] => [
  row.id,
  row.number_plate,
  row.plate_key,
  row.check_in,
  row.check_in_by,
  row.slot_id,
  row.company_id,
];
/**
 * Starts a stay (`row`, not yet checked out) and marks its slot; false, with nothing written, when the
 * slot or the plate is taken or the space takes no vehicles, and `inOrder`, when the slot was checked
 * out of after the stay's check-in (in a transaction on PostgreSQL, that takes back what the
 * transaction wrote before: call it before writing anything else).
 */
export async function startStay(db: Queryable, row: ParkingRow, inOrder = false): Promise<boolean> {
  const params = stayStartParams(row);
  if (inOrder) params.push(row.check_in);
  if (db.dialect === 'postgres') {
    if (!inOrder) return (await db.run(START_STAY, [...params, row.check_in])).changes === 1;
    try {
      return (await db.run(START_STAY_IN_ORDER, [...params, row.check_in, row.check_in])).changes === 1;
    } catch (error) {
      if (!isOrderOvertaken(error)) throw error;
      // The failed statement stops the transaction: it starts over, without what it wrote before.
      if (isTransaction(db)) await db.undo();
      return false;
    }
  }
  if ((await db.run(inOrder ? INSERT_PARKING_IN_ORDER : INSERT_PARKING_IF_OPEN, params)).changes !== 1) {
    return false;
  }
  await markSlotCheckIn(db, row.slot_id, row.check_in);
  return true;
}
/**
 * Starts a stay as startStay does, and writes its trail row and the answer of its key with it, all or
 * nothing: false, with nothing written, when the slot or the plate is taken, the space takes no
 * vehicles or the slot was checked out of after the stay's check-in time; a unique violation when the
 * key holds an answer already.
 */
export async function startStayWith(
  store: Store,
  row: ParkingRow,
  trail: ActivityRow,
  answer: StoredAnswer | null,
): Promise<boolean> {
  if (store.dialect === 'postgres') {
    const params = [
      ...stayStartParams(row),
      row.check_in,
      row.check_in,
      row.check_in,
      ...activityParams(trail),
    ];
    if (answer) params.push(...answerParams(answer));
    try {
      return (await store.run(START_STAY_WITH[answer ? 1 : 0]!, params)).changes === 1;
    } catch (error) {
      if (isOrderOvertaken(error)) return false;
      throw error;
    }
  }
  return writeSteps(
    store,
    withAlong(
      [
        {
          statement: INSERT_PARKING_IN_ORDER,
          params: [...stayStartParams(row), row.check_in],
          needsOne: true,
        },
        { statement: MARK_SLOT_CHECK_IN, params: [row.check_in, row.slot_id] },
      ],
      trail,
      answer,
    ),
  );
}
/** Ends a stay as endStay does, with its trail row and its key's answer, all or nothing (see startStayWith). */
export async function endStayWith(
  store: Store,
  stay: { id: string; slot_id: string },
  end: StayEnd,
  trail: ActivityRow,
  answer: StoredAnswer | null,
): Promise<boolean> {
  if (store.dialect === 'postgres') {
    const params = [...stayEndParams(stay, end), end.at, ...activityParams(trail)];
    if (answer) params.push(...answerParams(answer));
    return (await store.run(END_STAY_WITH[answer ? 1 : 0]!, params)).changes === 1;
  }
  return writeSteps(
    store,
    withAlong(
      [
        { statement: FINISH_PARKING, params: stayEndParams(stay, end), needsOne: true },
        { statement: MARK_SLOT_CHECK_OUT, params: [end.at, stay.slot_id] },
      ],
      trail,
      answer,
    ),
  );
}
/** A stay's own steps, then its trail row and its key's answer. */
function withAlong(stay: WriteStep[], trail: ActivityRow, answer: StoredAnswer | null): WriteStep[] {
  const steps = [...stay, activityStep(trail)];
  if (answer) steps.push({ statement: IDEMPOTENCY_INSERT, params: answerParams(answer) });
  return steps;
}
/** A parking with its slot and space, and whether its slot is occupied now (1) or not (0). */
export type ParkingRecordRow = ParkingInSlotRow & { slot_parked: number };
/** A parking of the company with its slot and space, and whether its slot is occupied now. */
export const parkingRecord = (db: Queryable, id: string, companyId: string) =>
  db.get<ParkingRecordRow>(PARKING_RECORD, [id, companyId]);
export const parkedInSpace = (db: Queryable, spaceId: string) =>
  db.all<ParkingRow>(PARKED_IN_SPACE, [spaceId]);
export const parkedInCompany = (db: Queryable, companyId: string) =>
  db.all<ParkingRow>(PARKED_IN_COMPANY, [companyId]);
/** The parkings of vehicles now parked under a plate's key, oldest first, with their slots and spaces. */
export async function parkedByPlate(
  db: Queryable,
  companyId: string,
  plateKey: string,
): Promise<ParkingInSlotRow[]> {
  const rows = await db.all<ParkingInSlotRow & { seq: number }>(PARKED_BY_PLATE, [
    companyId,
    ...collisionParams(plateKey),
  ]);
  return orderedStays(rows);
}
/** Stays under one key, oldest first (by insertion among equal times). */
function orderedStays<T extends ParkingInSlotRow & { seq?: number }>(rows: T[]): T[] {
  if (rows.length > 1) {
    rows.sort((a, b) =>
      a.check_in < b.check_in ? -1 : a.check_in > b.check_in ? 1 : Number(a.seq) - Number(b.seq),
    );
  }
  return rows;
}
export interface StayEnd {
  at: string;
  mode: PaymentMode;
  hours: number;
  price: number;
  by: string;
}
const stayEndParams = (stay: { id: string }, end: StayEnd): Param[] => [
  end.at,
  end.mode,
  end.hours,
  end.price,
  end.by,
  stay.id,
];
/** Ends a stay still running and marks its slot; false, with nothing written, when it was ended meanwhile. */
export async function endStay(
  db: Queryable,
  stay: { id: string; slot_id: string },
  end: StayEnd,
): Promise<boolean> {
  const params = stayEndParams(stay, end);
  if (db.dialect === 'postgres') return (await db.run(END_STAY, [...params, end.at])).changes === 1;
  if ((await db.run(FINISH_PARKING, params)).changes !== 1) return false;
  await markSlotCheckOut(db, stay.slot_id, end.at);
  return true;
}
export const parkingInCompany = (db: Queryable, id: string, companyId: string) =>
  db.get<ParkingInSlotRow>(PARKING_IN_COMPANY, [id, companyId]);
/** One page of a company's parkings between two check-in times, after the last row of the page before. */
export interface ParkingPageParams {
  company: string;
  /** Check-in from (included) and to (excluded), ISO texts; "" and "9" stand for no bound. */
  from: string;
  to: string;
  afterCheckIn: string;
  afterSeq: number;
  limit: number;
}

export type PagedParkingRow = ParkingInSlotRow & { seq: number };

export function parkingsPage(
  db: Queryable,
  order: 'oldest' | 'newest',
  page: ParkingPageParams,
): Promise<PagedParkingRow[]> {
  return db.all<PagedParkingRow>(
    order === 'oldest' ? PARKINGS_PAGE_OLDEST_FIRST : PARKINGS_PAGE_NEWEST_FIRST,
    [page.company, page.from, page.to, page.afterCheckIn, page.afterSeq, page.limit],
  );
}
export async function dashboard(db: Queryable, companyId: string): Promise<DashboardRow> {
  return (
    (await db.get<DashboardRow>(DASHBOARD, [companyId])) ?? {
      revenue: null,
      count_checkin: 0,
      count_checkout: 0,
    }
  );
}

// Receipt messages

const INSERT_RECEIPT = sql(`INSERT INTO receipt_messages (id, company_id, parking_id, phone, body, parameters,
    status, channel, attempts, next_attempt_at, last_error, provider_message_id, created_at, sent_at)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
// The claim: the oldest due message gets a lease, in one statement. Instances claiming together skip
// each other's rows (SQLite runs one write at a time), so no message is handed to two senders; one
// whose sender died mid-send is due again when its lease runs out.
const CLAIM_RECEIPT = sql(`UPDATE receipt_messages SET next_attempt_at = ?
  WHERE id = (SELECT id FROM receipt_messages WHERE status = 'queued' AND next_attempt_at <= ?
              ORDER BY next_attempt_at, rowid LIMIT 1 FOR UPDATE SKIP LOCKED)
  RETURNING *`);
const RECEIPT_DUE =
  sql(`SELECT 1 AS due FROM receipt_messages WHERE status = 'queued' AND next_attempt_at <= ?
  LIMIT 1`);
const RECEIPT_SENT = sql(`UPDATE receipt_messages SET status = 'sent', attempts = attempts + 1,
    last_error = NULL, provider_message_id = ?, channel = ?, sent_at = ?
  WHERE id = ? AND next_attempt_at = ?`);
const RECEIPT_RETRY =
  sql(`UPDATE receipt_messages SET attempts = attempts + 1, next_attempt_at = ?, last_error = ?
  WHERE id = ? AND next_attempt_at = ?`);
const RECEIPT_FAILED =
  sql(`UPDATE receipt_messages SET status = 'failed', attempts = attempts + 1, last_error = ?
  WHERE id = ? AND next_attempt_at = ?`);
const RECEIPT_BY_ID = sql('SELECT * FROM receipt_messages WHERE id = ?');
const LATEST_RECEIPTS_OF_COMPANY = sql(`SELECT * FROM receipt_messages WHERE company_id = ?
  ORDER BY created_at DESC, rowid DESC LIMIT ?`);

export async function insertReceipt(db: Queryable, row: ReceiptMessageRow): Promise<void> {
  await db.run(INSERT_RECEIPT, [
    row.id,
    row.company_id,
    row.parking_id,
    row.phone,
    row.body,
    row.parameters,
    row.status,
    row.channel,
    row.attempts,
    row.next_attempt_at,
    row.last_error,
    row.provider_message_id,
    row.created_at,
    row.sent_at,
  ]);
}
/** Whether a message is due at `now`: a plain read, so that looking for none writes nothing. */
export const receiptDue = async (db: Queryable, now: string): Promise<boolean> =>
  (await db.get(RECEIPT_DUE, [now])) !== undefined;
/** Leases the oldest message due at `now` until `leaseUntil`; its row as leased. */
export const claimReceipt = (db: Queryable, now: string, leaseUntil: string) =>
  db.get<ReceiptMessageRow>(CLAIM_RECEIPT, [leaseUntil, now]);
// The outcomes are recorded only while the lease is still this sender's.
export async function receiptSent(
  db: Queryable,
  id: string,
  lease: string,
  providerMessageId: string | null,
  channel: string,
  at: string,
): Promise<boolean> {
  return (await db.run(RECEIPT_SENT, [providerMessageId, channel, at, id, lease])).changes === 1;
}
export async function receiptRetry(db: Queryable, id: string, lease: string, next: string, error: string) {
  return (await db.run(RECEIPT_RETRY, [next, error, id, lease])).changes === 1;
}
export async function receiptFailed(db: Queryable, id: string, lease: string, error: string) {
  return (await db.run(RECEIPT_FAILED, [error, id, lease])).changes === 1;
}
export const receiptById = (db: Queryable, id: string) => db.get<ReceiptMessageRow>(RECEIPT_BY_ID, [id]);
export const latestReceiptsOfCompany = (db: Queryable, companyId: string, limit: number) =>
  db.all<ReceiptMessageRow>(LATEST_RECEIPTS_OF_COMPANY, [companyId, limit]);

// Idempotency keys: the answer of a change, stored in the change's own transaction.

const IDEMPOTENCY_GET = sql('SELECT * FROM idempotency_keys WHERE caller = ? AND key = ?');
const IDEMPOTENCY_INSERT = sql(`${INSERT_ANSWER_INTO} VALUES (?, ?, ?, 'done', ?, ?, ?, ?)`);
const IDEMPOTENCY_INSERT_IF_ABSENT = sql(`${INSERT_ANSWER_INTO} VALUES (?, ?, ?, 'done', ?, ?, ?, ?)
  ON CONFLICT (caller, key) DO NOTHING`);
const IDEMPOTENCY_DROP_EXPIRED = sql(
  'DELETE FROM idempotency_keys WHERE caller = ? AND key = ? AND created_at < ?',
);
const IDEMPOTENCY_PURGE = sql('DELETE FROM idempotency_keys WHERE created_at < ?');
// Left by versions that stored the answer after the change: nothing can still be running them.
const IDEMPOTENCY_CLEAR_RUNNING = sql("DELETE FROM idempotency_keys WHERE state = 'running'");

export interface StoredAnswer {
  caller: string;
  key: string;
  fingerprint: string;
  statusCode: number;
  contentType: string;
  body: string;
  createdAt: string;
}

const answerParams = (answer: StoredAnswer) => [
  answer.caller,
  answer.key,
  answer.fingerprint,
  answer.statusCode,
  answer.contentType,
  answer.body,
  answer.createdAt,
];

export const idempotencyGet = (db: Queryable, caller: string, key: string) =>
  db.get<IdempotencyRow>(IDEMPOTENCY_GET, [caller, key]);
/** Fails with a unique violation when the key already holds an answer. */
export async function idempotencyInsert(db: Queryable, answer: StoredAnswer): Promise<void> {
  await db.run(IDEMPOTENCY_INSERT, answerParams(answer));
}
/** False when the key already holds an answer. */
export async function idempotencyInsertIfAbsent(db: Queryable, answer: StoredAnswer): Promise<boolean> {
  return (await db.run(IDEMPOTENCY_INSERT_IF_ABSENT, answerParams(answer))).changes === 1;
}
export async function idempotencyDropExpired(db: Queryable, caller: string, key: string, before: string) {
  await db.run(IDEMPOTENCY_DROP_EXPIRED, [caller, key, before]);
}
export async function idempotencyPurge(db: Queryable, before: string): Promise<number> {
  return (await db.run(IDEMPOTENCY_PURGE, [before])).changes;
}
export async function idempotencyClearRunning(db: Queryable): Promise<void> {
  await db.run(IDEMPOTENCY_CLEAR_RUNNING);
}

// Sessions: only the hash of a token is kept. Ending one brings its expiry forward to that moment,
// so that one purge of expired rows clears ended and lapsed sessions alike.

const INSERT_SESSION = sql(`INSERT INTO sessions (id, user_id, token_hash, created_at, last_used_at,
    expires_at, revoked_at) VALUES (?, ?, ?, ?, ?, ?, NULL)`);
const RENEW_SESSION = sql(`UPDATE sessions SET last_used_at = ?, expires_at = ?
  WHERE id = ? AND revoked_at IS NULL`);
const END_SESSION = sql(`UPDATE sessions SET revoked_at = ?, expires_at = ?
  WHERE id = ? AND revoked_at IS NULL`);
const END_SESSIONS_OF_USER = sql(`UPDATE sessions SET revoked_at = ?, expires_at = ?
  WHERE user_id = ? AND revoked_at IS NULL AND id <> ?`);
const PURGE_SESSIONS = sql('DELETE FROM sessions WHERE expires_at < ?');

export async function insertSession(db: Queryable, row: SessionRow): Promise<void> {
  await db.run(INSERT_SESSION, [
    row.id,
    row.user_id,
    row.token_hash,
    row.created_at,
    row.last_used_at,
    row.expires_at,
  ]);
}
export async function renewSession(db: Queryable, id: string, usedAt: string, expiresAt: string) {
  await db.run(RENEW_SESSION, [usedAt, expiresAt, id]);
}
/** Ends one session; false when it had ended already. */
export async function endSession(db: Queryable, id: string, at: string): Promise<boolean> {
  return (await db.run(END_SESSION, [at, at, id])).changes === 1;
}
/** Ends every live session of a user but `keep` (a session id, or null for none); how many ended. */
export async function endSessionsOfUser(
  db: Queryable,
  userId: string,
  at: string,
  keep: string | null,
): Promise<number> {
  return (await db.run(END_SESSIONS_OF_USER, [at, at, userId, keep ?? ''])).changes;
}
export async function purgeSessions(db: Queryable, before: string): Promise<number> {
  return (await db.run(PURGE_SESSIONS, [before])).changes;
}

// Settings kept in the database

const META_GET = sql('SELECT value FROM meta WHERE key = ?');
const META_SET = sql(
  'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
);

export async function metaGet(db: Queryable, key: string): Promise<string | undefined> {
  return (await db.get<{ value: string }>(META_GET, [key]))?.value;
}
export async function metaSet(db: Queryable, key: string, value: string): Promise<void> {
  await db.run(META_SET, [key, value]);
}
