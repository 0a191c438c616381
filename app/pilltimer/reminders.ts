/** Reminder scheduling: alarm records in the store, handed to the phone's notification service. */
import { Local } from '../core/local';
import { isPushOn, type Settings } from '../core/records';
import { platform } from '../platform/current';
import { buildFillAlarmsRequest, buildIntakeAlarms, buildReorderAlarm, getIntakeAlarmId, getReorderAlarmId, isEntryAlarm } from './alarms';
import type { LocalNotifications } from '../platform/types';
import type { AlarmMap, AlarmRecord, PlanEntry, RhythmMap } from './records';
import { checkTimerSettings, getRhythm } from './schedule';

/** What one scheduling run reads once from the store and the platform. */
interface Context {
  alarms: AlarmMap;
  rhythms: RhythmMap | undefined;
  profiles: Record<string, string> | undefined;
  /** Present when notifications may be handed over. */
  service: LocalNotifications | undefined;
  iOS: boolean;
  now: Date;
  /** Whether `alarms` needs writing back. */
  changed: boolean;
}

function isIOS(): boolean {
  return platform().device.name === 'iOS';
}

/** The service, when the phone has one; scheduling also needs notifications to be allowed. */
function allowedService(): LocalNotifications | undefined {
  const service = platform().notifications;
  return service && isPushOn(Local.getItem<Settings>('settings')?.warnings_push) ? service : undefined;
}

function readContext(): Context {
  return {
    alarms: Local.getItem<AlarmMap>('alarms') ?? {},
    rhythms: Local.getItem<RhythmMap>('myMedisRhythms'),
    profiles: Local.getItem<Record<string, string>>('profiles'),
    service: allowedService(),
    iOS: isIOS(),
    now: platform().clock.now(),
    changed: false,
  };
}

/** The name of the entry's own profile, whichever profile is current. */
function getProfileName(context: Context, entry: PlanEntry): string {
  return context.profiles?.[String(entry.profile)] ?? '';
}

function putTimerAlarms(context: Context, entry: PlanEntry): void {
  // Settings with data missing (a removed rhythm among them) give no reminders.
  if (checkTimerSettings(entry, 0, context.rhythms, context.now) === 1) return;
  const rhythm = getRhythm(entry, context.rhythms);
  if (!rhythm) return;
  const { alarms, service, iOS } = context;
  const profileName = getProfileName(context, entry);
  context.changed = true;
  for (const alarm of buildIntakeAlarms(entry, rhythm, profileName)) {
    alarms[alarm.id] = alarm;
    if (service && !iOS) service.add(alarm);
  }
  if (service && iOS) {
    service.fillAlarms(buildFillAlarmsRequest(entry, rhythm, profileName));
  }
}

function putStockAlarm(context: Context, entry: PlanEntry): void {
  const rhythm = getRhythm(entry, context.rhythms);
  const alarm = buildReorderAlarm(entry, rhythm, getProfileName(context, entry), context.now);
  // Without a re-order date (no intake times) an old re-order alarm would remind of a stale date.
  context.changed = true;
  if (!alarm) {
    forget(context.alarms, getReorderAlarmId(entry));
    return;
  }
  context.alarms[alarm.id] = alarm;
  if (context.service && !context.iOS) context.service.add(alarm);
}

function saveAlarms(context: Context): void {
  if (context.changed) Local.setItem('alarms', context.alarms);
}

/** Deletes one record and cancels it on Android. */
function forget(alarms: AlarmMap, id: string): void {
  delete alarms[id];
  const service = platform().notifications;
  if (service && !isIOS()) service.cancel(id);
}

export function addTimerAlarm(entry: PlanEntry): void {
  const context = readContext();
  putTimerAlarms(context, entry);
  saveAlarms(context);
}

/** Writes the re-order alarm; an entry without a re-order date loses its old one. */
export function addStockAlarm(entry: PlanEntry): void {
  const context = readContext();
  putStockAlarm(context, entry);
  saveAlarms(context);
}

/** Forgets one alarm; without any stored alarms nothing happens. */
export function removeNotification(id: string): void {
  const alarms = Local.getItem<AlarmMap>('alarms');
  if (!alarms) return;
  forget(alarms, id);
  Local.setItem('alarms', alarms);
}

/** Forgets every alarm of the entry, its re-order alarm included; tells whether it had any. */
function forgetEntryAlarms(alarms: AlarmMap, entry: PlanEntry): boolean {
  let found = false;
  for (const alarm of Object.values(alarms)) {
    if (!isEntryAlarm(alarm, entry)) continue;
    forget(alarms, alarm.id);
    found = true;
  }
  return found;
}

/** Forgets every alarm of the entry, its re-order alarm included. */
export function removeEntryAlarms(entry: PlanEntry): void {
  const alarms = Local.getItem<AlarmMap>('alarms');
  if (!alarms) return;
  forgetEntryAlarms(alarms, entry);
  Local.setItem('alarms', alarms);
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
  const alarms = Local.getItem<AlarmMap>('alarms');
  if (alarms) {
    (entry.timer_times ?? []).forEach((_, index) => forget(alarms, getIntakeAlarmId(entry, index + 1)));
    Local.setItem('alarms', alarms);
  }
  cancelEntryNotifications(entry);
}

export function manageStockReminder(entry: PlanEntry, on: boolean): void {
  if (on) addStockAlarm(entry);
  else removeNotification(getReorderAlarmId(entry));
}

/** Schedules again whatever is switched on for each entry, with one read and one write of the alarms. */
export function updateAlarms(entries: readonly PlanEntry[]): void {
  if (!entries.some(isScheduled)) return;
  const context = readContext();
  putScheduled(context, entries);
  saveAlarms(context);
}

function isScheduled(entry: PlanEntry): boolean {
  return entry.timer_reminder === '1' || entry.timer_inventory === '1';
}

function putScheduled(context: Context, entries: readonly PlanEntry[]): void {
  for (const entry of entries) {
    if (entry.timer_reminder === '1') putTimerAlarms(context, entry);
    if (entry.timer_inventory === '1') putStockAlarm(context, entry);
  }
}

/** Schedules again whatever is switched on; unchanged positions keep their ids and so replace. */
export function updateAlarm(entry: PlanEntry): void {
  updateAlarms([entry]);
}

/**
 * The end of a save, for one entry or many at once, each as if saved alone: iOS forgets the entry's
 * notifications, then whatever is switched on is scheduled again. One read and one write of the alarms.
 */
export function updateSavedAlarms(entries: readonly PlanEntry[]): void {
  putSavedEntries(entries, false);
}

/**
 * As `updateSavedAlarms`, but every alarm of each entry goes first: where positions shift or the
 * rhythm went, scheduling alone would leave old alarms armed.
 */
export function replaceEntryAlarms(entries: readonly PlanEntry[]): void {
  putSavedEntries(entries, true);
}

function putSavedEntries(entries: readonly PlanEntry[], clear: boolean): void {
  if (!entries.length) return;
  const context = readContext();
  const index = clear ? indexAlarmIds(context.alarms) : undefined;
  for (const entry of entries) {
    cancelEntryNotifications(entry);
    if (index && forgetIndexedAlarms(context.alarms, index, entry)) context.changed = true;
    putScheduled(context, [entry]);
  }
  saveAlarms(context);
}

function getOwnerKey(id: unknown, profile: unknown): string {
  return `${String(id)}\n${String(profile)}`;
}

/** Alarm ids by the entry they belong to, in stored order; `null` once an entry's turn has used them. */
type AlarmIndex = Map<string, string[] | null>;

/** One walk over the records, so that clearing many entries does not walk them once per entry. */
function indexAlarmIds(alarms: AlarmMap): AlarmIndex {
  const index: AlarmIndex = new Map();
  for (const alarm of Object.values(alarms)) {
    const key = getOwnerKey(alarm.pzn, alarm.profile);
    const ids = index.get(key);
    if (ids) ids.push(alarm.id);
    else index.set(key, [alarm.id]);
  }
  return index;
}

/**
 * As `forgetEntryAlarms`, from the index. A key met a second time (the same entry twice, or keys that
 * coincide) walks all records: the index does not know what the first turn wrote.
 */
function forgetIndexedAlarms(alarms: AlarmMap, index: AlarmIndex, entry: PlanEntry): boolean {
  const key = getOwnerKey(entry.id, entry.profile);
  const ids = index.get(key);
  index.set(key, null);
  if (ids === null) return forgetEntryAlarms(alarms, entry);
  let found = false;
  for (const id of ids ?? []) {
    const alarm = alarms[id];
    if (!alarm || !isEntryAlarm(alarm, entry)) continue;
    forget(alarms, id);
    found = true;
  }
  return found;
}

function addStoredAlarms(service: LocalNotifications): void {
  for (const alarm of Object.values(Local.getItem<AlarmMap>('alarms') ?? {}) as AlarmRecord[]) service.add(alarm);
}

/** Hands every stored alarm to a service that forgets them when the app closes (the web stand-in). */
export function rearmStoredAlarms(): void {
  const service = allowedService();
  if (!service || isIOS()) return;
  addStoredAlarms(service);
}

/**
 * Notifications allowed again: Android takes the stored alarms, re-order alarms among them; iOS builds
 * the intake alarms per plan entry. Asked before the switch is stored, so it does not read it.
 */
export function rearmNotifications(): void {
  const service = platform().notifications;
  if (!service) return;
  if (!isIOS()) {
    addStoredAlarms(service);
    return;
  }
  const rhythms = Local.getItem<RhythmMap>('myMedisRhythms');
  const profiles = Local.getItem<Record<string, string>>('profiles') ?? {};
  for (const entry of Local.getItem<PlanEntry[]>('myMedis') ?? []) {
    if (entry.timer_reminder !== '1') continue;
    const rhythm = getRhythm(entry, rhythms);
    // An entry whose rhythm was removed has no schedule to hand over.
    if (!rhythm) continue;
    service.fillAlarms(buildFillAlarmsRequest(entry, rhythm, profiles[String(entry.profile)] ?? ''));
  }
}

/** A renamed profile: its entries' reminders are built anew, so that their texts carry the new name. */
export function updateProfileAlarms(profileId: string): void {
  const context = readContext();
  for (const alarm of Object.values(context.alarms)) {
    if (String(alarm.profile) !== profileId) continue;
    forget(context.alarms, alarm.id);
    context.changed = true;
  }
  const entries = (Local.getItem<PlanEntry[]>('myMedis') ?? []).filter((entry) => String(entry.profile) === profileId);
  entries.forEach(cancelEntryNotifications);
  putScheduled(context, entries);
  saveAlarms(context);
}
