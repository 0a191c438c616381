/** Which in-app reminder banners stay: one on screen, the rest counted, none past its day or once confirmed. */
import { getAlarmIntakeKey, isSameIntake, readDayKey, type IntakeLog } from '../intake-log';
import type { AlarmRecord, PlanEntry } from '../records';

/** One banner at a time, so that a day of reminders never covers the screen behind it. */
export const SHOWN_BANNERS = 1;

/** "1 weitere Erinnerung", "3 weitere Erinnerungen". */
export function getMoreBannersText(count: number): string {
  return count === 1 ? '1 weitere Erinnerung' : `${count} weitere Erinnerungen`;
}

/** The banners on screen, from all in the order they came: the newest, since it is the one due now. */
export function getShownBanners<T>(banners: readonly T[]): { shown: T[]; more: number } {
  const more = Math.max(0, banners.length - SHOWN_BANNERS);
  return { shown: banners.slice(more), more };
}

/** Local midnight after the reminder's day; nothing for a reminder without a readable day. */
export function getBannerEnd(day: string): Date | undefined {
  const start = readDayKey(day);
  return start && new Date(start.getFullYear(), start.getMonth(), start.getDate() + 1);
}

export function isBannerDayOver(day: string, now: Date): boolean {
  const end = getBannerEnd(day);
  return end !== undefined && now >= end;
}

/** An intake reminder answered since, "genommen" or "ausgelassen", on the list or through the reminder. */
export function isBannerConfirmed(
  alarm: AlarmRecord | undefined,
  day: string,
  plan: readonly PlanEntry[] | undefined,
  log: IntakeLog,
): boolean {
  const date = readDayKey(day);
  if (!alarm || alarm.order || !date) return false;
  const key = getAlarmIntakeKey(alarm, plan, date);
  return !!key && (log[key.profile]?.records ?? []).some((record) => isSameIntake(record, key) && record.state !== 'unconfirmed');
}
