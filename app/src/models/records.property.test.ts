/*
 * Feeds generated JSON to the fromJson of five record classes and checks that each call either
 * gives an instance of its class or throws RecordReadError. The arbitraries build documents close
 * to what the readers expect, with faults mixed in, and the readers table pairs each class with
 * its own. A last group writes users and companies with toJson, reads them back and expects the
 * same JSON from the second write.
 */
import * as fc from 'fast-check';

import { CompanyModel } from './company_model';
import { ParkingModel } from './parking_model';
import { RecordReadError } from './record_reader';
import { SlotModel } from './slot_model';
import { SpaceModel } from './space_model';
import { UserModel } from './user_model';

type Json = Record<string, unknown>;

// Each field is usually right, sometimes missing and sometimes wrong, so that reads get deep into nested
// records and both outcomes are common.
const wrong = fc.oneof(
  fc.jsonValue({ maxDepth: 1 }),
  fc.constantFrom('2024-02-30T00:00:00Z', '4.2', '1e999', 'Admin', '', '__proto__', 'toString'),
);
/**
 * About two draws in 42 are off. A user has eight fields made this way, so all eight come out
 * right in roughly 68 of 100 users (40/42 to the eighth power); a much lower weight would make
 * most deep documents fail near the top.
 */
const usually = <T>(right: fc.Arbitrary<T>) =>
  fc.oneof(
    { weight: 40, arbitrary: right },
    { weight: 1, arbitrary: fc.constant(undefined) },
    { weight: 1, arbitrary: wrong },
  );

const text = usually(fc.option(fc.string(), { nil: null }));
/**
 * The bounds on the second date keep its year between 1970 and 2096, so it has four digits and
 * slice(0, 19) cuts right after the seconds, dropping the milliseconds and the Z. Years past 9999
 * are written with a sign and six digits, which the first choice can still produce.
 */
const dateText = usually(
  fc.oneof(
    fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
    fc
      .date({ noInvalidDate: true, min: new Date(0), max: new Date(4e12) })
      .map((d) => d.toISOString().slice(0, 19)),
    fc.constantFrom('2024-03-05T16:07:09+02:00', '2024-03-05', '2024-03-05 14:07'),
  ),
);
const optionalDateText = fc.oneof(dateText, fc.constant(null));
/**
 * NaN and the infinities are left out because JSON.stringify would turn them into null.
 */
const amount = usually(
  fc.oneof(
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.integer(),
    fc.constantFrom(' 12 ', '12.5', '1e3'),
  ),
);
const count = usually(
  fc.oneof(fc.integer(), fc.double({ min: -1e6, max: 1e6, noNaN: true }), fc.constant(' 3 ')),
);
const oneOf = (...names: string[]) => usually(fc.constantFrom(...names));

const company = fc.record({
  id: text,
  companyName: text,
  contact: text,
  currency: text,
  status: text,
  createdAt: dateText,
});

const records = fc.letrec<{ user: Json; space: Json; slot: Json; parking: Json }>((tie) => {
  // At the depth limit a nested record is left out, which keeps the documents small.
  const nested = (kind: 'user' | 'space' | 'slot' | 'parking') =>
    fc.oneof({ maxDepth: 2, depthSize: 'small' }, fc.constant(undefined), fc.constant(null), tie(kind));
  // In both helpers the undefined choice must stay first: once maxDepth is reached, oneof draws
  // only from its first choice, and that ends the recursion from user to space to slot to parking
  // and back to slot.
  const list = (kind: 'slot' | 'parking') =>
    fc.oneof(
      { maxDepth: 2, depthSize: 'small' },
      fc.constant(undefined),
      fc.array(tie(kind), { maxLength: 3 }),
      wrong,
    );
  return {
    user: fc.record({
      id: text,
      username: text,
      contact: text,
      fullName: text,
      status: text,
      profilePicture: text,
      createdAt: dateText,
      role: oneOf('admin', 'manager'),
      company: fc.oneof(fc.constant(undefined), company),
      space: nested('space'),
    }),
    space: fc.record({
      id: text,
      spaceName: text,
      status: oneOf('active', 'inactive', 'free'),
      price: amount,
      createdAt: dateText,
      freeHours: count,
      slots: list('slot'),
      user: nested('user'),
    }),
    slot: fc.record({
      id: text,
      slotName: text,
      status: oneOf('empty', 'occupied'),
      checkIn: optionalDateText,
      checkOut: optionalDateText,
      space: nested('space'),
      parkings: list('parking'),
    }),
    parking: fc.record({
      id: text,
      numberPlate: text,
      mode: text,
      checkIn: optionalDateText,
      checkOut: optionalDateText,
      price: amount,
      status: oneOf('checkedIn', 'checkedOut'),
      slot: nested('slot'),
    }),
  };
});

// Through JSON text, as the service's answers come: keys holding undefined disappear.
const asJson = (arbitrary: fc.Arbitrary<Json>) =>
  arbitrary.map((value) => JSON.parse(JSON.stringify(value)) as Json);

/**
 * Parameters typed never[] let a class with any constructor signature fit, which is enough for an
 * instanceof check.
 */
type Model = new (...args: never[]) => unknown;

/**
 * The fromJson methods are passed without their class, so one that relied on this would throw a
 * TypeError and fail.
 */
const readers: [string, (json: unknown) => unknown, Model, fc.Arbitrary<Json>][] = [
  ['UserModel', UserModel.fromJson, UserModel, asJson(records.user)],
  ['CompanyModel', CompanyModel.fromJson, CompanyModel, asJson(company)],
  ['SpaceModel', SpaceModel.fromJson, SpaceModel, asJson(records.space)],
  ['SlotModel', SlotModel.fromJson, SlotModel, asJson(records.slot)],
  ['ParkingModel', ParkingModel.fromJson, ParkingModel, asJson(records.parking)],
];

/**
 * A refusal gives undefined, and an error of another class, such as a TypeError from a careless
 * read, fails the test. The check of the result stands after the try so that its own failure is
 * not caught and judged as a read error.
 */
function readOrRefuse(read: (json: unknown) => unknown, model: Model, json: unknown): unknown {
  let result: unknown;
  try {
    result = read(json);
  } catch (error) {
    expect(error).toBeInstanceOf(RecordReadError);
    return undefined;
  }
  expect(result).toBeInstanceOf(model);
  return result;
}

describe.each(readers)('%s.fromJson', (_name, read, model, shaped) => {
  it('gives a record or throws RecordReadError for any JSON value', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (json) => void readOrRefuse(read, model, json)),
      { numRuns: 300 },
    );
  });

  it('gives a record or throws RecordReadError for objects shaped like its records', () => {
    fc.assert(
      fc.property(shaped, (json) => void readOrRefuse(read, model, json)),
      { numRuns: 300 },
    );
  });
});

describe('stored forms', () => {
  it.each([
    ['UserModel', UserModel, asJson(records.user)],
    ['CompanyModel', CompanyModel, asJson(company)],
  ] as const)('%s read back from its toJson writes the same JSON again', (_name, model, shaped) => {
    fc.assert(
      fc.property(shaped, (json) => {
        const read = readOrRefuse(model.fromJson, model, json) as UserModel | CompanyModel | undefined;
        // A refused document has nothing to store, so it counts as a pass.
        if (read === undefined) return;
        const stored = JSON.parse(JSON.stringify(read.toJson()));
        // The second write is compared with the first, not with the input, because the stored form
        // leaves out some of what was read, such as a user's space.
        expect(model.fromJson(stored).toJson()).toEqual(stored);
      }),
      { numRuns: 300 },
    );
  });
});
