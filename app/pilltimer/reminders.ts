/** Reminder scheduling: alarm records in the store, handed to the phone's notification service. */
import { Local } from '../core/local';
import { readInt } from '../core/numbers';
import { isPushOn, type Settings } from '../core/records';
import { platform } from '../platform/current';
import { buildIntakeAlarms, buildReorderAlarm, getIntakeAlarmId, getReorderAlarmId, isEntryAlarm } from './alarms';
import type { LocalNotifications } from './notifications';
import type { AlarmMap, AlarmRecord, PlanEntry, Rhythm, RhythmMap } from './records';
import { checkTimerSettings, getRhythm } from './schedule';

function isIOS(): boolean {
  return platform().device.name === 'iOS';
}

/** The service, when the phone has one; scheduling also needs notifications to be allowed. */
function allowedService(): LocalNotifications | undefined {
  const service = platform().notifications;
  return service && isPushOn(Local.getItem<Settings>('settings')?.warnings_push) ? service : undefined;
}

function readAlarms(): AlarmMap {
  return Local.getItem<AlarmMap>('alarms') ?? {};
}

/** The name of the entry's own profile, whichever profile is current. */
function getProfileName(entry: PlanEntry): string {
  return Local.getItem<Record<string, string>>('profiles')?.[String(entry.profile)] ?? '';
}

/** The entry's rhythm when its settings are complete enough to schedule; a removed rhythm gives none. */
function getSchedulableRhythm(entry: PlanEntry): Rhythm | undefined {
  const rhythms = Local.getItem<RhythmMap>('myMedisRhythms');
  if (checkTimerSettings(entry, 0, rhythms, platform().clock.now()) === 1) return undefined;
  return getRhythm(entry, rhythms);
}

export function addTimerAlarm(entry: PlanEntry): void {
  const rhythm = getSchedulableRhythm(entry);
  if (!rhythm) return;
  const alarms = readAlarms();
  const profileName = getProfileName(entry);
  const service = allowedService();
  for (const alarm of buildIntakeAlarms(entry, rhythm, profileName)) {
    alarms[alarm.id] = alarm;
    if (service && !isIOS()) service.add(alarm);
  }
  if (service && isIOS()) {
    service.fillAlarms({
      rhythmType: rhythm.type,
      rhythmDays: readInt(rhythm.days),
      rhythmBreak: readInt(rhythm.breaks),
      weekdays: rhythm.weekdays,
      myMedicament: entry,
      profileLabel: profileName,
    });
  }
  Local.setItem('alarms', alarms);
}

/** Writes the re-order alarm; an entry without a re-order date (no intake times) loses its old one. */
export function addStockAlarm(entry: PlanEntry): void {
  const rhythms = Local.getItem<RhythmMap>('myMedisRhythms');
  const alarm = buildReorderAlarm(entry, getRhythm(entry, rhythms), getProfileName(entry), platform().clock.now());
  if (!alarm) {
    removeNotification(getReorderAlarmId(entry));
    return;
  }
  const alarms = readAlarms();
  alarms[alarm.id] = alarm;
  const service = allowedService();
  if (service && !isIOS()) service.add(alarm);
  Local.setItem('alarms', alarms);
}

/** Forgets one alarm; without any stored alarms nothing happens. */
export function removeNotification(id: string): void {
  const alarms = Local.getItem<AlarmMap>('alarms');
  if (!alarms) return;
  delete alarms[id];
  const service = platform().notifications;
  if (service && !isIOS()) service.cancel(id);
  Local.setItem('alarms', alarms);
}

/** Forgets every alarm of the entry, its re-order alarm included. */
export function removeEntryAlarms(entry: PlanEntry): void {
  const alarms = Local.getItem<AlarmMap>('alarms');
  if (!alarms) return;
  for (const alarm of Object.values(alarms)) if (isEntryAlarm(alarm, entry)) removeNotification(alarm.id);
}

/** Cancels the entry's notifications on iOS, where they are kept per entry. */
export function cancelEntryNotifications(entry: PlanEntry): void {
  const service = platform().notifications;
  if (service && isIOS()) service.cancelMyMedi(entry);
}

export function manageTimerReminder(entry: PlanEntry, on: boolean): void {
  if (on) {
    addTimerAlarm(entry);
    return;
  }
  (entry.timer_times ?? []).forEach((_, index) => removeNotification(getIntakeAlarmId(entry, index + 1)));
  cancelEntryNotifications(entry);
}

export function manageStockReminder(entry: PlanEntry, on: boolean): void {
  if (on) addStockAlarm(entry);
  else removeNotification(getReorderAlarmId(entry));
}

/** Schedules again whatever is switched on; unchanged positions keep their ids and so replace. */
export function updateAlarm(entry: PlanEntry): void {
  if (entry.timer_reminder === '1') addTimerAlarm(entry);
  if (entry.timer_inventory === '1') addStockAlarm(entry);
}

/** Hands every stored alarm to a service that forgets them when the app closes (the web stand-in). */
export function rearmStoredAlarms(): void {
  const service = allowedService();
  if (!service || isIOS()) return;
  for (const alarm of Object.values(readAlarms()) as AlarmRecord[]) service.add(alarm);
}
