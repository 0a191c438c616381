/** Small records for the pill timer's tests and benchmark. */
import { DEFAULT_RHYTHMS } from './defaults';
import type { IntakeTime, PlanEntry, Rhythm } from './records';

export function intake(
  hours: number,
  minutes: number,
  amount: [string, string] = ['1', '0'],
  fields: Partial<IntakeTime> = {},
): IntakeTime {
  return { time: [hours, minutes], warning: '5', amount, hint: '0', hint_text: '', ...fields };
}

export function planEntry(fields: Partial<PlanEntry> = {}): PlanEntry {
  return {
    id: 9,
    pzn: '01234567',
    name: 'Ibuprofen 400',
    hersteller: 'Hexal',
    packung: '20 St',
    packung_zahl: 20,
    packung_einheit: 'St',
    profile: '1',
    timer_reminder: '0',
    timer_inventory: '0',
    timer_times: [],
    timer_stock: 0,
    ...fields,
  };
}

export function weekdayRhythm(weekdays: string | string[], fields: Partial<Rhythm> = {}): Rhythm {
  return { name: 'Wochentage', type: '1', days: '', breaks: '0', weekdays, default: '0', ...fields };
}

export const EVERY_OTHER_DAY = DEFAULT_RHYTHMS['0'];
export const PILL = DEFAULT_RHYTHMS['1'];
export const WEEKLY = DEFAULT_RHYTHMS['2'];
export const DAILY = DEFAULT_RHYTHMS['3'];

/** A local date as the date picker stores it: midnight at the start of the day. */
export function day(year: number, month: number, date: number): Date {
  return new Date(year, month - 1, date);
}

/** A local moment; month counted from 1 for readable tables. */
export function at(year: number, month: number, date: number, hours = 0, minutes = 0): Date {
  return new Date(year, month - 1, date, hours, minutes);
}

export const isBerlin = Intl.DateTimeFormat().resolvedOptions().timeZone === 'Europe/Berlin';
