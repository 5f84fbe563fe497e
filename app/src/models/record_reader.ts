// The machinery behind every record's fromJson: typed field reads over one JSON object that track the
// path of the value being read, so a failure names it ("space.slots[3].status: ..."). Readers build
// all fields before constructing a record, so a failure anywhere leaves no partial record behind.
import { parseIsoDateTime, type ZoneHandling } from '../helpers/date_time';
import { NumberReadError, checkDouble, checkInt } from '../helpers/numbers';

export class RecordReadError extends Error {
  override name = 'RecordReadError';
  /** Where the bad value sits, e.g. "space.slots[3].status". */
  readonly path: string;
  readonly reason: string;

  constructor(path: string, reason: string) {
    super(`${path}: ${reason}`);
    this.path = path;
    this.reason = reason;
  }
}

/** Reads one record from a JSON value found at `path`, `depth` records below the outermost one. */
export type NestedReader<T> = (json: unknown, path: string, depth: number) => T;

// Service answers nest a handful of records deep; a document nested far deeper is refused before it
// can exhaust the stack.
const MAX_DEPTH = 64;

const hasOwn = Object.prototype.hasOwnProperty;

export class ObjectReader {
  private constructor(
    private readonly json: Readonly<Record<string, unknown>>,
    readonly path: string,
    private readonly depth: number,
  ) {}

  static open(json: unknown, path: string, depth: number): ObjectReader {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new RecordReadError(path, 'expected an object');
    }
    if (depth > MAX_DEPTH) throw new RecordReadError(path, 'records nested too deeply');
    return new ObjectReader(json as Record<string, unknown>, path, depth);
  }

  // Own keys only: "constructor" or "__proto__" must never be read off Object.prototype.
  private get(key: string): unknown {
    return hasOwn.call(this.json, key) ? this.json[key] : undefined;
  }

  private at(key: string): string {
    return `${this.path}.${key}`;
  }

  /** A plain text: taken unchanged; missing or null gives undefined. */
  text(key: string): string | undefined {
    const value = this.get(key);
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'string') throw new RecordReadError(this.at(key), 'expected a text');
    return value;
  }

  requiredDateTime(key: string, zone: ZoneHandling): Date {
    const value = this.dateTime(key, zone);
    if (value === undefined) throw new RecordReadError(this.at(key), 'expected an ISO 8601 date-time');
    return value;
  }

  dateTime(key: string, zone: ZoneHandling): Date | undefined {
    const value = this.get(key);
    if (value === undefined || value === null) return undefined;
    const date = typeof value === 'string' ? parseIsoDateTime(value, zone) : undefined;
    if (date === undefined) throw new RecordReadError(this.at(key), 'expected an ISO 8601 date-time');
    return date;
  }

  /** A required enumeration value, given by its exact name. */
  enumeration<T extends string>(key: string, values: readonly T[]): T {
    const value = this.get(key);
    if (typeof value === 'string' && (values as readonly string[]).includes(value)) return value as T;
    throw new RecordReadError(this.at(key), `expected one of ${values.join(', ')}`);
  }

  int(key: string): number {
    try {
      return checkInt(this.get(key));
    } catch (error) {
      throw this.numberError(key, error);
    }
  }

  double(key: string): number {
    try {
      return checkDouble(this.get(key));
    } catch (error) {
      throw this.numberError(key, error);
    }
  }

  /** A real number that may be absent: missing or null gives undefined, not 0. */
  optionalDouble(key: string): number | undefined {
    const value = this.get(key);
    return value === undefined || value === null ? undefined : this.double(key);
  }

  /** A nested record, read only when its key is present and not null. */
  record<T>(key: string, read: NestedReader<T>): T | undefined {
    const value = this.get(key);
    if (value === undefined || value === null) return undefined;
    return read(value, this.at(key), this.depth + 1);
  }

  /** A list of nested records, every element an object; undefined when the key is missing or null. */
  records<T>(key: string, read: NestedReader<T>): T[] | undefined {
    const list = this.list(key);
    if (list === undefined) return undefined;
    const path = this.at(key);
    const out = new Array<T>(list.length);
    for (let i = 0; i < list.length; i++) out[i] = read(list[i], `${path}[${i}]`, this.depth + 1);
    return out;
  }

  /** The first element of a list read as a record; the rest of the list is not looked at. */
  firstRecord<T>(key: string, read: NestedReader<T>): T | undefined {
    const list = this.list(key);
    if (list === undefined || list.length === 0) return undefined;
    return read(list[0], `${this.at(key)}[0]`, this.depth + 1);
  }

  private list(key: string): unknown[] | undefined {
    const value = this.get(key);
    if (value === undefined || value === null) return undefined;
    if (!Array.isArray(value)) throw new RecordReadError(this.at(key), 'expected a list');
    return value;
  }

  private numberError(key: string, error: unknown): unknown {
    return error instanceof NumberReadError ? new RecordReadError(this.at(key), error.message) : error;
  }
}
