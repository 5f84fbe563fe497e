// Who did something, as the service names them on a parking, a shift or an activity row: a full name
// and, only for callers allowed to see it, the user's id.
import { ObjectReader } from './record_reader';

export interface UserRefFields {
  id?: string | undefined;
  fullName?: string | undefined;
}

export class UserRefModel {
  /** Absent in answers to a caller who may not see other users' ids. */
  id: string | undefined;
  fullName: string | undefined;

  constructor(fields: UserRefFields) {
    this.id = fields.id;
    this.fullName = fields.fullName;
  }

  static fromJson(json: unknown): UserRefModel {
    return readUserRef(json, 'user', 0);
  }
}

export function readUserRef(json: unknown, path: string, depth: number): UserRefModel {
  const r = ObjectReader.open(json, path, depth);
  return new UserRefModel({ id: r.text('id'), fullName: r.text('fullName') });
}
