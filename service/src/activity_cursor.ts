// The cursor of the activity trail's pages: the time and insertion number of the last row a page
// showed, so the next page starts strictly after it in the trail's order (newest first). The app
// keeps it as an opaque text; the service refuses one it did not make.
import { badRequest } from './errors.ts';

export interface ActivityPosition {
  at: string;
  seq: number;
}

/** Before every real row, newest first: the first page. */
export const TRAIL_START: ActivityPosition = { at: '9', seq: Number.MAX_SAFE_INTEGER };

const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{1,3})?Z$/u;

export function encodeCursor(position: ActivityPosition): string {
  return Buffer.from(JSON.stringify([position.at, position.seq]), 'utf8').toString('base64url');
}

export function decodeCursor(cursor: string): ActivityPosition {
  const refuse = () => badRequest('activity.badCursor');
  if (!/^[A-Za-z0-9_-]{1,200}$/u.test(cursor)) throw refuse();
  let value: unknown;
  try {
    value = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
  } catch {
    throw refuse();
  }
  if (!Array.isArray(value) || value.length !== 2) throw refuse();
  const [at, seq] = value as unknown[];
  if (typeof at !== 'string' || !ISO_UTC.test(at) || Number.isNaN(Date.parse(at))) throw refuse();
  if (typeof seq !== 'number' || !Number.isSafeInteger(seq) || seq < 0) throw refuse();
  return { at, seq };
}
