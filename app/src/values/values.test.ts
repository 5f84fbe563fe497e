import { ParkingStatus, parkingStatusValues, toParkingStatus } from './parking_status';
import { SlotStatus, slotStatusValues, toSlotStatus } from './slot_status';
import { SpaceStatus, spaceStatusValues, toSpaceStatus } from './space_status';
import { UserRole, toUserRole, userRoleValues } from './user_role';

describe('enumerations', () => {
  it.each([
    ['UserRole', userRoleValues, ['admin', 'manager']],
    ['SpaceStatus', spaceStatusValues, ['active', 'inactive', 'free']],
    ['SlotStatus', slotStatusValues, ['empty', 'occupied']],
    ['ParkingStatus', parkingStatusValues, ['checkedIn', 'checkedOut']],
  ])('%s lists its JSON names in order', (_name, values, names) => {
    expect(values).toEqual(names);
  });

  it.each([
    ['manager', toUserRole('manager'), UserRole.manager],
    ['free', toSpaceStatus('free'), SpaceStatus.free],
    ['occupied', toSlotStatus('occupied'), SlotStatus.occupied],
    ['checkedOut', toParkingStatus('checkedOut'), ParkingStatus.checkedOut],
  ])('reads the exact name %s', (_name, read, expected) => {
    expect(read).toBe(expected);
  });

  it.each<[string, unknown]>([
    ['another case', 'Admin'],
    ['surrounding space', ' admin'],
    ['a name of the object prototype', 'toString'],
    ['a key of the values object', 'constructor'],
    ['a non-text', 1],
    ['null', null],
  ])('refuses %s', (_name, input) => {
    expect(toUserRole(input)).toBeUndefined();
  });
});
