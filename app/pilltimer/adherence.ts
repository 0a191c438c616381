/**
 * How regularly each medicament was taken, from the intake log. Pure: the log, the plan and the
 * present moment come in as arguments. Only intakes count, so days without one weigh nothing; an
 * intake of today not yet confirmed is open and counts neither way.
 */
import { readDate } from './schedule';
import type { PlanEntry, RhythmMap } from './records';
import {
  getLogRows,
  getDayKey,
  isLoggedEntry,
  readClock,
  shiftDayKey,
  type IntakeLog,
  type LogRow,
} from './intake-log';

export const ADHERENCE_WINDOWS = [7, 30, 90] as const;
export type AdherenceWindow = (typeof ADHERENCE_WINDOWS)[number];
export const STRIP_DAYS = 30;

export interface AdherenceCount {
  taken: number;
  skipped: number;
  unconfirmed: number;
  /** Share of taken among the counted intakes (0 to 1); nothing without any. */
  share?: number;
}

export type StripMark = 'taken' | 'skipped' | 'unconfirmed' | 'open' | 'none';

export interface StripDay extends Omit<AdherenceCount, 'share'> {
  day: string;
  open: number;
  mark: StripMark;
}

export interface MedicamentAdherence {
  entryId: string;
  name: string;
  pzn: string;
  windows: Record<AdherenceWindow, AdherenceCount>;
  strip: StripDay[];
}

export function countAdherence(rows: readonly LogRow[]): AdherenceCount {
  const count: AdherenceCount = { taken: 0, skipped: 0, unconfirmed: 0 };
  for (const row of rows) if (row.state !== 'open') count[row.state]++;
  const counted = count.taken + count.skipped + count.unconfirmed;
  if (counted > 0) count.share = count.taken / counted;
  return count;
}

/** A day is "taken" when every decided intake was; a skip outweighs a missing confirmation. */
function getMark(day: Omit<StripDay, 'mark'>): StripMark {
  if (day.skipped > 0) return 'skipped';
  if (day.unconfirmed > 0) return 'unconfirmed';
  if (day.taken > 0) return 'taken';
  return day.open > 0 ? 'open' : 'none';
}

/** One mark per day for the `days` days up to today, oldest first. */
export function getStripDays(rows: readonly LogRow[], now: Date, days = STRIP_DAYS): StripDay[] {
  const strip: StripDay[] = [];
  for (let offset = days - 1; offset >= 0; offset--) {
    const key = shiftDayKey(now, -offset);
    const day = { day: key, taken: 0, skipped: 0, unconfirmed: 0, open: 0 };
    for (const row of rows) if (row.day === key) day[row.state]++;
    strip.push({ ...day, mark: getMark(day) });
  }
  return strip;
}

function getWindows(rows: readonly LogRow[], now: Date): Record<AdherenceWindow, AdherenceCount> {
  const windows = {} as Record<AdherenceWindow, AdherenceCount>;
  for (const days of ADHERENCE_WINDOWS) {
    const first = shiftDayKey(now, 1 - days);
    windows[days] = countAdherence(rows.filter((row) => row.day >= first));
  }
  return windows;
}

export interface MedicamentRows {
  entryId: string;
  name: string;
  pzn: string;
  rows: LogRow[];
}

/**
 * The rows by medicament: the profile's logged plan entries in plan order (also those without a
 * row), then those only the log still knows (removed from the plan) by name.
 */
export function groupByMedicament(rows: readonly LogRow[], plan: readonly PlanEntry[] | undefined, profile: string): MedicamentRows[] {
  const groups = new Map<string, MedicamentRows>();
  for (const entry of plan ?? []) {
    if (String(entry.profile) !== profile || !isLoggedEntry(entry)) continue;
    groups.set(String(entry.id), { entryId: String(entry.id), name: String(entry.name ?? ''), pzn: String(entry.pzn ?? ''), rows: [] });
  }
  const inPlan = groups.size;
  for (const row of rows) {
    const group = groups.get(row.entryId);
    if (group) group.rows.push(row);
    else groups.set(row.entryId, { entryId: row.entryId, name: row.name, pzn: row.pzn, rows: [row] });
  }
  const all = [...groups.values()];
  return [...all.slice(0, inPlan), ...all.slice(inPlan).sort((a, b) => a.name.localeCompare(b.name, 'de'))];
}

/** Per medicament of the profile over the last 90 days, in the order of `groupByMedicament`. */
export function getAdherence(
  log: IntakeLog,
  plan: readonly PlanEntry[] | undefined,
  rhythms: RhythmMap | undefined,
  profile: string,
  now: Date,
): MedicamentAdherence[] {
  const longest = ADHERENCE_WINDOWS[ADHERENCE_WINDOWS.length - 1];
  const from = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1 - longest);
  const rows = getLogRows(log, plan, rhythms, profile, from, now, now);
  return groupByMedicament(rows, plan, profile).map(({ rows: entryRows, ...medicament }) => ({
    ...medicament,
    windows: getWindows(entryRows, now),
    strip: getStripDays(entryRows, now),
  }));
}

/** "83 %", or a dash when there was no intake to count. */
export function formatShare(share: number | undefined): string {
  return share === undefined ? '–' : `${Math.round(share * 100)} %`;
}

/**
 * Skipped intakes the stock still counts as taken: those planned after the moment the stock was
 * last saved. One skipped before that moment was in the count the user typed.
 */
export function countSkippedSinceStock(log: IntakeLog, entry: PlanEntry): number {
  const stockDate = readDate(entry.timer_stock_date);
  if (!stockDate) return 0;
  const stockDay = getDayKey(stockDate);
  const stockMinute = stockDate.getHours() * 60 + stockDate.getMinutes();
  return (log[String(entry.profile)]?.records ?? []).filter(
    (record) =>
      record.entryId === String(entry.id) &&
      record.state === 'skipped' &&
      (record.day > stockDay || (record.day === stockDay && readClock(record.time) > stockMinute)),
  ).length;
}

/** The line beside the stock; nothing when no intake was skipped. */
export function getSkippedStockText(count: number): string | undefined {
  if (count <= 0) return undefined;
  return `${count} ${count === 1 ? 'Einnahme' : 'Einnahmen'} ausgelassen seit dem letzten Bestand`;
}
