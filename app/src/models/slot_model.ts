export { SlotModel } from './records';
export type { SlotFields } from './records';
export { RecordReadError } from './record_reader';
