/** The stored records of the medication plan. */

export type Flag = '1' | '0';
/** Hour and minute; whole numbers, or digit texts after a restore. */
export type ClockPair = [number | string, number | string];
/** Whole number and fraction as texts, e.g. ["1", "1/2"]. */
export type AmountPair = [string, string];
/** A stored point in time: ISO text, milliseconds, or a parsed date. */
export type StoredDate = string | number | Date;

export interface IntakeTime {
  time: ClockPair;
  warning: string;
  amount: AmountPair;
  hint: string;
  hint_text: string;
}

export interface PlanEntry {
  id: number | string;
  pzn: string;
  name?: string;
  hersteller?: string;
  packung?: string;
  packung_zahl?: number | string;
  packung_einheit?: string;
  thumbnail?: string;
  profile: string;
  timer_reminder: Flag | string;
  timer_inventory: Flag | string;
  timer_warning?: string;
  timer_note?: string;
  timer_period_begin?: StoredDate | null;
  timer_period_end?: StoredDate | null;
  timer_rhythm?: string;
  timer_times: IntakeTime[];
  timer_stock: number | string;
  timer_stock_date?: StoredDate;
  [field: string]: unknown;
}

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

interface AlarmBase {
  id: string;
  message: string;
  ticker: string;
  hours: number;
  minutes: number;
  rhythmDays: number;
  pzn: number | string;
  profile: string;
}

export interface IntakeAlarm extends AlarmBase {
  order: false;
  startDate: number;
  endDate: number | '';
  realTime: ClockPair;
  rhythmType: string;
  rhythmBreak: number;
  weekdays: string | string[];
}

export interface ReorderAlarm extends AlarmBase {
  order: true;
  startDate: StoredDate;
  endDate: StoredDate;
  nullDate: StoredDate;
}

export type AlarmRecord = IntakeAlarm | ReorderAlarm;
export type AlarmMap = Record<string, AlarmRecord>;
