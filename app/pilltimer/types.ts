/** The pill timer's records that other areas read. */
export type { IntakeLog } from './intake-log';
export type { AlarmMap, AmountPair, IntakeTime, PlanEntry, Rhythm, RhythmMap } from './records';
