/** Building the alarm records of a plan entry: pure, the stored records come in as arguments. */
import { globals } from '../core/globals';
import { amountToString, dateString, getGivenHint, warningTime } from '../core/parse';
import { readInt } from '../core/numbers';
import type { FillAlarmsRequest } from '../platform/types';
import type { AlarmMap, AlarmRecord, IntakeAlarm, IntakeTime, PlanEntry, ReorderAlarm, Rhythm } from './records';
import { getStockDates, isValidDate, readDate } from './schedule';

/** 24 × 86,000,000 ms: the re-order notification window, kept as the phone services know it. */
export const REORDER_WINDOW_MS = 2_064_000_000;
export const REORDER_HOURS = 14;
export const REORDER_MINUTES = 33;

const LINE_BREAK = '\r\n';

function isOneDigit(text: string): boolean {
  return /^\d$/.test(text);
}

/**
 * Entry id, profile and position one after the other. Once profile or position has two digits,
 * plain joining is ambiguous (9|11|3 and 91|1|3 both give 9113), so such ids keep the parts apart
 * with "-", which no id of the one-digit form contains.
 */
function joinAlarmId(entryId: unknown, profile: unknown, last: string): string | undefined {
  const id = String(entryId ?? '');
  const profileText = String(profile ?? '');
  if (isOneDigit(profileText) && isOneDigit(last)) return undefined;
  return `${id}-${profileText}-${last}`;
}

/** Intake alarm id; the one-digit form is read as a whole number, so leading zeros drop. */
export function getIntakeAlarmId(entry: Pick<PlanEntry, 'id' | 'profile'>, position: number): string {
  const joined = joinAlarmId(entry.id, entry.profile, String(position));
  if (joined !== undefined) return joined;
  const text = `${String(entry.id ?? '')}${entry.profile}${position}`;
  // Read as a whole number without the precision limit of a double.
  return /^\d+$/.test(text) ? text.replace(/^0+(?=\d)/, '') : text;
}

/** Re-order alarm id: position "0", kept as text with any leading zero. */
export function getReorderAlarmId(entry: Pick<PlanEntry, 'id' | 'profile'>): string {
  return joinAlarmId(entry.id, entry.profile, '0') ?? `${String(entry.id ?? '')}${entry.profile}0`;
}

/** What the iOS service gets for one plan entry: its rhythm's copies, the entry and its profile's name. */
export function buildFillAlarmsRequest(entry: PlanEntry, rhythm: Rhythm, profileName: string): FillAlarmsRequest {
  return {
    rhythmType: rhythm.type,
    rhythmDays: readInt(rhythm.days),
    rhythmBreak: readInt(rhythm.breaks),
    weekdays: rhythm.weekdays,
    myMedicament: entry,
    profileLabel: profileName,
  };
}

/** The reminder's text of one intake: amount and name, the profile, the hint, one line each; no hint line without a hint. */
export function getIntakeMessage(entry: Pick<PlanEntry, 'name'>, intake: IntakeTime, profileName: string): string {
  const hint = getGivenHint(intake);
  return [`${amountToString(intake.amount)}x ${entry.name ?? ''}`, `${profileName},`, ...(hint ? [hint] : [])].join(LINE_BREAK);
}

/** One intake alarm per intake time, at its position in the stored (sorted) list. */
export function buildIntakeAlarms(entry: PlanEntry, rhythm: Rhythm, profileName: string): IntakeAlarm[] {
  const begin = readDate(entry.timer_period_begin);
  const end = readDate(entry.timer_period_end);
  if (!begin) return [];
  return (entry.timer_times ?? []).map((intake, index) => {
    const [hours, minutes] = warningTime(intake);
    return {
      id: getIntakeAlarmId(entry, index + 1),
      message: getIntakeMessage(entry, intake, profileName),
      ticker: globals.headline_pill_reminder,
      startDate: begin.getTime(),
      endDate: end ? end.getTime() : '',
      rhythmType: rhythm.type,
      rhythmDays: readInt(rhythm.days),
      rhythmBreak: readInt(rhythm.breaks),
      weekdays: rhythm.weekdays,
      hours,
      minutes,
      realTime: intake.time,
      pzn: entry.id,
      profile: entry.profile,
      order: false,
    };
  });
}

/** The re-order alarm; nothing when the entry has no re-order date (no intake times, no rhythm). */
export function buildReorderAlarm(
  entry: PlanEntry,
  rhythm: Rhythm | undefined,
  profileName: string,
  now: Date,
): ReorderAlarm | undefined {
  const dates = getStockDates(entry, rhythm, now);
  if (!dates) return undefined;
  // A re-order date at the end of the dates there are leaves no room for its window.
  const windowEnd = new Date(dates.reorder.getTime() + REORDER_WINDOW_MS);
  if (!isValidDate(windowEnd)) return undefined;
  return {
    id: getReorderAlarmId(entry),
    message: [
      `Zu bestellen: ${entry.name ?? ''},`,
      `Profil: ${profileName},`,
      `Bestand reicht bis: ${dateString(dates.runOut)}`,
    ].join(LINE_BREAK),
    ticker: globals.headline_stock_reminder,
    startDate: dates.reorder.toISOString(),
    endDate: windowEnd.toISOString(),
    hours: REORDER_HOURS,
    minutes: REORDER_MINUTES,
    rhythmDays: 1,
    nullDate: dates.runOut.toISOString(),
    pzn: entry.id,
    profile: entry.profile,
    order: true,
  };
}

/** The alarms of an entry are those with its id in `pzn` and its profile. */
export function isEntryAlarm(alarm: { pzn: unknown; profile: unknown }, entry: Pick<PlanEntry, 'id' | 'profile'>): boolean {
  return String(alarm.pzn) === String(entry.id) && String(alarm.profile) === String(entry.profile);
}

/** A re-order alarm whose window holds `now`: after the re-order date, before the run-out date. */
export function isCurrentReorderAlarm(alarm: AlarmRecord | undefined, now: Date): alarm is ReorderAlarm {
  if (!alarm || alarm.order !== true) return false;
  const start = readDate(alarm.startDate);
  const end = readDate(alarm.nullDate);
  return !!start && !!end && now > start && now < end;
}

/** The current re-order alarms in the order of the record. */
export function getCurrentReorderAlarms(alarms: AlarmMap | undefined, now: Date): ReorderAlarm[] {
  return Object.values(alarms ?? {}).filter((alarm): alarm is ReorderAlarm => isCurrentReorderAlarm(alarm, now));
}
