/**
 * The stored form of the intake log: per profile a table of medicament names and, per day, one
 * short list per intake, so that 400 days of a full plan stay small. Reading is tolerant: whatever
 * cannot be read is left out, and a text that is no log at all gives an empty log.
 */
import type { IntakeLog, IntakeRecord, IntakeState, ProfileLog } from './intake-log';
import { compareIntakes, getIntakeId, readDayKey } from './intake-log';

/** Entry id, planned time, slot, amount whole, amount fraction, state, confirmation instant. */
export type StoredIntake = [string, string, number, string, string, StoredState, string?];
type StoredState = 't' | 's' | 'u';

export interface StoredProfileLog {
  since?: string;
  closed?: string;
  /** Entry id to name and PZN. */
  names: Record<string, [string, string]>;
  days: Record<string, StoredIntake[]>;
}

export type StoredIntakeLog = Record<string, StoredProfileLog>;

const STATE_CODES: Record<IntakeState, StoredState> = { taken: 't', skipped: 's', unconfirmed: 'u' };
const CODE_STATES: Record<string, IntakeState> = { t: 'taken', s: 'skipped', u: 'unconfirmed' };
const CLOCK = /^([01]\d|2[0-3]):[0-5]\d$/;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function toStoredProfileLog(profileLog: ProfileLog): StoredProfileLog {
  const stored: StoredProfileLog = { names: {}, days: {} };
  if (profileLog.since !== undefined) stored.since = profileLog.since;
  if (profileLog.closed !== undefined) stored.closed = profileLog.closed;
  for (const record of profileLog.records) {
    stored.names[record.entryId] = [record.name, record.pzn];
    const intake: StoredIntake = [record.entryId, record.time, record.slot, record.amount[0], record.amount[1], STATE_CODES[record.state]];
    if (record.confirmedAt !== undefined) intake.push(record.confirmedAt);
    (stored.days[record.day] ??= []).push(intake);
  }
  return stored;
}

export function toStoredIntakeLog(log: IntakeLog): StoredIntakeLog {
  const stored: StoredIntakeLog = {};
  for (const [profile, profileLog] of Object.entries(log)) stored[profile] = toStoredProfileLog(profileLog);
  return stored;
}

/** The text to store under the log's key. */
export function formatIntakeLog(log: IntakeLog): string {
  return JSON.stringify(toStoredIntakeLog(log));
}

function readText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined;
}

function readInstant(value: unknown): string | undefined {
  return typeof value === 'string' && !Number.isNaN(new Date(value).getTime()) ? value : undefined;
}

function readStoredIntake(value: unknown, profile: string, day: string, names: Record<string, unknown>): IntakeRecord | undefined {
  if (!Array.isArray(value)) return undefined;
  const [entryValue, time, slot, whole, fraction, code, confirmedAt] = value as unknown[];
  const entryId = readText(entryValue);
  const state = typeof code === 'string' ? CODE_STATES[code] : undefined;
  if (entryId === undefined || typeof time !== 'string' || !CLOCK.test(time) || !state) return undefined;
  if (typeof slot !== 'number' || !Number.isInteger(slot) || slot < 0) return undefined;
  const wholeText = readText(whole);
  const fractionText = readText(fraction);
  if (wholeText === undefined || fractionText === undefined) return undefined;
  const named = Array.isArray(names[entryId]) ? (names[entryId] as unknown[]) : [];
  const record: IntakeRecord = {
    profile,
    entryId,
    day,
    time,
    slot,
    pzn: readText(named[1]) ?? '',
    name: readText(named[0]) ?? '',
    amount: [wholeText, fractionText],
    state,
  };
  const instant = readInstant(confirmedAt);
  if (instant !== undefined && state !== 'unconfirmed') record.confirmedAt = instant;
  return record;
}

function readProfileLog(value: unknown, profile: string): ProfileLog | undefined {
  if (!isRecord(value)) return undefined;
  const names = isRecord(value.names) ? value.names : {};
  const profileLog: ProfileLog = { records: [] };
  if (readDayKey(value.since)) profileLog.since = value.since as string;
  if (readDayKey(value.closed)) profileLog.closed = value.closed as string;
  const seen = new Set<string>();
  for (const [day, intakes] of Object.entries(isRecord(value.days) ? value.days : {})) {
    if (!readDayKey(day) || !Array.isArray(intakes)) continue;
    for (const item of intakes) {
      const record = readStoredIntake(item, profile, day, names);
      if (!record) continue;
      const key = getIntakeId(record);
      // The first of two copies of one intake wins; a log never holds an intake twice.
      if (seen.has(key)) continue;
      seen.add(key);
      profileLog.records.push(record);
    }
  }
  profileLog.records.sort(compareIntakes);
  return profileLog;
}

/** The log of a stored value already parsed from JSON; the readable part of it. */
export function readIntakeLog(value: unknown): IntakeLog {
  const log: IntakeLog = {};
  if (!isRecord(value)) return log;
  for (const [profile, profileValue] of Object.entries(value)) {
    if (!/^\d+$/.test(profile)) continue;
    const profileLog = readProfileLog(profileValue, profile);
    if (profileLog) log[profile] = profileLog;
  }
  return log;
}

/** The log of the stored text; an absent, empty or broken text gives an empty log. */
export function parseIntakeLog(text: string | null | undefined): IntakeLog {
  if (!text) return {};
  try {
    return readIntakeLog(JSON.parse(text));
  } catch {
    return {};
  }
}
