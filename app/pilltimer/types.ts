/** The pill timer's records that other areas read, and the rhythms every store starts with. */
export { DEFAULT_RHYTHMS } from './defaults';
export type { IntakeLog } from './intake-log';
export type { AlarmMap, AmountPair, IntakeTime, PlanEntry, Rhythm, RhythmMap } from './records';
