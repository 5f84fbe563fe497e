// Reading shifts, activity rows and who checked a vehicle in and out, as the service sends them, and
// refusing what it must not send.
import {
  activityJson,
  closedShiftJson,
  openShiftJson,
  parkingByJson,
  shiftSpaceJson,
} from '../testing/shift_fixtures';
import { ActivityModel, readActivityPage } from './activity_model';
import { ParkingModel } from './parking_model';
import { RecordReadError } from './record_reader';
import { ShiftModel, readDataShift, readDataShifts } from './shift_model';

// Rows give the JSON and then the two references expected from it. A reference that is missing and
// one sent as null must both read as undefined, and a name without an id is still kept as a
// reference.
describe('who checked a vehicle in and out', () => {
  it.each<[string, Record<string, unknown>, unknown, unknown]>([
    [
      'both, the second without an id',
      parkingByJson,
      { id: 'u-1', fullName: 'Daniel Mwangi' },
      { id: undefined, fullName: 'Amina Wanjiru' },
    ],
    ['neither, as older answers are', { status: 'checkedIn' }, undefined, undefined],
    ['null for both', { status: 'checkedIn', checkInBy: null, checkOutBy: null }, undefined, undefined],
  ])('%s', (_, json, checkInBy, checkOutBy) => {
    const parking = ParkingModel.fromJson(json);
    // The && passes an absent reference through as undefined. Spreading it directly would give an
    // empty object, which would not equal the expected undefined.
    expect(parking.checkInBy && { ...parking.checkInBy }).toEqual(checkInBy);
    expect(parking.checkOutBy && { ...parking.checkOutBy }).toEqual(checkOutBy);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a name that is not a text', { checkInBy: { fullName: 7 } }, 'parking.checkInBy.fullName'],
    ['a list in place of the user', { checkOutBy: [] }, 'parking.checkOutBy'],
  ])('refuses %s', (_, fields, path) => {
    // The valid status is needed because readParking reads the status before the two references,
    // so a bad status would fail first and the path would name the wrong field. The path starts
    // with "parking", the root name fromJson passes in, and each nested reader adds its own key.
    expect(() => ParkingModel.fromJson({ status: 'checkedOut', ...fields })).toThrow(
      expect.objectContaining({ path }),
    );
  });
});

describe('shifts', () => {
  it('reads an open shift with its running figures and no count yet', () => {
    const shift = ShiftModel.fromJson(openShiftJson);
    // The expected cash is the float plus the cash total, 20 + 7.5 = 27.5; the 2.5 paid by pos
    // stays out of it. The model reads that figure and does not add it up. isOpen is the one value
    // worked out here, from closedAt being undefined.
    expect(shift).toMatchObject({
      id: 'sh-1',
      user: { id: 'u-1', fullName: 'Daniel Mwangi' },
      space: { id: 'sp-1', spaceName: 'City Centre', price: 2.5 },
      openedAt: new Date('2024-02-03T06:05:00.000Z'),
      closedAt: undefined,
      float: 20,
      countCheckin: 3,
      countCheckout: 3,
      totals: { cash: 7.5, pos: 2.5 },
      expectedCash: 27.5,
      counted: undefined,
      difference: undefined,
      note: undefined,
      isOpen: true,
    });
  });

  it('reads a closed one, and keeps a counted 0 apart from no count', () => {
    const closed = ShiftModel.fromJson(closedShiftJson);
    expect([closed.isOpen, closed.counted, closed.difference, closed.note]).toEqual([
      false,
      26.5,
      -1,
      'One coin short',
    ]);
    // Both fields are overridden because the difference is read from the JSON, not recomputed from
    // the count: changing counted alone would leave -1. The difference is sent as text here, so
    // numeric text must read as a number too.
    const countedNothing = ShiftModel.fromJson({ ...closedShiftJson, counted: 0, difference: '-27.5' });
    expect([countedNothing.counted, countedNothing.difference]).toEqual([0, -27.5]);
  });

  it('takes missing figures as 0', () => {
    // Only openedAt is required. The totals object itself is missing here, so readShift has to
    // supply one with both modes at 0.
    const shift = ShiftModel.fromJson({ openedAt: '2024-02-03T06:05:00Z' });
    expect([shift.float, shift.countCheckin, shift.totals, shift.expectedCash]).toEqual([
      0,
      0,
      { cash: 0, pos: 0 },
      0,
    ]);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['no opening time', { ...openShiftJson, openedAt: undefined }, 'shift.openedAt'],
    ['a count that is not a number', { ...closedShiftJson, counted: 'lots' }, 'shift.counted'],
    ['a total that is not a number', { ...openShiftJson, totals: { cash: 'x' } }, 'shift.totals.cash'],
    [
      'a space without its status',
      { ...openShiftJson, space: { ...shiftSpaceJson, status: 'x' } },
      'shift.space.status',
    ],
  ])('refuses a shift with %s', (_, json, path) => {
    // Each row spoils a single field of an otherwise good shift, so the path can only name that
    // field. For a nested record it runs through the parent, as in "shift.space.status".
    expect(() => ShiftModel.fromJson(json)).toThrow(expect.objectContaining({ path }));
  });

  it('reads the answers: a shift, none, or a list; anything else fails', () => {
    expect(readDataShift({ data: openShiftJson })?.id).toBe('sh-1');
    // Only an explicit null means there is no shift. A missing "data", as in the empty answer
    // below, is undefined and goes on to readShift, which refuses it.
    expect(readDataShift({ data: null })).toBeNull();
    expect(readDataShifts({ data: [closedShiftJson, openShiftJson] }).map((s) => s.isOpen)).toEqual([
      false,
      true,
    ]);
    expect(() => readDataShift({})).toThrow(RecordReadError);
    expect(() => readDataShift('<html>')).toThrow(RecordReadError);
    expect(() => readDataShifts({ data: openShiftJson })).toThrow(RecordReadError);
    // One bad entry fails the whole list, even though the first shift is good; no partial list
    // comes back. The index in the path counts from 0, so the second entry is data[1].
    expect(() => readDataShifts({ data: [openShiftJson, { openedAt: 'soon' }] })).toThrow(
      expect.objectContaining({ path: 'data[1].openedAt' }),
    );
  });
});

describe('activity rows', () => {
  it('reads a check-out with its price and mode, in local time', () => {
    const row = ActivityModel.fromJson(activityJson('a-1'));
    // Dates are compared by the instant they hold, so this passes whatever time zone the tests run
    // in.
    expect(row).toMatchObject({
      id: 'a-1',
      at: new Date('2024-02-03T08:15:00.000Z'),
      user: { id: 'u-1', fullName: 'Daniel Mwangi' },
      action: 'checkOut',
      object: { type: 'parking', id: 'p-1', label: 'KDA 123A' },
      details: { price: 2.5, mode: 'cash', difference: undefined },
    });
  });

  it('keeps a kind of row it does not know, and a row without details or user', () => {
    // Reading details.price without a guard shows that details is still an object when the row has
    // none, while user and object are left undefined.
    const row = ActivityModel.fromJson({ id: 'a-9', at: '2024-02-03T08:15:00Z', action: 'reportExported' });
    expect([row.action, row.user, row.object, row.details.price]).toEqual([
      'reportExported',
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('reads a page and its cursor; the last page has none', () => {
    // The rows come out in the order sent, a-2 before a-1; the reader does not sort them.
    const page = readActivityPage({ items: [activityJson('a-2'), activityJson('a-1')], nextCursor: 'c-2' });
    expect([page.items.map((row) => row.id), page.nextCursor]).toEqual([['a-2', 'a-1'], 'c-2']);
    // A null cursor is turned into undefined, so callers have one form of "no further page" to
    // test for.
    expect(readActivityPage({ items: [], nextCursor: null }).nextCursor).toBeUndefined();
    expect(readActivityPage({ items: [], nextCursor: '' }).nextCursor).toBeUndefined();
  });

  it.each<[string, unknown, string]>([
    ['no items', { nextCursor: null }, 'data.items'],
    ['a row without its time', { items: [activityJson('a-1', { at: null })] }, 'data.items[0].at'],
    [
      'a price that is not a number',
      { items: [activityJson('a-1', { details: { price: {} } })] },
      'data.items[0].details.price',
    ],
    ['a cursor that is not a text', { items: [], nextCursor: 3 }, 'data.nextCursor'],
  ])('refuses a page with %s', (_, data, path) => {
    // readActivityPage is given the content of "data", not the whole answer, yet its paths start
    // with "data", so an error names the place as seen in the full answer.
    expect(() => readActivityPage(data)).toThrow(expect.objectContaining({ path }));
  });
});
