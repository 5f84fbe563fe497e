// Where a vehicle's stay stands; its JSON text is the value's name.
export const ParkingStatus = {
  checkedIn: 'checkedIn',
  checkedOut: 'checkedOut',
} as const;

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the values and their type share one name
export type ParkingStatus = (typeof ParkingStatus)[keyof typeof ParkingStatus];

/** Every value, in the order the service defines them. */
export const parkingStatusValues: readonly ParkingStatus[] = [
  ParkingStatus.checkedIn,
  ParkingStatus.checkedOut,
];
