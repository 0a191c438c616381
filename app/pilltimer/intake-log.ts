/**
 * The intake log of each profile: which planned intake was taken or skipped, and which went
 * unconfirmed. Pure: the stored log, the plan and the present moment come in as arguments.
 *
 * Days up to yesterday are written into the log once they are over ("closed"), so that their
 * history no longer depends on the plan: an entry removed or edited later keeps what it had.
 * Today, and any day not closed yet, is derived from the plan and the confirmations.
 */
import { leadingZero, warningTime } from '../core/parse';
import { readInt } from '../core/numbers';
import { getIntakeAlarmId, isEntryAlarm } from './alarms';
import { atClockTime, countCalendarDays } from './calendar';
import { getReminderBefore } from './next-reminder';
import type { AmountPair, IntakeAlarm, PlanEntry, RhythmMap } from './records';
import { getEntrySchedule, getRhythm, isAlarmToday, minuteOfDay, readDate } from './schedule';

export type IntakeState = 'taken' | 'skipped' | 'unconfirmed';
export type ConfirmState = Exclude<IntakeState, 'unconfirmed'>;
/** An intake of today not confirmed yet: its day has not ended, so it is not "nicht bestätigt" yet. */
export type RowState = IntakeState | 'open';

export const STATE_LABELS: Record<RowState, string> = {
  taken: 'genommen',
  skipped: 'ausgelassen',
  unconfirmed: 'nicht bestätigt',
  open: 'offen',
};

/** Days kept before today; older days are dropped. */
export const KEEP_DAYS = 400;

/** Which intake: of which entry, on which local day, at which planned time (slot: the n-th at that minute). */
export interface IntakeKey {
  profile: string;
  entryId: string;
  /** Local calendar day, "yyyy-mm-dd". */
  day: string;
  /** Planned clock time, "HH:MM". */
  time: string;
  slot: number;
}

/** What the log keeps of an intake; name and amount travel with it, so the plan is not needed later. */
export interface LoggedIntake extends IntakeKey {
  pzn: string;
  name: string;
  amount: AmountPair;
}

export interface IntakeRecord extends LoggedIntake {
  state: IntakeState;
  /** ISO instant of the confirmation; absent for "unconfirmed". */
  confirmedAt?: string;
}

export interface LogRow extends LoggedIntake {
  state: RowState;
  confirmedAt?: string;
}

export interface ProfileLog {
  /** First day the log knows of; days before it have no record. */
  since?: string;
  /** Last day written into the records as over. */
  closed?: string;
  /** Sorted by day and planned time. */
  records: IntakeRecord[];
}

export type IntakeLog = Record<string, ProfileLog>;

/** A planned intake of one day, as the start screen lists it. */
export interface PlannedIntake extends LoggedIntake {
  /** The planned instant, local day and clock time. */
  at: Date;
  /** First minute it can be confirmed in: its reminder's, which may lie on the evening before. */
  confirmableFrom: Date;
  /** Last minute it can be confirmed in: the end of its day, or six hours after it when that is later. */
  confirmableUntil: Date;
}

export interface TodayIntake extends PlannedIntake {
  state?: ConfirmState;
  confirmedAt?: string;
  /** Its reminder has come, so "Genommen" and "Ausgelassen" are offered. */
  confirmable: boolean;
}

export type ConfirmRefusal = 'other-day' | 'ahead' | 'not-planned';
export type ConfirmResult = { ok: true; log: IntakeLog } | { ok: false; reason: ConfirmRefusal };

export const CONFIRM_REFUSALS: Record<ConfirmRefusal, string> = {
  'other-day': 'Eine Einnahme kann nur an ihrem eigenen Tag bestätigt werden.',
  ahead: 'Diese Einnahme liegt noch vor Ihnen und kann noch nicht bestätigt werden.',
  'not-planned': 'Diese Einnahme ist heute nicht geplant.',
};

export function getDayKey(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${leadingZero(date.getMonth() + 1)}-${leadingZero(date.getDate())}`;
}

const DAY_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Local midnight of a day key; nothing for a text that is no real day. */
export function readDayKey(key: unknown): Date | undefined {
  const match = typeof key === 'string' ? DAY_KEY.exec(key) : null;
  if (!match) return undefined;
  const [year, month, date] = match.slice(1).map(Number);
  const day = new Date(year, month - 1, date);
  return day.getFullYear() === year && day.getMonth() === month - 1 && day.getDate() === date ? day : undefined;
}

/** The day key `days` calendar days after the day of `date`. */
export function shiftDayKey(date: Date, days: number): string {
  return getDayKey(new Date(date.getFullYear(), date.getMonth(), date.getDate() + days));
}

export function formatClock(hours: number, minutes: number): string {
  return `${leadingZero(hours)}:${leadingZero(minutes)}`;
}

export function readClock(time: string): number {
  const [hours, minutes] = time.split(':');
  return readInt(hours) * 60 + readInt(minutes);
}

/**
 * A late evening dose taken after midnight can still be confirmed. Six hours of time passed, so the
 * night the clock changes gives as long as any other.
 */
const LATE_CONFIRM_MS = 6 * 3_600_000;

/** The last minute of the span in which an intake planned at `at` on `day` can be confirmed. */
function getConfirmableUntil(day: Date, at: Date): Date {
  const endOfDay = atClockTime(day, 23, 59);
  return new Date(Math.max(endOfDay.getTime(), at.getTime() + LATE_CONFIRM_MS));
}

/** One text per intake, for sets of the intakes already in a log. */
export function getIntakeId(key: IntakeKey): string {
  return `${key.profile}|${key.entryId}|${key.day}|${key.time}|${key.slot}`;
}

export function isSameIntake(a: IntakeKey, b: IntakeKey): boolean {
  return a.profile === b.profile && a.entryId === b.entryId && a.day === b.day && a.time === b.time && a.slot === b.slot;
}

export function compareIntakes(a: LoggedIntake, b: LoggedIntake): number {
  if (a.day !== b.day) return a.day < b.day ? -1 : 1;
  return readClock(a.time) - readClock(b.time) || a.name.localeCompare(b.name, 'de') || a.slot - b.slot;
}

/** The intakes the log follows: those the app reminds of and the start screen asks about. */
export function isLoggedEntry(entry: PlanEntry): boolean {
  return String(entry.timer_reminder) === '1' && (entry.timer_times ?? []).length > 0;
}

/** The profile's planned intakes on the day of `day`, by the intake-day test at each planned instant. */
export function getPlannedIntakes(
  plan: readonly PlanEntry[] | undefined,
  rhythms: RhythmMap | undefined,
  profile: string,
  day: Date,
): PlannedIntake[] {
  const dayKey = getDayKey(day);
  const planned: PlannedIntake[] = [];
  for (const entry of plan ?? []) {
    if (String(entry.profile) !== profile || !isLoggedEntry(entry)) continue;
    const rhythm = getRhythm(entry, rhythms);
    if (!rhythm || !readDate(entry.timer_period_begin)) continue;
    const schedule = getEntrySchedule(entry, rhythm);
    const seen = new Map<number, number>();
    for (const intake of entry.timer_times) {
      const minute = minuteOfDay(intake);
      const slot = seen.get(minute) ?? 0;
      seen.set(minute, slot + 1);
      const at = atClockTime(day, Math.floor(minute / 60), minute % 60);
      if (!isAlarmToday(schedule, at)) continue;
      planned.push({
        profile,
        entryId: String(entry.id),
        day: dayKey,
        time: formatClock(Math.floor(minute / 60), minute % 60),
        slot,
        pzn: String(entry.pzn ?? ''),
        name: String(entry.name ?? ''),
        amount: [String(intake.amount?.[0] ?? '0'), String(intake.amount?.[1] ?? '0')],
        at,
        confirmableFrom: getReminderBefore(at, ...warningTime(intake)),
        confirmableUntil: getConfirmableUntil(day, at),
      });
    }
  }
  return planned.sort(compareIntakes);
}

function toLogged(intake: LoggedIntake): LoggedIntake {
  const { profile, entryId, day, time, slot, pzn, name, amount } = intake;
  return { profile, entryId, day, time, slot, pzn, name, amount };
}

function toRecord(intake: LoggedIntake, state: IntakeState, confirmedAt?: string): IntakeRecord {
  const record: IntakeRecord = { ...toLogged(intake), state };
  if (confirmedAt !== undefined) record.confirmedAt = confirmedAt;
  return record;
}

function getProfiles(log: IntakeLog, plan: readonly PlanEntry[] | undefined): string[] {
  const profiles = new Set(Object.keys(log));
  for (const entry of plan ?? []) if (isLoggedEntry(entry)) profiles.add(String(entry.profile));
  return [...profiles];
}

function laterKey(a: string | undefined, b: string): string {
  return a !== undefined && a > b ? a : b;
}

/** The local days from one day key to another, both included; none for keys that are no days. */
function getDays(fromKey: string, toKey: string): Date[] {
  const first = readDayKey(fromKey);
  const last = readDayKey(toKey);
  if (!first || !last) return [];
  const days: Date[] = [];
  for (let offset = 0; offset <= countCalendarDays(first, last); offset++) {
    days.push(new Date(first.getFullYear(), first.getMonth(), first.getDate() + offset));
  }
  return days;
}

/** The first day whose records are not written yet: the day after the last closed one. */
function getFirstOpenKey(profileLog: ProfileLog | undefined, todayKey: string): string {
  const since = profileLog?.since ?? todayKey;
  const closed = readDayKey(profileLog?.closed);
  return laterKey(closed ? shiftDayKey(closed, 1) : undefined, since);
}

/**
 * Writes every day that is over into the records: a planned intake without a confirmation becomes
 * "unconfirmed". A profile met for the first time starts its log today. Days older than the kept
 * span are dropped. Call it before the plan changes, so that a removed entry keeps its past days.
 */
export function closeIntakeLog(
  log: IntakeLog,
  plan: readonly PlanEntry[] | undefined,
  rhythms: RhythmMap | undefined,
  now: Date,
): IntakeLog {
  const todayKey = getDayKey(now);
  const yesterdayKey = shiftDayKey(now, -1);
  const firstKept = shiftDayKey(now, -KEEP_DAYS);
  const closedLog: IntakeLog = {};
  for (const profile of getProfiles(log, plan)) {
    const before = log[profile];
    const since = laterKey(before?.since ?? todayKey, firstKept);
    const records = (before?.records ?? []).filter((record) => record.day >= firstKept);
    // A clock set back closes nothing twice: the range is then empty.
    const known = new Set(records.map(getIntakeId));
    for (const day of getDays(laterKey(getFirstOpenKey(before, todayKey), since), yesterdayKey)) {
      for (const intake of getPlannedIntakes(plan, rhythms, profile, day)) {
        if (!known.has(getIntakeId(intake))) records.push(toRecord(intake, 'unconfirmed'));
      }
    }
    records.sort(compareIntakes);
    closedLog[profile] = { since, closed: laterKey(before?.closed, yesterdayKey), records };
  }
  return closedLog;
}

/** Today's planned intakes of every profile (or of one) with their confirmation, in time order. */
export function getTodayIntakes(
  log: IntakeLog,
  plan: readonly PlanEntry[] | undefined,
  rhythms: RhythmMap | undefined,
  now: Date,
  profile?: string,
): TodayIntake[] {
  const profiles = profile === undefined ? getProfiles(log, plan) : [profile];
  const rows: TodayIntake[] = [];
  for (const id of profiles) {
    const records = log[id]?.records ?? [];
    for (const intake of getPlannedIntakes(plan, rhythms, id, now)) {
      const record = records.find((r) => isSameIntake(r, intake));
      const row: TodayIntake = { ...intake, confirmable: isConfirmable(intake, now) };
      if (record && record.state !== 'unconfirmed') {
        row.state = record.state;
        row.confirmedAt = record.confirmedAt;
      }
      rows.push(row);
    }
  }
  return rows.sort(compareIntakes);
}

function startOfMinute(date: Date): Date {
  return new Date(Math.floor(date.getTime() / 60_000) * 60_000);
}

/**
 * An intake can be confirmed once its reminder has come: the reminder asks for it, and a patient
 * who takes the dose then should not have to wait for the planned minute.
 */
function isConfirmable(intake: PlannedIntake, now: Date): boolean {
  const minute = startOfMinute(now);
  return intake.confirmableFrom <= minute && minute <= intake.confirmableUntil;
}

/**
 * The intake a key names on its own day. A day already closed keeps the intake as it was written
 * then, so a plan changed after midnight neither hides nor alters the late confirmation.
 */
function findIntake(
  log: IntakeLog,
  plan: readonly PlanEntry[] | undefined,
  rhythms: RhythmMap | undefined,
  key: IntakeKey,
): PlannedIntake | undefined {
  const day = readDayKey(key.day);
  if (!day) return undefined;
  const planned = getPlannedIntakes(plan, rhythms, key.profile, day).find((intake) => isSameIntake(intake, key));
  const profileLog = log[key.profile];
  if (profileLog?.closed === undefined || key.day > profileLog.closed) return planned;
  const record = profileLog.records.find((logged) => isSameIntake(logged, key));
  if (!record) return undefined;
  const minute = readClock(record.time);
  const at = atClockTime(day, Math.floor(minute / 60), minute % 60);
  return { ...toLogged(record), at, confirmableFrom: planned?.confirmableFrom ?? at, confirmableUntil: getConfirmableUntil(day, at) };
}

/**
 * Records "taken" or "skipped" for an intake from the moment its reminder comes (also on the
 * evening before its day) to the end of its day, or six hours after it when that is later; a later
 * confirmation replaces an earlier one and the "unconfirmed" written when its day was closed.
 * The intake keeps its own day. Any other moment is refused.
 */
export function recordIntake(
  log: IntakeLog,
  plan: readonly PlanEntry[] | undefined,
  rhythms: RhythmMap | undefined,
  key: IntakeKey,
  state: ConfirmState,
  now: Date,
): ConfirmResult {
  const today = key.day === getDayKey(now);
  const closed = closeIntakeLog(log, plan, rhythms, now);
  const intake = findIntake(closed, plan, rhythms, key);
  if (!intake) return { ok: false, reason: today ? 'not-planned' : 'other-day' };
  if (!isConfirmable(intake, now)) return { ok: false, reason: today ? 'ahead' : 'other-day' };
  const profileLog = closed[key.profile];
  const records = profileLog.records.filter((record) => !isSameIntake(record, intake));
  records.push(toRecord(intake, state, now.toISOString()));
  records.sort(compareIntakes);
  return { ok: true, log: { ...closed, [key.profile]: { ...profileLog, records } } };
}

/** The intake of today that a reminder stands for; nothing when its entry or time is gone. */
export function getAlarmIntakeKey(alarm: IntakeAlarm, plan: readonly PlanEntry[] | undefined, now: Date): IntakeKey | undefined {
  const entry = (plan ?? []).find((e) => isEntryAlarm(alarm, e));
  if (!entry) return undefined;
  const position = (entry.timer_times ?? []).findIndex((_, index) => getIntakeAlarmId(entry, index + 1) === alarm.id);
  if (position < 0) return undefined;
  const minute = minuteOfDay(entry.timer_times[position]);
  const slot = entry.timer_times.slice(0, position).filter((intake) => minuteOfDay(intake) === minute).length;
  return {
    profile: String(entry.profile),
    entryId: String(entry.id),
    day: getDayKey(now),
    time: formatClock(Math.floor(minute / 60), minute % 60),
    slot,
  };
}

/**
 * The log of one profile over the days from `from` to `to` (no later than today): the records of
 * closed days, and for the days after them the plan's intakes, "unconfirmed" once their day is over
 * and "open" today.
 */
export function getLogRows(
  log: IntakeLog,
  plan: readonly PlanEntry[] | undefined,
  rhythms: RhythmMap | undefined,
  profile: string,
  from: Date,
  to: Date,
  now: Date,
): LogRow[] {
  const todayKey = getDayKey(now);
  const fromKey = getDayKey(from);
  const toKey = getDayKey(to) < todayKey ? getDayKey(to) : todayKey;
  const profileLog = log[profile];
  const rows: LogRow[] = (profileLog?.records ?? []).filter((record) => record.day >= fromKey && record.day <= toKey);
  const known = new Set(rows.map(getIntakeId));
  for (const day of getDays(laterKey(getFirstOpenKey(profileLog, todayKey), fromKey), toKey)) {
    const state: RowState = getDayKey(day) === todayKey ? 'open' : 'unconfirmed';
    for (const intake of getPlannedIntakes(plan, rhythms, profile, day)) {
      if (!known.has(getIntakeId(intake))) rows.push({ ...toLogged(intake), state });
    }
  }
  return rows.sort(compareIntakes);
}

/** Drops a deleted profile's log with it. */
export function removeProfileLog(log: IntakeLog, profile: string): IntakeLog {
  const rest = { ...log };
  delete rest[profile];
  return rest;
}
