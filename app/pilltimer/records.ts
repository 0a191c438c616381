/** The stored records of the medication plan. */

import type { Flag } from '../core/records';
import type { AlarmRecord } from '../platform/types';

// The plan entry and the alarm records live below the features, where start-up and the phone read them.
export type { AmountPair, ClockPair, Flag, IntakeTime, PlanEntry, StoredDate } from '../core/records';
export type { AlarmRecord, IntakeAlarm, ReorderAlarm } from '../platform/types';

export interface Rhythm {
  name: string;
  type: '0' | '1' | string;
  days: string;
  breaks: string;
  /** Day numbers joined by "," (1 Sunday … 7 Saturday), or seven "0" texts on the default rhythms. */
  weekdays: string | string[];
  default: Flag | string;
}

export type RhythmMap = Record<string, Rhythm>;

export type AlarmMap = Record<string, AlarmRecord>;
