// The five records of the service. They nest in cycles (a user holds its space, the space its manager;
// a slot holds its parking, the parking its slot), so they and their readers live in this one module;
// each `*_model.ts` exports its own record from here.
//
// Time zones: user, company, space and slot times are held as sent (a "Z" text stays UTC, see
// `UtcDate`); a parking's check-in and check-out are converted to the device's local time.
import { toIsoDateTime } from '../helpers/date_time';
import { parkingStatusValues, type ParkingStatus } from '../values/parking_status';
import { slotStatusValues, type SlotStatus } from '../values/slot_status';
import { spaceStatusValues, type SpaceStatus } from '../values/space_status';
import { userRoleValues, type UserRole } from '../values/user_role';
import { ObjectReader } from './record_reader';
import { readUserRef, type UserRefModel } from './user_ref_model';

export interface CompanyFields {
  companyName?: string | undefined;
  contact?: string | undefined;
  status?: string | undefined;
  id?: string | undefined;
  currency?: string | undefined;
  createdAt: Date;
}

/** The stored form of a company, keys in this order. */
export interface CompanyJson {
  id: string | null;
  companyName: string | null;
  contact: string | null;
  currency: string | null;
  status: string | null;
  createdAt: string | null;
}

export class CompanyModel {
  companyName: string | undefined;
  contact: string | undefined;
  status: string | undefined;
  id: string | undefined;
  /** The company's currency code. */
  currency: string | undefined;
  createdAt: Date;

  constructor(fields: CompanyFields) {
    this.companyName = fields.companyName;
    this.contact = fields.contact;
    this.status = fields.status;
    this.id = fields.id;
    this.currency = fields.currency;
    this.createdAt = fields.createdAt;
  }

  static fromJson(json: unknown): CompanyModel {
    return readCompany(json, 'company', 0);
  }

  toJson(): CompanyJson {
    return {
      id: this.id ?? null,
      companyName: this.companyName ?? null,
      contact: this.contact ?? null,
      currency: this.currency ?? null,
      status: this.status ?? null,
      createdAt: this.createdAt ? toIsoDateTime(this.createdAt) : null,
    };
  }
}

export interface UserFields {
  id?: string | undefined;
  username?: string | undefined;
  contact?: string | undefined;
  fullName?: string | undefined;
  status?: string | undefined;
  profilePicture?: string | undefined;
  createdAt: Date;
  role: UserRole;
  company?: CompanyModel | undefined;
  space?: SpaceModel | undefined;
}

/** The stored form of a user, keys in this order; it never holds the assigned space. */
export interface UserJson {
  id: string | null;
  username: string | null;
  fullName: string | null;
  profilePicture: string | null;
  role: UserRole | null;
  contact: string | null;
  status: string | null;
  createdAt: string | null;
  company?: CompanyJson;
}

export class UserModel {
  id: string | undefined;
  username: string | undefined;
  contact: string | undefined;
  fullName: string | undefined;
  status: string | undefined;
  /** A picture address. */
  profilePicture: string | undefined;
  createdAt: Date;
  role: UserRole;
  company: CompanyModel | undefined;
  /** The space assigned to the user. */
  space: SpaceModel | undefined;

  constructor(fields: UserFields) {
    this.id = fields.id;
    this.username = fields.username;
    this.contact = fields.contact;
    this.fullName = fields.fullName;
    this.status = fields.status;
    this.profilePicture = fields.profilePicture;
    this.createdAt = fields.createdAt;
    this.role = fields.role;
    this.company = fields.company;
    this.space = fields.space;
  }

  static fromJson(json: unknown): UserModel {
    return readUser(json, 'user', 0);
  }

  toJson(): UserJson {
    const json: UserJson = {
      id: this.id ?? null,
      username: this.username ?? null,
      fullName: this.fullName ?? null,
      profilePicture: this.profilePicture ?? null,
      role: this.role ?? null,
      contact: this.contact ?? null,
      status: this.status ?? null,
      createdAt: this.createdAt ? toIsoDateTime(this.createdAt) : null,
    };
    if (this.company) json.company = this.company.toJson();
    return json;
  }
}

export interface SpaceFields {
  id?: string | undefined;
  spaceName?: string | undefined;
  status: SpaceStatus;
  price?: number;
  createdAt: Date;
  freeHours?: number;
  slots?: SlotModel[] | undefined;
  user?: UserModel | undefined;
}

export class SpaceModel {
  id: string | undefined;
  spaceName: string | undefined;
  status: SpaceStatus;
  /** The hourly price. */
  price: number;
  createdAt: Date;
  freeHours: number;
  slots: SlotModel[] | undefined;
  /** The manager assigned to the space. */
  user: UserModel | undefined;

  constructor(fields: SpaceFields) {
    this.id = fields.id;
    this.spaceName = fields.spaceName;
    this.status = fields.status;
    this.price = fields.price ?? 0;
    this.createdAt = fields.createdAt;
    this.freeHours = fields.freeHours ?? 0;
    this.slots = fields.slots;
    this.user = fields.user;
  }

  static fromJson(json: unknown): SpaceModel {
    return readSpace(json, 'space', 0);
  }
}

export interface SlotFields {
  id?: string | undefined;
  slotName?: string | undefined;
  status: SlotStatus;
  checkIn?: Date | undefined;
  checkOut?: Date | undefined;
  space?: SpaceModel | undefined;
  parking?: ParkingModel | undefined;
}

export class SlotModel {
  id: string | undefined;
  slotName: string | undefined;
  status: SlotStatus;
  checkIn: Date | undefined;
  checkOut: Date | undefined;
  space: SpaceModel | undefined;
  /** The slot's current parking: the first of the service's "parkings" list. */
  parking: ParkingModel | undefined;

  constructor(fields: SlotFields) {
    this.id = fields.id;
    this.slotName = fields.slotName;
    this.status = fields.status;
    this.checkIn = fields.checkIn;
    this.checkOut = fields.checkOut;
    this.space = fields.space;
    this.parking = fields.parking;
  }

  static fromJson(json: unknown): SlotModel {
    return readSlot(json, 'slot', 0);
  }
}

export interface ParkingFields {
  id?: string | undefined;
  numberPlate?: string | undefined;
  mode?: string | undefined;
  checkIn?: Date | undefined;
  checkOut?: Date | undefined;
  price?: number;
  status: ParkingStatus;
  slot?: SlotModel | undefined;
  checkInBy?: UserRefModel | undefined;
  checkOutBy?: UserRefModel | undefined;
}

const HOUR_MS = 3_600_000;

export class ParkingModel {
  id: string | undefined;
  numberPlate: string | undefined;
  /** The payment mode ("pos", "cash"). */
  mode: string | undefined;
  /** Local time. */
  checkIn: Date | undefined;
  /** Local time. */
  checkOut: Date | undefined;
  price: number;
  status: ParkingStatus;
  slot: SlotModel | undefined;
  /** Who checked the vehicle in; older answers leave it out. */
  checkInBy: UserRefModel | undefined;
  /** Who checked the vehicle out; older answers leave it out. */
  checkOutBy: UserRefModel | undefined;

  constructor(fields: ParkingFields) {
    this.id = fields.id;
    this.numberPlate = fields.numberPlate;
    this.mode = fields.mode;
    this.checkIn = fields.checkIn;
    this.checkOut = fields.checkOut;
    this.price = fields.price ?? 0;
    this.status = fields.status;
    this.slot = fields.slot;
    this.checkInBy = fields.checkInBy;
    this.checkOutBy = fields.checkOutBy;
  }

  static fromJson(json: unknown): ParkingModel {
    return readParking(json, 'parking', 0);
  }

  /**
   * Whole hours from check-in to check-out (or to `now` while the vehicle is still in), truncated
   * toward zero, as bare decimal text. A record without a check-in has no stay to measure: "0".
   */
  getDuration(now: Date = new Date()): string {
    if (!this.checkIn) return '0';
    const end = this.checkOut ?? now;
    const hours = Math.trunc((end.getTime() - this.checkIn.getTime()) / HOUR_MS);
    return String(hours === 0 ? 0 : hours);
  }
}

function readCompany(json: unknown, path: string, depth: number): CompanyModel {
  const r = ObjectReader.open(json, path, depth);
  return new CompanyModel({
    companyName: r.text('companyName'),
    contact: r.text('contact'),
    status: r.text('status'),
    id: r.text('id'),
    currency: r.text('currency'),
    createdAt: r.requiredDateTime('createdAt', 'asSent'),
  });
}

function readUser(json: unknown, path: string, depth: number): UserModel {
  const r = ObjectReader.open(json, path, depth);
  return new UserModel({
    id: r.text('id'),
    username: r.text('username'),
    contact: r.text('contact'),
    fullName: r.text('fullName'),
    status: r.text('status'),
    profilePicture: r.text('profilePicture'),
    createdAt: r.requiredDateTime('createdAt', 'asSent'),
    role: r.enumeration('role', userRoleValues),
    company: r.record('company', readCompany),
    space: r.record('space', readSpace),
  });
}

export function readSpace(json: unknown, path: string, depth: number): SpaceModel {
  const r = ObjectReader.open(json, path, depth);
  return new SpaceModel({
    id: r.text('id'),
    spaceName: r.text('spaceName'),
    status: r.enumeration('status', spaceStatusValues),
    price: r.double('price'),
    createdAt: r.requiredDateTime('createdAt', 'asSent'),
    freeHours: r.int('freeHours'),
    slots: r.records('slots', readSlot),
    user: r.record('user', readUser),
  });
}

function readSlot(json: unknown, path: string, depth: number): SlotModel {
  const r = ObjectReader.open(json, path, depth);
  return new SlotModel({
    id: r.text('id'),
    slotName: r.text('slotName'),
    status: r.enumeration('status', slotStatusValues),
    checkIn: r.dateTime('checkIn', 'asSent'),
    checkOut: r.dateTime('checkOut', 'asSent'),
    space: r.record('space', readSpace),
    parking: r.firstRecord('parkings', readParking),
  });
}

function readParking(json: unknown, path: string, depth: number): ParkingModel {
  const r = ObjectReader.open(json, path, depth);
  return new ParkingModel({
    id: r.text('id'),
    numberPlate: r.text('numberPlate'),
    mode: r.text('mode'),
    checkIn: r.dateTime('checkIn', 'local'),
    checkOut: r.dateTime('checkOut', 'local'),
    price: r.double('price'),
    status: r.enumeration('status', parkingStatusValues),
    slot: r.record('slot', readSlot),
    checkInBy: r.record('checkInBy', readUserRef),
    checkOutBy: r.record('checkOutBy', readUserRef),
  });
}
