export { SpaceModel } from './records';
export type { SpaceFields } from './records';
export { RecordReadError } from './record_reader';
