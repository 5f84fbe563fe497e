// Reading the "data" member of the service's answers for the staff screens. A body of the wrong shape
// fails with a typed error, which the loaders treat like any failed request.
import { RecordReadError } from '../../models/record_reader';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The records of the "data" list, each read with `read`, in the service's order. */
export function readDataList<T>(body: unknown, read: (json: unknown) => T): T[] {
  const data = isObject(body) ? body.data : undefined;
  if (!Array.isArray(data)) throw new RecordReadError('data', 'expected a list');
  return data.map((entry) => read(entry));
}

/** The "id" of the record in "data": a non-empty text. */
export function readDataId(body: unknown): string {
  const data = isObject(body) ? body.data : undefined;
  const id = isObject(data) ? data.id : undefined;
  if (typeof id !== 'string' || id === '') throw new RecordReadError('data.id', 'expected a text');
  return id;
}
