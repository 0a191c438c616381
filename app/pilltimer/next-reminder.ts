/** When an alarm next reminds: pure, for a notification service that arms its own timers. */
import { readInt } from '../core/numbers';
import { addDays, atClockTime, startOfDay } from './calendar';
import type { AlarmRecord } from './records';
import { isAlarmToday, readDate } from './schedule';

/** Far enough for the longest cycle a rhythm can hold (99 days on, 99 off) and then some. */
const SEARCH_DAYS = 400;

/** The reminder of an intake at the clock time hours:minutes: on the intake's day, or the evening before. */
export function getReminderBefore(intake: Date, hours: number, minutes: number): Date {
  const reminder = atClockTime(intake, hours, minutes);
  return reminder > intake ? atClockTime(addDays(intake, -1), hours, minutes) : reminder;
}

/**
 * The first reminder at or after `from`. An intake alarm reminds before the intake of an intake
 * day, so a reminder at 23:58 for an intake at 00:03 falls on the evening before; a re-order alarm
 * reminds at its clock time on every day of its window.
 */
export function getNextReminderDate(alarm: AlarmRecord, from: Date): Date | undefined {
  const start = readDate(alarm.startDate);
  if (!start) return undefined;
  const end = readDate(alarm.endDate);
  const hours = readInt(alarm.hours);
  const minutes = readInt(alarm.minutes);
  const intakeHours = alarm.order ? hours : readInt(alarm.realTime?.[0]);
  const intakeMinutes = alarm.order ? minutes : readInt(alarm.realTime?.[1]);
  let day = startOfDay(from > start ? from : start);
  for (let step = 0; step < SEARCH_DAYS; step++, day = addDays(day, 1)) {
    if (end && day >= end) return undefined;
    const intake = atClockTime(day, intakeHours, intakeMinutes);
    const reminder = getReminderBefore(intake, hours, minutes);
    if (reminder >= from && isAlarmToday(alarm, intake)) return reminder;
  }
  return undefined;
}
