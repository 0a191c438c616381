/**
 * The profile data that travel to the service and back: profiles counted from 0, exchange dates,
 * weekday flags. Pure: the records and the present moment come in as arguments.
 */
import { readDecimal, readInt } from '../core/numbers';
import { timeHint } from '../core/parse';
import type { Settings } from '../core/records';
import { getCurrentAmount, getRhythm, getStoredStock, readDate, startOfDay } from '../pilltimer/engine';
import type { AmountPair, IntakeTime, PlanEntry, Rhythm, RhythmMap } from '../pilltimer/types';
import { formatExchangeDate, parseExchangeDate } from './exchange-date';

export type { ProfileMap } from './profile-map';
import type { ProfileMap } from './profile-map';
import type { ProfilePatient, ProfilePatients } from './types';

/** What the profile data are built from, as the store holds it (absent keys as undefined). */
export interface ProfileRecords {
  profiles: ProfileMap | undefined;
  plan: PlanEntry[] | undefined;
  rhythms: RhythmMap | undefined;
  patients?: ProfilePatients | undefined;
}

export type WeekdayFlags = string[];

export interface ExchangeRhythm extends Omit<Rhythm, 'weekdays'> {
  weekdays: WeekdayFlags | string;
}

export interface ExchangeTime {
  hint: string;
  time: [string, string];
  warning: string;
  hint_text: string;
  amount: AmountPair;
}

export interface ExchangeMedicament {
  hersteller?: string;
  id?: number | string;
  name?: string;
  notiz?: string;
  packung?: string;
  packungEinheit?: string;
  packungZahl?: number | string;
  profile: string;
  pzn?: string;
  thumbnail?: string;
  timer_inventory?: string;
  timer_reminder?: string;
  timer_warning?: string;
  timer_stock?: string | number;
  timer_period_begin?: string;
  timer_period_end?: string;
  timer_stock_date?: string;
  timer_rhythm?: string;
  timer_times?: ExchangeTime[];
  [member: string]: unknown;
}

export interface ProfileData {
  profiles: ProfileMap;
  rhythms: Record<string, ExchangeRhythm>;
  medicaments: ExchangeMedicament[];
  /** Only in the full form, after the others, so that a peer that does not know it skips it. */
  patients?: Record<string, ProfilePatient>;
}

/** The pill timer records that a restore writes, each replacing the stored one. */
export interface RestoredRecords {
  settings: Settings;
  profiles: ProfileMap;
  plan: PlanEntry[];
  rhythms: RhythmMap;
  patients: ProfilePatients;
}

/** Weekday numbers in the order of the flags: Monday (2) to Saturday (7), then Sunday (1). */
const FLAG_DAYS = [2, 3, 4, 5, 6, 7, 1];
const NO_FRACTION = '0';
const EXCHANGE_NO_FRACTION = '0/2';

export function toExchangeProfileId(id: string | number): string {
  return String(readInt(id) - 1);
}

export function fromExchangeProfileId(id: string | number): string {
  return String(readInt(id) + 1);
}

export function toWeekdayFlags(weekdays: string | string[] | undefined): WeekdayFlags {
  // The list form of the default rhythms holds flags, not day numbers, and so chooses no day.
  const chosen = new Set(Array.isArray(weekdays) ? [] : String(weekdays ?? '').split(',').map((d) => readInt(d)));
  return FLAG_DAYS.map((day) => (chosen.has(day) ? '1' : '0'));
}

export function fromWeekdayFlags(flags: WeekdayFlags | string | undefined): string {
  if (!Array.isArray(flags)) return typeof flags === 'string' ? flags : '';
  return FLAG_DAYS.filter((_, index) => String(flags[index]) === '1').join(',');
}

function toExchangeRhythm(rhythm: Rhythm): ExchangeRhythm {
  return { ...rhythm, days: String(rhythm.days ?? ''), breaks: String(rhythm.breaks ?? ''), weekdays: toWeekdayFlags(rhythm.weekdays) };
}

function toExchangeTime(intake: IntakeTime): ExchangeTime {
  const [whole, fraction] = intake.amount;
  return {
    hint: intake.hint,
    time: [String(intake.time[0]), String(intake.time[1])],
    warning: intake.warning,
    hint_text: timeHint(intake),
    amount: [whole, fraction === NO_FRACTION ? EXCHANGE_NO_FRACTION : fraction],
  };
}

function exchangeDateOr(value: PlanEntry['timer_period_begin'], fallback: string): string {
  const date = readDate(value ?? undefined);
  return date ? formatExchangeDate(date) : fallback;
}

/**
 * The stock travels as the current stock with the backup moment as its date; the restore turns it
 * back into the stored form (see `getStoredStock`), so a backup and an immediate restore keep it.
 */
function toExchangeMedicament(entry: PlanEntry, rhythms: RhythmMap | undefined, now: Date): ExchangeMedicament {
  const stocked = entry.timer_stock !== undefined && entry.timer_stock !== null && entry.timer_stock !== '' && Number(entry.timer_stock) !== 0;
  const moment = formatExchangeDate(now);
  return {
    hersteller: entry.hersteller,
    id: entry.id,
    name: entry.name,
    notiz: entry.timer_note === undefined || entry.timer_note === null ? '' : String(entry.timer_note),
    packung: entry.packung,
    packungEinheit: entry.packung_einheit,
    packungZahl: entry.packung_zahl,
    profile: toExchangeProfileId(entry.profile),
    pzn: entry.pzn,
    thumbnail: entry.thumbnail,
    timer_inventory: entry.timer_inventory,
    timer_reminder: entry.timer_reminder,
    timer_warning: entry.timer_warning,
    timer_stock: stocked ? String(getCurrentAmount(entry, getRhythm(entry, rhythms), now)) : '0',
    timer_period_begin: exchangeDateOr(entry.timer_period_begin, moment),
    timer_period_end: exchangeDateOr(entry.timer_period_end, ''),
    timer_stock_date: moment,
    timer_rhythm: entry.timer_rhythm === '' ? undefined : entry.timer_rhythm,
    timer_times: (entry.timer_times ?? []).map(toExchangeTime),
    ...getPlanFields(entry),
  };
}

/** What a scanned Medikationsplan gave an entry (`bmp_…`); a peer that does not know the members ignores them. */
function getPlanFields(entry: PlanEntry): Record<string, unknown> {
  return Object.fromEntries(Object.entries(entry).filter(([member]) => member.startsWith('bmp_')));
}

/** The full form without a profile id; with one, that profile's entries under the single key "1". */
export function buildProfileData(records: ProfileRecords, now: Date, profileId?: string): ProfileData {
  const profiles: ProfileMap = {};
  if (profileId === undefined) {
    for (const [id, name] of Object.entries(records.profiles ?? {})) profiles[toExchangeProfileId(id)] = name;
  } else {
    profiles['1'] = records.profiles?.[profileId] ?? '';
  }
  const rhythms: Record<string, ExchangeRhythm> = {};
  for (const [key, rhythm] of Object.entries(records.rhythms ?? {})) rhythms[key] = toExchangeRhythm(rhythm);
  const entries = (records.plan ?? []).filter((entry) => profileId === undefined || String(entry.profile) === profileId);
  const data: ProfileData = { profiles, rhythms, medicaments: entries.map((entry) => toExchangeMedicament(entry, records.rhythms, now)) };
  const patients = Object.entries(records.patients ?? {}).filter(([id]) => id in (records.profiles ?? {}));
  if (profileId === undefined && patients.length) {
    data.patients = Object.fromEntries(patients.map(([id, patient]) => [toExchangeProfileId(id), patient]));
  }
  return data;
}

/** Compact JSON; umlauts stay as they are. */
export function profileDataToJSON(records: ProfileRecords, now: Date, profileId?: string): string {
  return JSON.stringify(buildProfileData(records, now, profileId));
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Profile data that can be restored; nothing when the text's content is not of that shape. */
export function readProfileData(value: unknown): ProfileData | undefined {
  if (!isRecord(value) || !isRecord(value.profiles) || !isRecord(value.rhythms)) return undefined;
  if (!Object.values(value.rhythms).every(isRecord)) return undefined;
  const medicaments = value.medicaments ?? [];
  if (!Array.isArray(medicaments) || !medicaments.every(isRecord)) return undefined;
  // An intake time that is no object cannot be read back into the plan.
  if (!medicaments.every((m) => !Array.isArray(m.timer_times) || m.timer_times.every(isRecord))) return undefined;
  const data: ProfileData = { profiles: value.profiles as ProfileMap, rhythms: value.rhythms as ProfileData['rhythms'], medicaments: medicaments as ExchangeMedicament[] };
  // Patient data are an addition: of any other shape they are left out, and the plan is restored without them.
  if (isRecord(value.patients)) data.patients = value.patients as ProfileData['patients'];
  return data;
}

function fromExchangeTime(intake: ExchangeTime): IntakeTime {
  const amount = Array.isArray(intake.amount) ? intake.amount : (['0', NO_FRACTION] as AmountPair);
  return { ...intake, amount: [amount[0], amount[1] === EXCHANGE_NO_FRACTION ? NO_FRACTION : amount[1]] };
}

/** An exchange date cut to its calendar day (local midnight), as stored; nothing when unreadable. */
function readExchangeDay(text: unknown): string | undefined {
  const date = parseExchangeDate(text);
  return Number.isNaN(date.getTime()) ? undefined : startOfDay(date).toISOString();
}

function fromExchangeMedicament(medicament: ExchangeMedicament, rhythms: RhythmMap): PlanEntry {
  const { notiz, packungZahl, packungEinheit, timer_period_begin, timer_period_end, timer_stock_date, timer_stock, ...rest } = medicament;
  const entry = {
    ...rest,
    profile: fromExchangeProfileId(medicament.profile),
    timer_times: Array.isArray(medicament.timer_times) ? medicament.timer_times.map(fromExchangeTime) : [],
  } as PlanEntry;
  if (notiz !== undefined) entry.timer_note = notiz;
  if (packungZahl !== undefined) entry.packung_zahl = packungZahl;
  if (packungEinheit !== undefined) entry.packung_einheit = packungEinheit;

  // An unreadable date leaves its field out, so the entry counts as incomplete instead of breaking.
  const begin = readExchangeDay(timer_period_begin);
  if (begin !== undefined) entry.timer_period_begin = begin;
  const end = timer_period_end === '' || timer_period_end === undefined ? '' : readExchangeDay(timer_period_end);
  if (end !== undefined) entry.timer_period_end = end;
  const stockDate = parseExchangeDate(timer_stock_date);
  const hasStockDate = !Number.isNaN(stockDate.getTime());
  if (hasStockDate) entry.timer_stock_date = stockDate.toISOString();

  const received = readDecimal(timer_stock);
  const stock = Number.isNaN(received) || received < 0 ? 0 : received;
  const stored = hasStockDate ? getStoredStock(entry, getRhythm(entry, rhythms), stock, stockDate) : stock;
  // A stock that needs no change keeps the received text.
  entry.timer_stock = stored === received && timer_stock !== undefined ? String(timer_stock) : String(stored);
  return entry;
}

/**
 * `read(item)`, or nothing when the item's values cannot even be taken as texts (an object with a
 * member "toString" where a text belongs): one broken item does not cost the rest of the restore.
 */
function readOrLeaveOut<T, R>(item: T, read: (item: T) => R): R | undefined {
  try {
    return read(item);
  } catch {
    return undefined;
  }
}

const PATIENT_TEXTS = ['givenName', 'familyName', 'birthDate', 'allergies', 'weightKg', 'heightCm', 'creatinine', 'text'] as const;
const PATIENT_FLAGS = ['pregnant', 'breastfeeding'] as const;

/** The members a profile's patient data may have, each of its own type; anything else is left out. */
function readPatient(value: Record<string, unknown>): ProfilePatient | undefined {
  const patient: ProfilePatient = {};
  for (const member of PATIENT_TEXTS) {
    const text = value[member];
    if (typeof text === 'string' && text !== '') patient[member] = text;
  }
  for (const member of PATIENT_FLAGS) if (value[member] === true) patient[member] = true;
  return Object.keys(patient).length ? patient : undefined;
}

/** Whatever was stored before is replaced; the current profile becomes "1". */
export function restoreProfileData(data: ProfileData, settings: Settings | undefined): RestoredRecords {
  const profiles: ProfileMap = {};
  for (const [id, name] of Object.entries(data.profiles)) {
    // Only whole-number ids can be counted up; anything else would land on profile "1".
    const text = /^\d+$/.test(id) ? readOrLeaveOut(name, String) : undefined;
    if (text !== undefined) profiles[fromExchangeProfileId(id)] = text;
  }
  const rhythms: RhythmMap = {};
  for (const [key, rhythm] of Object.entries(data.rhythms)) {
    const restored = readOrLeaveOut(rhythm, (r) => ({ ...r, weekdays: fromWeekdayFlags(r.weekdays) }));
    if (restored) rhythms[key] = restored;
  }
  const plan: PlanEntry[] = [];
  for (const medicament of data.medicaments) {
    const entry = readOrLeaveOut(medicament, (m) => fromExchangeMedicament(m, rhythms));
    if (entry) plan.push(entry);
  }
  const patients: ProfilePatients = {};
  for (const [id, patient] of Object.entries(data.patients ?? {})) {
    const restored = /^\d+$/.test(id) && isRecord(patient) ? readPatient(patient) : undefined;
    const profile = fromExchangeProfileId(id);
    if (restored && profile in profiles) patients[profile] = restored;
  }
  const restoredSettings: Settings = { ...settings, profileID: '1', profileName: profiles['1'] };
  if (restoredSettings.profileName === undefined) delete restoredSettings.profileName;
  return { settings: restoredSettings, profiles, rhythms, plan, patients };
}
