export { UserModel } from './records';
export type { UserFields, UserJson } from './records';
export { RecordReadError } from './record_reader';
