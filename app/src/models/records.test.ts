/*
 * Checks with fixed examples how the record classes read service JSON, what they refuse and what
 * they write back. Small valid fixtures are spread into each case and one or two fields are
 * changed, so a case shows just what matters to it. The groups cover the message of a failed read,
 * the stored form of a user, number fields, the parking taken from a slot's list, local against
 * UTC times, and the length of a stay.
 */
import { formatDate } from '../helpers/date_format';
import { UtcDate } from '../helpers/date_time';
import { CompanyModel } from './company_model';
import { ParkingModel } from './parking_model';
import { RecordReadError } from './record_reader';
import { SlotModel } from './slot_model';
import { SpaceModel } from './space_model';
import { UserModel } from './user_model';

/**
 * Carries milliseconds and a Z, the form in which a UTC time is written back, so the same text can
 * be expected in the stored form.
 */
const createdAt = '2024-01-02T03:04:05.678Z';
const company = {
  id: 'c1',
  companyName: 'Acme Parks',
  contact: '+254700000000',
  currency: 'KES',
  status: 'active',
  createdAt,
};
const user = {
  id: 'u1',
  username: 'amina',
  contact: '+254711111111',
  fullName: 'Amina W',
  status: 'active',
  profilePicture: 'https://example.test/a.png',
  createdAt,
  role: 'admin',
};
/**
 * The three fixtures below hold only the fields their records cannot do without. A case that
 * expects success can therefore add fields freely, and removing one here makes many cases fail for
 * the wrong reason.
 */
const space = { status: 'active', createdAt };
const slot = { status: 'empty' };
const parking = { status: 'checkedIn' };

describe('reading failures name the bad value', () => {
  // The three good slots come first to prove that the index is tracked: the reader passes 0, 1 and
  // 2 and fails at 3, which gives the path space.slots[3].status.
  const slots = [slot, slot, slot, { status: 'full' }];
  // The reads are wrapped in functions because a direct call would throw while the table is being
  // built, before its tests exist. Each input has a single fault, so the expected message does not
  // depend on the order in which a reader takes its fields.
  it.each<[string, () => unknown, string]>([
    [
      'a user without a role',
      () => UserModel.fromJson({ createdAt }),
      'user.role: expected one of admin, manager',
    ],
    [
      'a role in another case',
      () => UserModel.fromJson({ ...user, role: 'Admin' }),
      'user.role: expected one of admin, manager',
    ],
    [
      'a null role',
      () => UserModel.fromJson({ ...user, role: null }),
      'user.role: expected one of admin, manager',
    ],
    [
      'a user without createdAt',
      () => UserModel.fromJson({ role: 'admin' }),
      'user.createdAt: expected an ISO 8601 date-time',
    ],
    [
      'an impossible date',
      () => UserModel.fromJson({ ...user, createdAt: '2024-02-30T00:00:00Z' }),
      'user.createdAt: expected an ISO 8601 date-time',
    ],
    [
      'a date as a number',
      () => CompanyModel.fromJson({ createdAt: 1704164645678 }),
      'company.createdAt: expected an ISO 8601 date-time',
    ],
    [
      'a text field holding a number',
      () => UserModel.fromJson({ ...user, contact: 254711111111 }),
      'user.contact: expected a text',
    ],
    [
      'a text field holding a boolean',
      () => CompanyModel.fromJson({ ...company, currency: true }),
      'company.currency: expected a text',
    ],
    [
      'a company that is a text',
      () => UserModel.fromJson({ ...user, company: 'c1' }),
      'user.company: expected an object',
    ],
    [
      'a bad nested company',
      () => UserModel.fromJson({ ...user, company: { id: 'c1' } }),
      'user.company.createdAt: expected an ISO 8601 date-time',
    ],
    [
      'a bad slot in a list',
      () => SpaceModel.fromJson({ ...space, slots }),
      'space.slots[3].status: expected one of empty, occupied',
    ],
    [
      'slots that are not a list',
      () => SpaceModel.fromJson({ ...space, slots: { 0: slot } }),
      'space.slots: expected a list',
    ],
    [
      'a slot that is not an object',
      () => SpaceModel.fromJson({ ...space, slots: [slot, null] }),
      'space.slots[1]: expected an object',
    ],
    [
      'a space status not in the list',
      () => SpaceModel.fromJson({ ...space, status: 'closed' }),
      'space.status: expected one of active, inactive, free',
    ],
    [
      'a price text that is not a number',
      () => SpaceModel.fromJson({ ...space, price: 'abc' }),
      'space.price: expected a number text',
    ],
    [
      'a price that is a boolean',
      () => SpaceModel.fromJson({ ...space, price: true }),
      'space.price: expected a number, got a boolean',
    ],
    [
      'free hours as a real text',
      () => SpaceModel.fromJson({ ...space, freeHours: '4.2' }),
      'space.freeHours: expected an integer text',
    ],
    [
      'a bad manager',
      () => SpaceModel.fromJson({ ...space, user: { createdAt } }),
      'space.user.role: expected one of admin, manager',
    ],
    [
      'parkings that are an object',
      () => SlotModel.fromJson({ ...slot, parkings: parking }),
      'slot.parkings: expected a list',
    ],
    [
      'a bad first parking',
      () => SlotModel.fromJson({ ...slot, parkings: [{ status: 'gone' }] }),
      'slot.parkings[0].status: expected one of checkedIn, checkedOut',
    ],
    [
      'a slot check-out that is not a date',
      () => SlotModel.fromJson({ ...slot, checkOut: 'soon' }),
      'slot.checkOut: expected an ISO 8601 date-time',
    ],
    [
      'a parking check-in that is a number',
      () => ParkingModel.fromJson({ ...parking, checkIn: 12 }),
      'parking.checkIn: expected an ISO 8601 date-time',
    ],
    [
      'a bad slot of a parking',
      () => ParkingModel.fromJson({ ...parking, slot: { status: 'x' } }),
      'parking.slot.status: expected one of empty, occupied',
    ],
    [
      'a deep failure',
      () =>
        UserModel.fromJson({
          ...user,
          space: { ...space, slots: [{ ...slot, parkings: [{ ...parking, price: 'x' }] }] },
        }),
      'user.space.slots[0].parkings[0].price: expected a number text',
    ],
    ['a list instead of an object', () => UserModel.fromJson([user]), 'user: expected an object'],
    ['null', () => ParkingModel.fromJson(null), 'parking: expected an object'],
    ['a text', () => SlotModel.fromJson('slot'), 'slot: expected an object'],
  ])('%s', (_name, read, message) => {
    // Stays undefined when the read succeeds, so the class check below fails then too and a
    // missing error cannot pass unnoticed.
    let thrown: unknown;
    try {
      read();
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(RecordReadError);
    // The whole message is compared, path and reason together, so rewording a reason in
    // ObjectReader or in the number checks means changing this table.
    expect((thrown as Error).message).toBe(message);
  });

  it('refuses records nested without end instead of exhausting the stack', () => {
    let json: Record<string, unknown> = { ...user };
    // Each turn wraps the user so far in a space and a new user, two records more, so the
    // innermost one ends up 10,000 records down. The reader adds 1 to the depth for each nested
    // record and refuses at the first one beyond 64. Building the document in a loop keeps the
    // test itself from recursing.
    for (let i = 0; i < 5000; i++) json = { ...user, space: { ...space, user: json } };
    expect(() => UserModel.fromJson(json)).toThrow(/records nested too deeply/);
  });
});

describe('UserModel', () => {
  it.each(['admin', 'manager'])('reads the role %s', (role) => {
    expect(UserModel.fromJson({ ...user, role }).role).toBe(role);
  });

  it('takes texts unchanged and leaves missing or null ones absent', () => {
    // The null username and the keys that are not there at all must come out alike, as undefined,
    // while the spaces around the full name stay.
    const read = UserModel.fromJson({ createdAt, role: 'manager', fullName: '  Amina  ', username: null });
    expect([read.fullName, read.username, read.id, read.company, read.space]).toEqual([
      '  Amina  ',
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('writes the stored form in key order, with nulls, a company and no space', () => {
    // The keys are given in another order than the stored one, and a space is included, so the
    // result can owe neither its order nor its missing space to the input.
    const read = UserModel.fromJson({
      createdAt,
      role: 'manager',
      id: 'u2',
      company,
      space: { ...space, id: 's1' },
    });
    const json = read.toJson();
    // Order needs a check of its own, since toEqual ignores the order of keys.
    expect(Object.keys(json)).toEqual([
      'id',
      'username',
      'fullName',
      'profilePicture',
      'role',
      'contact',
      'status',
      'createdAt',
      'company',
    ]);
    // A text that was never sent must be written as an explicit null: toEqual would accept a key
    // left out only where undefined is expected.
    expect(json).toEqual({
      id: 'u2',
      username: null,
      fullName: null,
      profilePicture: null,
      role: 'manager',
      contact: null,
      status: null,
      createdAt,
      company: {
        id: 'c1',
        companyName: 'Acme Parks',
        contact: '+254700000000',
        currency: 'KES',
        status: 'active',
        createdAt,
      },
    });
    // Should the company be missing, the empty object gives an empty list and a plain mismatch
    // instead of a TypeError.
    expect(Object.keys(json.company ?? {})).toEqual([
      'id',
      'companyName',
      'contact',
      'currency',
      'status',
      'createdAt',
    ]);
  });

  it('writes no company key for a user without a company', () => {
    expect(UserModel.fromJson(user).toJson()).not.toHaveProperty('company');
  });

  it('reads its stored form back as the same user without the space', () => {
    const original = UserModel.fromJson({ ...user, company, space: { ...space, id: 's1' } });
    const back = UserModel.fromJson(JSON.parse(JSON.stringify(original.toJson())));
    // The expected user copies every field of the original and drops only the space, so a new
    // field that toJson forgets to write shows up here once the fixture sets it.
    expect(back).toEqual(new UserModel({ ...original, space: undefined }));
    // Measured against the source text, because the comparison above would still hold if both
    // reads were wrong by the same amount.
    expect(back.createdAt.getTime()).toBe(Date.parse(createdAt));
  });

  it('keeps a createdAt without a zone in local time through the stored form', () => {
    const back = UserModel.fromJson(
      UserModel.fromJson({ ...user, createdAt: '2024-01-02T03:04:05' }).toJson(),
    );
    // A created time sent with a Z is kept as a UtcDate and written with the Z again. This one
    // names no zone, so it must be neither, and the written text is the same in whatever time zone
    // the test runs; only the .000 is added.
    expect(back.createdAt).not.toBeInstanceOf(UtcDate);
    expect(back.toJson().createdAt).toBe('2024-01-02T03:04:05.000');
  });
});

describe('SpaceModel numbers', () => {
  // A missing or null price reads as 0, so a space without a price cannot be told from a free one
  // afterwards. This differs from ObjectReader.optionalDouble, which keeps the absence as
  // undefined.
  it.each<[string, unknown, number]>([
    ['the text 12.5', '12.5', 12.5],
    ['the number 12.5', 12.5, 12.5],
    ['the integer 12', 12, 12],
    ['no price', undefined, 0],
    ['a null price', null, 0],
  ])('price from %s is %d', (_name, price, expected) => {
    expect(SpaceModel.fromJson({ ...space, price }).price).toBe(expected);
  });

  // A JSON number loses its fraction, so 2.9 gives 2, but a text must already be whole: ' 3 ' is
  // trimmed and read, while '4.2' is refused in the failure table above.
  it.each<[string, unknown, number]>([
    ['the real 2.9', 2.9, 2],
    ['the text " 3 "', ' 3 ', 3],
    ['no free hours', undefined, 0],
  ])('freeHours from %s is %d', (_name, freeHours, expected) => {
    expect(SpaceModel.fromJson({ ...space, freeHours }).freeHours).toBe(expected);
  });

  it('keeps the order of its slots and reads its manager', () => {
    const read = SpaceModel.fromJson({
      ...space,
      slots: [
        { ...slot, id: 'b' },
        { ...slot, id: 'a' },
        { ...slot, id: 'c' },
      ],
      user: { ...user, role: 'manager' },
    });
    // The ids are deliberately unsorted; a reader that sorted them would give a, b, c.
    expect(read.slots?.map((s) => s.id)).toEqual(['b', 'a', 'c']);
    expect(read.user?.role).toBe('manager');
  });
});

describe('SlotModel parkings', () => {
  // A slot keeps only the first element of its list, and an empty list counts as no parking. Later
  // elements are not read at all, so junk there does no harm, whereas a bad first element fails
  // the whole slot, as the failure table shows.
  it.each<[string, unknown, string | undefined]>([
    ['missing', undefined, undefined],
    ['null', null, undefined],
    ['an empty list', [], undefined],
    ['one parking', [{ ...parking, id: 'p1' }], 'p1'],
    [
      'two parkings',
      [
        { ...parking, id: 'p1' },
        { ...parking, id: 'p2' },
      ],
      'p1',
    ],
    ['a good first parking and junk after it', [{ ...parking, id: 'p1' }, 'junk', { status: 'bad' }], 'p1'],
  ])('%s gives the parking %p', (_name, parkings, id) => {
    expect(SlotModel.fromJson({ ...slot, parkings }).parking?.id).toBe(id);
  });
});

describe('time zones', () => {
  // Late enough in the evening that the zone changes the day as well as the hour: India is 5 h 30
  // min ahead, so 22:00 on the 5th becomes 03:30 on the 6th.
  const checkIn = '2024-03-05T22:00:00Z';

  it('converts a parking time to local time but keeps the same time of a slot in UTC', () => {
    const slotRead = SlotModel.fromJson({
      ...slot,
      checkIn,
      checkOut: checkIn,
      parkings: [{ ...parking, checkIn, checkOut: checkIn }],
    });
    const parkingRead = slotRead.parking as ParkingModel;
    for (const date of [parkingRead.checkIn, parkingRead.checkOut, slotRead.checkIn, slotRead.checkOut]) {
      // All four hold the same instant. The difference between parking and slot lies only in how
      // the date is shown, so comparing getTime alone would miss it.
      expect(date?.getTime()).toBe(Date.parse(checkIn));
    }
    // Shown on a device in India: the parking reads in local time, the slot as sent.
    expect(formatDate(parkingRead.checkIn as Date, 'd/MM HH:mm', 'en-US', 'Asia/Kolkata')).toBe('6/03 03:30');
    // The zone passed in has no effect on a slot's time, which still shows 22:00 on the 5th.
    expect(formatDate(slotRead.checkIn as Date, 'd/MM HH:mm', 'en-US', 'Asia/Kolkata')).toBe('5/03 22:00');
    expect(formatDate(slotRead.checkOut as Date, 'd/MM HH:mm', 'en-US', 'Asia/Kolkata')).toBe('5/03 22:00');
  });

  it('keeps created times as sent', () => {
    expect(SpaceModel.fromJson(space).createdAt).toBeInstanceOf(UtcDate);
    expect(CompanyModel.fromJson(company).createdAt).toBeInstanceOf(UtcDate);
  });
});

describe('ParkingModel', () => {
  const at = (iso: string) => new Date(Date.parse(iso));
  // A fixed present moment, handed to getDuration, keeps the open stays below independent of the
  // clock.
  const now = at('2024-03-05T12:00:00Z');

  // Hours are cut towards zero, not rounded down. A stay of 90 minutes is 1.5 hours and gives 1; a
  // check-out 90 minutes too early is -1.5 and gives -1, where rounding down would give -2; ten
  // minutes too early gives 0. Without a check-out the stay runs to now, and without a check-in it
  // is 0.
  it.each<[string, string | undefined, string | undefined, string]>([
    ['90 minutes in, not checked out', '2024-03-05T10:30:00Z', undefined, '1'],
    ['59 minutes in', '2024-03-05T11:01:00Z', undefined, '0'],
    ['2 h 59 min, checked out', '2024-03-05T08:00:00Z', '2024-03-05T10:59:59Z', '2'],
    ['exactly 3 h, checked out', '2024-03-05T08:00:00Z', '2024-03-05T11:00:00Z', '3'],
    ['checked out before checked in', '2024-03-05T10:00:00Z', '2024-03-05T08:30:00Z', '-1'],
    ['checked out a few minutes before checked in', '2024-03-05T10:00:00Z', '2024-03-05T09:50:00Z', '0'],
    ['no check-in at all', undefined, undefined, '0'],
  ])('getDuration when %s is %p', (_name, checkIn, checkOut, hours) => {
    const read = ParkingModel.fromJson({ ...parking, checkIn, checkOut });
    expect(read.getDuration(now)).toBe(hours);
  });

  it('measures an open stay up to the present moment by default', () => {
    const read = ParkingModel.fromJson({
      ...parking,
      checkIn: new Date(Date.now() - 90 * 60_000).toISOString(),
    });
    expect(read.getDuration()).toBe('1');
  });

  it('reads every field', () => {
    const read = ParkingModel.fromJson({
      id: 'p1',
      numberPlate: 'KDA 123A',
      mode: 'cash',
      checkIn: '2024-03-05T08:00:00Z',
      checkOut: '2024-03-05T10:00:00Z',
      price: '150.5',
      status: 'checkedOut',
      slot: { ...slot, slotName: 'A1', space: { ...space, price: 50, freeHours: 1 } },
    });
    // Only the listed keys are compared. The price was sent as the text 150.5 and must arrive as a
    // number.
    expect(read).toMatchObject({
      id: 'p1',
      numberPlate: 'KDA 123A',
      mode: 'cash',
      price: 150.5,
      status: 'checkedOut',
    });
    expect(read.slot?.slotName).toBe('A1');
    // The space sits two records below the parking, so this also shows that the slot's reader
    // passes its nested records on.
    expect([read.slot?.space?.price, read.slot?.space?.freeHours]).toEqual([50, 1]);
  });
});
