export { CompanyModel } from './records';
export type { CompanyFields, CompanyJson } from './records';
export { RecordReadError } from './record_reader';
