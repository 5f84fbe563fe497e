// For tests only: the service's answers about shifts, the activity trail and who checked a vehicle in
// and out, in the exact form the reference service sends them.
import { setDeviceLocaleForTests, type DeviceLocale } from '../platform/device_locale';

/**
 * One object shared by reference: the open shift, the closed one and each `shiftJson` result
 * without its own `space` point at it, so a test that changes it in place changes them all.
 */
export const shiftSpaceJson = {
  id: 'sp-1',
  spaceName: 'City Centre',
  status: 'active',
  price: 2.5,
  freeHours: 1,
  createdAt: '2024-01-01T00:00:00.000Z',
};

/**
 * While a shift is open, `closedAt`, `counted`, `difference` and `note` are null. The expected
 * cash is the float plus the cash takings, 20 + 7.5 = 27.5; the 2.5 under `pos` stays out of it.
 */
export const openShiftJson = {
  id: 'sh-1',
  user: { id: 'u-1', fullName: 'Daniel Mwangi' },
  space: shiftSpaceJson,
  openedAt: '2024-02-03T06:05:00.000Z',
  closedAt: null,
  float: 20,
  countCheckin: 3,
  countCheckout: 3,
  totals: { cash: 7.5, pos: 2.5 },
  expectedCash: 27.5,
  counted: null,
  difference: null,
  note: null,
};

/**
 * The spread comes first so that these fields replace the nulls. `expectedCash` stays 27.5, hence
 * the difference: 26.5 - 27.5 = -1.
 */
export const closedShiftJson = {
  ...openShiftJson,
  closedAt: '2024-02-03T14:40:00.000Z',
  counted: 26.5,
  difference: -1,
  note: 'One coin short',
};

export function shiftJson(id: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  // `fields` goes last and wins, even over `id`. The merge is shallow: a `totals` given here
  // replaces the whole object.
  return { ...closedShiftJson, id, ...fields };
}

export const currentShiftAnswer = { data: openShiftJson };
export const noShiftAnswer = { data: null };
export const closedShiftAnswer = { data: closedShiftJson };

/**
 * `checkOutBy` carries a name without an id, unlike `checkInBy`, so readers meet both forms.
 */
export const parkingByJson = {
  id: 'p-1',
  numberPlate: 'KDA 123A',
  mode: 'cash',
  checkIn: '2024-02-03T06:10:00.000Z',
  checkOut: '2024-02-03T08:15:00.000Z',
  price: 2.5,
  status: 'checkedOut',
  checkInBy: { id: 'u-1', fullName: 'Daniel Mwangi' },
  checkOutBy: { fullName: 'Amina Wanjiru' },
};

/**
 * The defaults describe the check-out of `parkingByJson`: same id, plate, time, price and mode.
 * Passing `details` replaces both of its entries.
 */
export function activityJson(id: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    at: '2024-02-03T08:15:00.000Z',
    user: { id: 'u-1', fullName: 'Daniel Mwangi' },
    action: 'checkOut',
    object: { type: 'parking', id: 'p-1', label: 'KDA 123A' },
    details: { price: 2.5, mode: 'cash' },
    ...fields,
  };
}

/**
 * Newest first: 14:40, 08:15, then 06:05. The middle row is the default check-out; the outer two
 * repeat the shift's difference of -1 and float of 20.
 */
export const activityRowsJson = [
  activityJson('a-3', {
    at: '2024-02-03T14:40:00.000Z',
    action: 'shiftClosed',
    object: { type: 'shift', id: 'sh-1', label: 'City Centre' },
    details: { difference: -1, hourlyPrice: 2.5 },
  }),
  activityJson('a-2'),
  activityJson('a-1', {
    at: '2024-02-03T06:05:00.000Z',
    action: 'shiftOpened',
    object: { type: 'shift', id: 'sh-1', label: 'City Centre' },
    details: { float: 20 },
  }),
];

export function activityAnswer(items: unknown[], nextCursor: string | null): unknown {
  // Rows and cursor sit side by side under `data`, whereas a shift answer has the record itself
  // there.
  return { data: { items, nextCursor } };
}

export const englishDevice: DeviceLocale = {
  languageTag: 'en-US',
  languageCode: 'en',
  regionCode: 'US',
  scriptCode: null,
};

/** For the test file that calls it: the device set to US English, as amounts and dates are read. */
export function onEnglishDevice(): void {
  // Hooks must be registered while tests are being defined, so call this at a file's top level or
  // in a `describe`, not inside a test.
  beforeAll(() => setDeviceLocaleForTests(englishDevice));
  afterAll(() => setDeviceLocaleForTests(undefined));
}
