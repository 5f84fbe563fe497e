// A manager's shift at a space, as the service reports it: opened with a float of cash, closed with
// the cash counted, and the figures between, all taken by the service from the parkings of that user
// during the shift. The app only shows them.
import { ObjectReader, RecordReadError } from './record_reader';
import { readSpace, type SpaceModel } from './records';
import { readUserRef, type UserRefModel } from './user_ref_model';

/** Takings of a shift by payment mode. */
export interface ShiftTotals {
  cash: number;
  pos: number;
}

export interface ShiftFields {
  id?: string | undefined;
  user?: UserRefModel | undefined;
  space?: SpaceModel | undefined;
  openedAt: Date;
  closedAt?: Date | undefined;
  float?: number;
  countCheckin?: number;
  countCheckout?: number;
  totals?: ShiftTotals;
  expectedCash?: number;
  counted?: number | undefined;
  difference?: number | undefined;
  note?: string | undefined;
}

export class ShiftModel {
  id: string | undefined;
  /** Whose shift it is. */
  user: UserRefModel | undefined;
  space: SpaceModel | undefined;
  /** Local time. */
  openedAt: Date;
  /** Local time; absent while the shift is open. */
  closedAt: Date | undefined;
  /** The cash in the drawer when the shift opened. */
  float: number;
  countCheckin: number;
  countCheckout: number;
  totals: ShiftTotals;
  /** The float and the cash taken. */
  expectedCash: number;
  /** The cash counted at closing; absent while open. */
  counted: number | undefined;
  /** Counted less expected; absent while open. */
  difference: number | undefined;
  note: string | undefined;

  constructor(fields: ShiftFields) {
    this.id = fields.id;
    this.user = fields.user;
    this.space = fields.space;
    this.openedAt = fields.openedAt;
    this.closedAt = fields.closedAt;
    this.float = fields.float ?? 0;
    this.countCheckin = fields.countCheckin ?? 0;
    this.countCheckout = fields.countCheckout ?? 0;
    this.totals = fields.totals ?? { cash: 0, pos: 0 };
    this.expectedCash = fields.expectedCash ?? 0;
    this.counted = fields.counted;
    this.difference = fields.difference;
    this.note = fields.note;
  }

  get isOpen(): boolean {
    return this.closedAt === undefined;
  }

  static fromJson(json: unknown): ShiftModel {
    return readShift(json, 'shift', 0);
  }
}

function readTotals(json: unknown, path: string, depth: number): ShiftTotals {
  const r = ObjectReader.open(json, path, depth);
  return { cash: r.double('cash'), pos: r.double('pos') };
}

export function readShift(json: unknown, path: string, depth: number): ShiftModel {
  const r = ObjectReader.open(json, path, depth);
  return new ShiftModel({
    id: r.text('id'),
    user: r.record('user', readUserRef),
    space: r.record('space', readSpace),
    openedAt: r.requiredDateTime('openedAt', 'local'),
    closedAt: r.dateTime('closedAt', 'local'),
    float: r.double('float'),
    countCheckin: r.int('countCheckin'),
    countCheckout: r.int('countCheckout'),
    totals: r.record('totals', readTotals) ?? { cash: 0, pos: 0 },
    expectedCash: r.double('expectedCash'),
    counted: r.optionalDouble('counted'),
    difference: r.optionalDouble('difference'),
    note: r.text('note'),
  });
}

function dataOf(body: unknown): unknown {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new RecordReadError('data', 'expected an answer object');
  }
  return (body as Record<string, unknown>).data;
}

/** The shift in an answer's "data"; null when the answer says there is none. */
export function readDataShift(body: unknown): ShiftModel | null {
  const data = dataOf(body);
  return data === null ? null : readShift(data, 'data', 0);
}

/** The shifts of an answer's "data" list, in the service's order. */
export function readDataShifts(body: unknown): ShiftModel[] {
  const data = dataOf(body);
  if (!Array.isArray(data)) throw new RecordReadError('data', 'expected a list');
  return data.map((json, i) => readShift(json, `data[${i}]`, 1));
}
