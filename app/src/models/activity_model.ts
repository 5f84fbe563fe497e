// One row of the company's activity trail: who changed what, when, and the object it touched. Rows
// are written by the service as each change happens and never change afterwards. A row of a kind this
// app does not know yet (a newer service) is still read and shown in a general form.
import { ObjectReader, RecordReadError } from './record_reader';
import { readUserRef, type UserRefModel } from './user_ref_model';

export const activityActions = [
  'signUp',
  'employeeAdded',
  'employeeDeleted',
  'spaceRegistered',
  'spaceAssigned',
  'spaceUnassigned',
  'profileUpdated',
  'checkIn',
  'checkOut',
  'shiftOpened',
  'shiftClosed',
  'sessionsEnded',
  'receiptSent',
] as const;

export type ActivityAction = (typeof activityActions)[number];

export function isActivityAction(action: string): action is ActivityAction {
  return (activityActions as readonly string[]).includes(action);
}

/** What a row's change touched: its kind ("parking", "user", "space", "shift", "company"), id and name. */
export interface ActivityObject {
  type: string | undefined;
  id: string | undefined;
  /** A name to show: the plate, the user's or the space's name. */
  label: string | undefined;
}

/** The figures some kinds of row carry. */
export interface ActivityDetails {
  price: number | undefined;
  mode: string | undefined;
  float: number | undefined;
  difference: number | undefined;
  /** The hourly price of the shift's space when it closed, for the colour of its difference. */
  hourlyPrice: number | undefined;
  spaceName: string | undefined;
}

export interface ActivityFields {
  id?: string | undefined;
  at: Date;
  user?: UserRefModel | undefined;
  action: string;
  object?: ActivityObject | undefined;
  details?: ActivityDetails | undefined;
}

const noDetails: ActivityDetails = {
  price: undefined,
  mode: undefined,
  float: undefined,
  difference: undefined,
  hourlyPrice: undefined,
  spaceName: undefined,
};

export class ActivityModel {
  id: string | undefined;
  /** Local time. */
  at: Date;
  /** Who made the change. */
  user: UserRefModel | undefined;
  /** One of `activityActions`, or a kind this app does not know. */
  action: string;
  object: ActivityObject | undefined;
  details: ActivityDetails;

  constructor(fields: ActivityFields) {
    this.id = fields.id;
    this.at = fields.at;
    this.user = fields.user;
    this.action = fields.action;
    this.object = fields.object;
    this.details = fields.details ?? noDetails;
  }

  static fromJson(json: unknown): ActivityModel {
    return readActivity(json, 'activity', 0);
  }
}

/** One page of the trail and the cursor of the next, absent after the last page. */
export interface ActivityPage {
  items: ActivityModel[];
  nextCursor: string | undefined;
}

function readObject(json: unknown, path: string, depth: number): ActivityObject {
  const r = ObjectReader.open(json, path, depth);
  return { type: r.text('type'), id: r.text('id'), label: r.text('label') };
}

function readDetails(json: unknown, path: string, depth: number): ActivityDetails {
  const r = ObjectReader.open(json, path, depth);
  return {
    price: r.optionalDouble('price'),
    mode: r.text('mode'),
    float: r.optionalDouble('float'),
    difference: r.optionalDouble('difference'),
    hourlyPrice: r.optionalDouble('hourlyPrice'),
    spaceName: r.text('spaceName'),
  };
}

export function readActivity(json: unknown, path: string, depth: number): ActivityModel {
  const r = ObjectReader.open(json, path, depth);
  const action = r.text('action');
  return new ActivityModel({
    id: r.text('id'),
    at: r.requiredDateTime('at', 'local'),
    user: r.record('user', readUserRef),
    action: action ?? '',
    object: r.record('object', readObject),
    details: r.record('details', readDetails),
  });
}

/** The "data" of an activity answer: {"items": [...], "nextCursor": text or null}. */
export function readActivityPage(json: unknown): ActivityPage {
  const r = ObjectReader.open(json, 'data', 0);
  const items = r.records('items', readActivity);
  if (!items) throw new RecordReadError('data.items', 'expected a list');
  return { items, nextCursor: r.text('nextCursor') || undefined };
}
