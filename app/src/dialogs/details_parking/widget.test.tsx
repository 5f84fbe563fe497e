// The parking details' rows, and the dialog for a record that has no check-in time.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import enUS from '../../../assets/translations/en-US.json';
import { ParkingModel } from '../../models/parking_model';
import { SlotModel } from '../../models/slot_model';
import { SpaceModel } from '../../models/space_model';
import { UserRefModel } from '../../models/user_ref_model';
import { localization, supportedLocales } from '../../platform/localization';
import { ParkingStatus } from '../../values/parking_status';
import { SlotStatus } from '../../values/slot_status';
import { ParkingDetails, detailsRows } from './widget';

// Jest moves this call above the imports, so the widget gets the fake router and no case navigates
// for real.
jest.mock('../../routes/router', () => ({
  push: jest.fn(),
  // Hands back a function that does nothing, so a caller may keep the result and call it later.
  registerPopHandler: () => () => undefined,
}));

// eslint-disable-next-line import/first
import { push } from '../../routes/router';

const slot = new SlotModel({ slotName: 'B7', status: SlotStatus.occupied });
const space = new SpaceModel({ spaceName: 'Riverside', status: 'active', createdAt: new Date(0) });
/**
 * Without an argument the record has no check-in time at all, which is the case the dialog must
 * survive.
 */
const parked = (checkIn?: Date) =>
  new ParkingModel({ numberPlate: 'kbz 123x', status: ParkingStatus.checkedIn, checkIn });

// The expected texts come from the English file, so the locale has to be set before any row is
// built.
beforeAll(() => localization.setLocale(supportedLocales[0]));

describe('parking details rows', () => {
  it('shows the plate as stored, the names, the check-in in its pattern and the whole hours', () => {
    // Months count from 0, so this is 3 February and the expected "03/02/2024" has the day first.
    const checkIn = new Date(2024, 1, 3, 9, 5);
    // 2 hours 59 minutes after the check-in: the duration counts completed hours, so 2 and not 3.
    const now = new Date(2024, 1, 3, 12, 4);
    expect(detailsRows(parked(checkIn), slot, space, now).map((row) => [row.label, row.value])).toEqual([
      ['Vehicle ID', 'kbz 123x'],
      ['Space Name', 'Riverside'],
      ['Slot Name', 'B7'],
      [enUS.ckin, '03/02/2024 9:05 AM'],
      ['Parking Duration', enUS.placeholder_hours.replace('{}', '2')],
    ]);
  });

  it('names who checked the vehicle in when the answer does', () => {
    const parking = parked(new Date(2024, 1, 3, 9, 5));
    parking.checkInBy = new UserRefModel({ fullName: 'Daniel Mwangi' });
    const rows = detailsRows(parking, slot, space, new Date(2024, 1, 3, 10, 0));
    // The ids are compared as a list because the order counts as well: the person's row comes just
    // before the check-in time.
    expect(rows.map((row) => row.id)).toEqual(['plate', 'space', 'slot', 'checkInBy', 'checkIn', 'duration']);
    expect(rows[3]).toMatchObject({ label: enUS.lbl_ckin_by, value: 'Daniel Mwangi' });
  });

  it('measures a stay that has ended up to its check-out, not to now', () => {
    const parking = new ParkingModel({
      numberPlate: 'KAA 1',
      status: ParkingStatus.checkedOut,
      checkIn: new Date(2024, 1, 3, 9, 0),
      checkOut: new Date(2024, 1, 3, 14, 30),
    });
    // `now` is 1 June, months after the check-out. Measured to it, the stay would exceed 2,800
    // hours; from 9:00 to 14:30 it is 5.5, shown as 5.
    const duration = detailsRows(parking, slot, space, new Date(2024, 5, 1)).find((r) => r.id === 'duration');
    expect(duration?.value).toBe(enUS.placeholder_hours.replace('{}', '5'));
  });

  it('shows "not set" for a record without check-in, and no duration', () => {
    const rows = detailsRows(parked(undefined), slot, space, new Date());
    // The check-in row stays and says "not set", while the duration row is left out, having no
    // start to measure from.
    expect(rows.map((row) => row.id)).toEqual(['plate', 'space', 'slot', 'checkIn']);
    expect(rows[3].value).toBe(enUS.not_set);
  });
});

describe('ParkingDetails', () => {
  it('closes before it opens the check-out with the record', async () => {
    const parking = parked(undefined);
    // Both callbacks write to this one list, so it records their order and not just that each was
    // called.
    const events: string[] = [];
    (push as jest.Mock).mockImplementation(() => events.push('push'));
    render(
      <ParkingDetails parking={parking} slot={slot} space={space} onClose={() => events.push('close')} />,
    );

    expect(screen.getByTestId('parkingDetails.checkIn.value')).toHaveTextContent(enUS.not_set);
    expect(screen.queryByTestId('parkingDetails.duration')).toBeNull();
    // The async `act` lets work started by the press settle before the order is checked.
    await act(async () => fireEvent.press(screen.getByTestId('parkingDetails.checkout')));

    expect(events).toEqual(['close', 'push']);
    expect(push).toHaveBeenCalledWith('checkout', parking);
  });
});
