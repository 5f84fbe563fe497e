import type { Database, Statement } from 'better-sqlite3';
import type {
  CompanyRow,
  DashboardRow,
  IdempotencyRow,
  ParkingInSlotRow,
  ParkingRow,
  ReceiptMessageRow,
  SlotInSpaceRow,
  SlotRow,
  SpaceRow,
  UserRow,
} from './rows.ts';

const SLOT_IN_SPACE = `
  SELECT sl.*, sp.company_id, sp.space_name, sp.price AS space_price, sp.free_hours AS space_free_hours,
         sp.inactive AS space_inactive, sp.manager_id AS space_manager_id, sp.created_at AS space_created_at
  FROM slots sl JOIN spaces sp ON sp.id = sl.space_id`;

const PARKING_IN_SLOT = `
  SELECT p.*, sl.slot_name, sl.position AS slot_position, sl.last_check_in AS slot_last_check_in,
         sl.last_check_out AS slot_last_check_out, sl.created_at AS slot_created_at,
         sp.id AS space_id, sp.space_name, sp.price AS space_price, sp.free_hours AS space_free_hours,
         sp.inactive AS space_inactive, sp.manager_id AS space_manager_id, sp.created_at AS space_created_at
  FROM parkings p JOIN slots sl ON sl.id = p.slot_id JOIN spaces sp ON sp.id = sl.space_id`;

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

// The same parking with its slot and space, with the row's insertion order to page on.
const PARKING_PAGE = PARKING_IN_SLOT.replace('SELECT p.*,', 'SELECT p.rowid AS seq, p.*,');

/**
 * Every statement the service runs, prepared once with parameters: nothing from a request is ever
 * pasted into SQL text.
 */
export class Queries {
  readonly db: Database;

  readonly insertCompany: Statement<[CompanyRow]>;
  readonly companyById: Statement<[string], CompanyRow>;

  readonly insertUser: Statement<[UserRow]>;
  readonly userById: Statement<[string], UserRow>;
  readonly userByContactKey: Statement<[string], UserRow>;
  readonly userInCompany: Statement<[string, string], UserRow>;
  readonly usersOfCompany: Statement<[string], UserRow>;
  readonly countUsersOfCompany: Statement<[string], { count: number }>;
  readonly updateUserContact: Statement<[string, string, string]>;
  readonly updateUserPassword: Statement<[string, string]>;
  readonly deleteUser: Statement<[string]>;

  readonly insertSpace: Statement<[SpaceRow]>;
  readonly spaceInCompany: Statement<[string, string], SpaceRow>;
  readonly spacesOfCompany: Statement<[string], SpaceRow>;
  readonly spaceOfManager: Statement<[string], SpaceRow>;
  readonly setSpaceManager: Statement<[string | null, string]>;
  readonly releaseSpacesOf: Statement<[string]>;

  readonly insertSlot: Statement<[SlotRow]>;
  readonly slotInCompany: Statement<[string, string], SlotInSpaceRow>;
  readonly slotsOfSpace: Statement<[string], SlotRow>;
  readonly slotsOfCompany: Statement<[string], SlotRow>;
  readonly markSlotCheckIn: Statement<[string, string]>;
  readonly markSlotCheckOut: Statement<[string, string]>;

  readonly insertParking: Statement<[ParkingRow]>;
  readonly parkedInSlot: Statement<[string], ParkingRow>;
  readonly parkedByPlate: Statement<[string, string], ParkingRow>;
  readonly parkedByPlateWithCollisions: Statement<[string, string, number, string], ParkingRow>;
  readonly parkedInSpace: Statement<[string], ParkingRow>;
  readonly parkedInCompany: Statement<[string], ParkingRow>;
  readonly finishParking: Statement<[string, string, number, number, string]>;
  readonly parkingInCompany: Statement<[string, string], ParkingInSlotRow>;
  readonly parkingsPageOldestFirst: Statement<[ParkingPageParams], PagedParkingRow>;
  readonly parkingsPageNewestFirst: Statement<[ParkingPageParams], PagedParkingRow>;
  readonly dashboard: Statement<[string], DashboardRow>;

  readonly insertReceipt: Statement<[ReceiptMessageRow]>;
  readonly dueReceipts: Statement<[string, number], ReceiptMessageRow>;
  readonly claimReceipt: Statement<[string, string, string]>;
  readonly receiptSent: Statement<[string | null, string, string, string]>;
  readonly receiptRetry: Statement<[string, string, string]>;
  readonly receiptFailed: Statement<[string, string]>;
  readonly receiptById: Statement<[string], ReceiptMessageRow>;
  readonly latestReceiptsOfCompany: Statement<[string, number], ReceiptMessageRow>;

  readonly idempotencyGet: Statement<[string, string], IdempotencyRow>;
  readonly idempotencyBegin: Statement<[string, string, string, string]>;
  readonly idempotencyFinish: Statement<[number, string, string, string, string]>;
  readonly idempotencyRelease: Statement<[string, string]>;
  readonly idempotencyPurge: Statement<[string]>;
  readonly idempotencyClearRunning: Statement<[]>;

  readonly metaGet: Statement<[string], { value: string }>;
  readonly metaSet: Statement<[string, string]>;

  constructor(db: Database) {
    this.db = db;

    this.insertCompany =
      db.prepare(`INSERT INTO companies (id, company_name, contact, currency, status, created_at)
      VALUES (@id, @company_name, @contact, @currency, @status, @created_at)`);
    this.companyById = db.prepare('SELECT * FROM companies WHERE id = ?');

    this.insertUser =
      db.prepare(`INSERT INTO users (id, company_id, contact, contact_key, full_name, role, status,
        profile_picture, password_hash, created_at)
      VALUES (@id, @company_id, @contact, @contact_key, @full_name, @role, @status, @profile_picture,
        @password_hash, @created_at)`);
    this.userById = db.prepare('SELECT * FROM users WHERE id = ?');
    this.userByContactKey = db.prepare('SELECT * FROM users WHERE contact_key = ?');
    this.userInCompany = db.prepare('SELECT * FROM users WHERE id = ? AND company_id = ?');
    this.usersOfCompany = db.prepare('SELECT * FROM users WHERE company_id = ? ORDER BY created_at, rowid');
    this.countUsersOfCompany = db.prepare('SELECT COUNT(*) AS count FROM users WHERE company_id = ?');
    this.updateUserContact = db.prepare('UPDATE users SET contact = ?, contact_key = ? WHERE id = ?');
    this.updateUserPassword = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?');
    this.deleteUser = db.prepare('DELETE FROM users WHERE id = ?');

    this.insertSpace =
      db.prepare(`INSERT INTO spaces (id, company_id, space_name, price, free_hours, inactive,
        manager_id, created_at)
      VALUES (@id, @company_id, @space_name, @price, @free_hours, @inactive, @manager_id, @created_at)`);
    this.spaceInCompany = db.prepare('SELECT * FROM spaces WHERE id = ? AND company_id = ?');
    this.spacesOfCompany = db.prepare('SELECT * FROM spaces WHERE company_id = ? ORDER BY created_at, rowid');
    this.spaceOfManager = db.prepare('SELECT * FROM spaces WHERE manager_id = ?');
    this.setSpaceManager = db.prepare('UPDATE spaces SET manager_id = ? WHERE id = ?');
    this.releaseSpacesOf = db.prepare('UPDATE spaces SET manager_id = NULL WHERE manager_id = ?');

    this.insertSlot = db.prepare(`INSERT INTO slots (id, space_id, slot_name, position, last_check_in,
        last_check_out, created_at)
      VALUES (@id, @space_id, @slot_name, @position, @last_check_in, @last_check_out, @created_at)`);
    this.slotInCompany = db.prepare(`${SLOT_IN_SPACE} WHERE sl.id = ? AND sp.company_id = ?`);
    this.slotsOfSpace = db.prepare('SELECT * FROM slots WHERE space_id = ? ORDER BY position');
    this.slotsOfCompany = db.prepare(`SELECT sl.* FROM slots sl JOIN spaces sp ON sp.id = sl.space_id
      WHERE sp.company_id = ? ORDER BY sl.space_id, sl.position`);
    this.markSlotCheckIn = db.prepare(
      'UPDATE slots SET last_check_in = ?, last_check_out = NULL WHERE id = ?',
    );
    this.markSlotCheckOut = db.prepare('UPDATE slots SET last_check_out = ? WHERE id = ?');

    this.insertParking =
      db.prepare(`INSERT INTO parkings (id, company_id, slot_id, number_plate, plate_key, mode,
        check_in, check_out, hours, price, status)
      VALUES (@id, @company_id, @slot_id, @number_plate, @plate_key, @mode, @check_in, @check_out, @hours, @price,
        @status)`);
    this.parkedInSlot = db.prepare("SELECT * FROM parkings WHERE slot_id = ? AND status = 'checkedIn'");
    this.parkedByPlate = db.prepare(
      "SELECT * FROM parkings WHERE company_id = ? AND plate_key = ? AND status = 'checkedIn'",
    );
    // The key itself, and keys that two parked vehicles came to share when the matching form changed
    // ("KEY" + U+0001 + id), oldest first.
    this.parkedByPlateWithCollisions = db.prepare(`SELECT * FROM parkings
      WHERE company_id = ? AND status = 'checkedIn' AND (plate_key = ? OR substr(plate_key, 1, ?) = ?)
      ORDER BY check_in, rowid`);
    this.parkedInSpace = db.prepare(`SELECT p.* FROM parkings p JOIN slots sl ON sl.id = p.slot_id
      WHERE sl.space_id = ? AND p.status = 'checkedIn'`);
    this.parkedInCompany = db.prepare("SELECT * FROM parkings WHERE company_id = ? AND status = 'checkedIn'");
    this.finishParking = db.prepare(`UPDATE parkings SET check_out = ?, mode = ?, hours = ?, price = ?,
        status = 'checkedOut'
      WHERE id = ? AND status = 'checkedIn'`);
    this.parkingInCompany = db.prepare(`${PARKING_IN_SLOT} WHERE p.id = ? AND p.company_id = ?`);
    this.parkingsPageOldestFirst = db.prepare(`${PARKING_PAGE}
      WHERE p.company_id = @company AND p.check_in >= @from AND p.check_in < @to
        AND (p.check_in, p.rowid) > (@afterCheckIn, @afterSeq)
      ORDER BY p.check_in, p.rowid LIMIT @limit`);
    this.parkingsPageNewestFirst = db.prepare(`${PARKING_PAGE}
      WHERE p.company_id = @company AND p.check_in >= @from AND p.check_in < @to
        AND (p.check_in, p.rowid) < (@afterCheckIn, @afterSeq)
      ORDER BY p.check_in DESC, p.rowid DESC LIMIT @limit`);
    this.dashboard = db.prepare(`SELECT
        SUM(CASE WHEN status = 'checkedOut' THEN price END) AS revenue,
        COUNT(*) AS count_checkin,
        COUNT(check_out) AS count_checkout
      FROM parkings WHERE company_id = ?`);

    this.insertReceipt = db.prepare(`INSERT INTO receipt_messages (id, company_id, parking_id, phone, body,
        parameters, status, channel, attempts, next_attempt_at, last_error, provider_message_id, created_at, sent_at)
      VALUES (@id, @company_id, @parking_id, @phone, @body, @parameters, @status, @channel, @attempts,
        @next_attempt_at, @last_error, @provider_message_id, @created_at, @sent_at)`);
    this.dueReceipts =
      db.prepare(`SELECT * FROM receipt_messages WHERE status = 'queued' AND next_attempt_at <= ?
      ORDER BY next_attempt_at, rowid LIMIT ?`);
    // Moving the next attempt forward is the claim: a second worker, or this one after a crash mid-send,
    // sees the message again only when the lease has run out.
    this.claimReceipt = db.prepare(`UPDATE receipt_messages SET next_attempt_at = ?
      WHERE id = ? AND status = 'queued' AND next_attempt_at = ?`);
    this.receiptSent = db.prepare(`UPDATE receipt_messages SET status = 'sent', attempts = attempts + 1,
        last_error = NULL, provider_message_id = ?, channel = ?, sent_at = ?
      WHERE id = ?`);
    this.receiptRetry = db.prepare(`UPDATE receipt_messages SET attempts = attempts + 1, next_attempt_at = ?,
        last_error = ?
      WHERE id = ?`);
    this.receiptFailed = db.prepare(`UPDATE receipt_messages SET status = 'failed', attempts = attempts + 1,
        last_error = ?
      WHERE id = ?`);
    this.receiptById = db.prepare('SELECT * FROM receipt_messages WHERE id = ?');
    this.latestReceiptsOfCompany = db.prepare(`SELECT * FROM receipt_messages WHERE company_id = ?
      ORDER BY created_at DESC, rowid DESC LIMIT ?`);

    this.idempotencyGet = db.prepare('SELECT * FROM idempotency_keys WHERE caller = ? AND key = ?');
    this.idempotencyBegin =
      db.prepare(`INSERT INTO idempotency_keys (caller, key, fingerprint, state, created_at)
      VALUES (?, ?, ?, 'running', ?)`);
    this.idempotencyFinish = db.prepare(`UPDATE idempotency_keys SET state = 'done', status_code = ?,
        content_type = ?, body = ?
      WHERE caller = ? AND key = ?`);
    this.idempotencyRelease = db.prepare('DELETE FROM idempotency_keys WHERE caller = ? AND key = ?');
    this.idempotencyPurge = db.prepare('DELETE FROM idempotency_keys WHERE created_at < ?');
    this.idempotencyClearRunning = db.prepare("DELETE FROM idempotency_keys WHERE state = 'running'");

    this.metaGet = db.prepare('SELECT value FROM meta WHERE key = ?');
    this.metaSet = db.prepare(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    );
  }
}
