import { platform } from '../platform/current';
import { change } from '../ui/screens';
import { Local } from './local';
import { isPushOn, isStartOn, type PlanEntry, type Settings, type UserRecord } from './records';

function isAbsentOrEmpty(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'object' && Object.keys(value).length === 0);
}

export const DEFAULT_SETTINGS: Settings = {
  warnings_active: 'on',
  warnings_start: '1',
  warnings_push: '1',
  profileID: '1',
  profileName: 'Standardprofil',
};

/**
 * The records every screen needs; an existing record is never completed field by field. The pill
 * timer's default rhythms come from the pill timer and are stored as they are given.
 */
export function setDefaults(defaultRhythms: Readonly<Record<string, object>>): void {
  if (isAbsentOrEmpty(Local.getItem('myMedisRhythms'))) Local.setItem('myMedisRhythms', defaultRhythms);
  if (isAbsentOrEmpty(Local.getItem('settings'))) Local.setItem('settings', DEFAULT_SETTINGS);
  if (isAbsentOrEmpty(Local.getItem('profiles'))) Local.setItem('profiles', { '1': 'Standardprofil' });
  // Every run starts logged out; the e-mail stays for the login form.
  const user = Local.getItem<UserRecord>('user');
  const record = user && typeof user === 'object' && !Array.isArray(user) ? user : {};
  Local.setItem('user', { ...record, logged_in: null });
}

/** The start screen of today's intakes is shown when alarms exist and "Bei Anwendungsstart" is on. */
export function checkStartCondition(): boolean {
  const alarms = Local.getItem<Record<string, unknown>>('alarms');
  const settings = Local.getItem<Settings>('settings');
  return !!alarms && Object.keys(alarms).length > 0 && isStartOn(settings?.warnings_start);
}

export function askStartScreen(): void {
  if (checkStartCondition()) change('page_timer_start');
}

export function handlePause(): void {
  const { device, notifications } = platform();
  if (device.name !== 'iOS' || !notifications) return;
  if (isPushOn(Local.getItem<Settings>('settings')?.warnings_push)) notifications.fillLocalNotifications();
}

/** Re-schedules the whole plan in list order, in one pass over the stored alarms. */
export function handleResume(updateAlarms: (entries: readonly PlanEntry[]) => void): void {
  if (platform().device.name !== 'iOS') return;
  const entries = Local.getItem<PlanEntry[]>('myMedis') ?? [];
  if (entries.length) updateAlarms(entries);
}

export function logUncaughtError(message: string, source: string, line: number): void {
  platform().log.write(`Error: ${message} in ${source} at line ${line}`);
}

export function onDeviceReady(updateAlarms: (entries: readonly PlanEntry[]) => void): void {
  window.addEventListener('error', (event) => {
    logUncaughtError(event.message, event.filename, event.lineno);
    event.preventDefault();
  });
  window.addEventListener('unhandledrejection', (event) => {
    const reason = event.reason as { message?: string } | undefined;
    logUncaughtError(reason?.message ?? String(event.reason), 'promise', 0);
    event.preventDefault();
  });
  const { device } = platform();
  device.hideSplash();
  device.setStatusBarOverlay(false);
  Local.setText('platform', device.name);
  device.onPause(handlePause);
  device.onResume(() => handleResume(updateAlarms));
}
