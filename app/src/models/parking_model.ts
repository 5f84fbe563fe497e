export { ParkingModel } from './records';
export type { ParkingFields } from './records';
export { RecordReadError } from './record_reader';
