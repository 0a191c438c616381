/** The catalogue's records that other areas read. */
export type { MedicamentRecord } from './records';
