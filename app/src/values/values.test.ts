/*
 * Pins the four value lists and how the models' fromJson methods read them. The first table
 * compares each list with its literal names, order included. The second sends one name of each
 * enumeration through the model that carries it and expects the matching constant back. The third
 * uses UserModel alone and expects one error text for every unusable role.
 */
import { ParkingModel } from '../models/parking_model';
import { SlotModel } from '../models/slot_model';
import { SpaceModel } from '../models/space_model';
import { UserModel } from '../models/user_model';
import { ParkingStatus, parkingStatusValues } from './parking_status';
import { SlotStatus, slotStatusValues } from './slot_status';
import { SpaceStatus, spaceStatusValues } from './space_status';
import { UserRole, userRoleValues } from './user_role';

const createdAt = '2024-01-02T03:04:05.678Z';

describe('enumerations', () => {
  it.each([
    ['UserRole', userRoleValues, ['admin', 'manager']],
    ['SpaceStatus', spaceStatusValues, ['active', 'inactive', 'free']],
    ['SlotStatus', slotStatusValues, ['empty', 'occupied']],
    ['ParkingStatus', parkingStatusValues, ['checkedIn', 'checkedOut']],
  ])('%s lists its JSON names in order', (_name, values, names) => {
    expect(values).toEqual(names);
  });

  // Each read is wrapped in a function, so a fromJson that throws fails its own case instead of
  // breaking the table while it is built.
  it.each([
    ['manager', () => UserModel.fromJson({ createdAt, role: 'manager' }).role, UserRole.manager],
    ['free', () => SpaceModel.fromJson({ createdAt, status: 'free' }).status, SpaceStatus.free],
    ['occupied', () => SlotModel.fromJson({ status: 'occupied' }).status, SlotStatus.occupied],
    ['checkedOut', () => ParkingModel.fromJson({ status: 'checkedOut' }).status, ParkingStatus.checkedOut],
  ])('a record reads the exact name %s', (_name, read, expected) => {
    expect(read()).toBe(expected);
  });

  // Plain objects inherit both `toString` and `constructor`, so a reader that merely looked the
  // role up as a key would find something and accept them.
  it.each<[string, unknown]>([
    ['another case', 'Admin'],
    ['surrounding space', ' admin'],
    ['a name of the object prototype', 'toString'],
    ['a key of the values object', 'constructor'],
    ['a non-text', 1],
    ['null', null],
  ])('a record refuses %s', (_name, role) => {
    expect(() => UserModel.fromJson({ createdAt, role })).toThrow(
      'user.role: expected one of admin, manager',
    );
  });
});
