/** Which re-order reminders are due now. Pure: the present moment comes in as `now`. */
import type { AlarmMap, AlarmRecord, ReorderAlarm } from '../pilltimer/records';
import { readDate } from '../pilltimer/schedule';

/** A re-order alarm whose window holds `now`, both ends excluded. */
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

/** The first three lines of an alarm's message, as the list shows them. */
export function getMessageLines(message: string | undefined): string[] {
  return String(message ?? '').split('\r\n').slice(0, 3);
}
