/** The plan model: adding and removing plan entries, rhythms and intake times. */
import { Local } from '../core/local';
import { readInt } from '../core/numbers';
import type { Settings } from '../core/records';
import { platform } from '../platform/current';
import { change, redraw } from '../ui/screens';
import { closeStoredIntakeLog } from './intake-store';
import type { IntakeTime, PlanEntry, Rhythm, RhythmMap } from './records';
import { cancelEntryNotifications, removeEntryAlarms, replaceEntryAlarms, updateAlarms, updateSavedAlarms } from './reminders';
import { minuteOfDay } from './schedule';

export const DUPLICATE_TITLE = 'Bereits vorhanden';
export const DUPLICATE_MESSAGE = 'Dieses Medikament ist bereits in Ihrer persönlichen Liste hinterlegt.';
export const SAVE_TITLE = 'Medikament speichern';
export const SAVE_MESSAGE = 'Das gewählte Medikament wird in Ihre persönliche Liste hinterlegt.';
export const SAVE_BUTTONS = ['Bestätigen', 'Abbruch'] as const;

export function readPlan(): PlanEntry[] {
  return Local.getItem<PlanEntry[]>('myMedis') ?? [];
}

/** Stores the plan, or removes the key once the plan is empty. */
function savePlan(plan: PlanEntry[]): void {
  if (plan.length) Local.setItem('myMedis', plan);
  else Local.removeItem('myMedis');
}

/** A position passed on as plain digits; nothing when it is not one. */
export function readPosition(text: string | undefined): number | undefined {
  return text !== undefined && /^\d+$/.test(text.trim()) ? readInt(text) : undefined;
}

function hasEntry(plan: readonly PlanEntry[], pzn: unknown, profile: string): boolean {
  return plan.some((e) => String(e.pzn) === String(pzn) && String(e.profile) === profile);
}

/** Ascending by time of day; equal minutes keep their order. */
export function sortTimes(times: readonly IntakeTime[]): IntakeTime[] {
  return [...times].sort((a, b) => minuteOfDay(a) - minuteOfDay(b));
}

/** Takes a medicament into the current profile's plan, once per profile and PZN, after a confirmation. */
export async function add(medicament: Record<string, unknown>): Promise<void> {
  const profile = String(Local.getItem<Settings>('settings')?.profileID ?? '1');
  const entry = {
    ...medicament,
    profile,
    timer_stock: 0,
    timer_reminder: '0',
    timer_inventory: '0',
    timer_times: [],
  } as unknown as PlanEntry;
  const { dialogs } = platform();
  if (hasEntry(readPlan(), entry.pzn, profile)) {
    await dialogs.alert(DUPLICATE_MESSAGE, DUPLICATE_TITLE);
    return;
  }
  const answer = await dialogs.confirm(SAVE_MESSAGE, SAVE_TITLE, SAVE_BUTTONS);
  if (answer !== 0) return;
  // Read afresh: the plan may have changed while the dialog was open.
  const plan = readPlan();
  if (hasEntry(plan, entry.pzn, profile)) return;
  closeStoredIntakeLog();
  plan.push(entry);
  savePlan(plan);
  change('page_my_medicament');
}

/**
 * Takes ready entries into the plan at once (a scanned Medikationsplan), each scheduled as a saved
 * entry is. An entry whose PZN its profile already holds stays out; entries without a PZN are told
 * apart by their ids. Gives the entries taken.
 */
export function addEntries(entries: readonly PlanEntry[]): PlanEntry[] {
  const plan = readPlan();
  const taken: PlanEntry[] = [];
  for (const entry of entries) {
    if (String(entry.pzn ?? '') !== '' && hasEntry(plan, entry.pzn, String(entry.profile))) continue;
    plan.push(entry);
    taken.push(entry);
  }
  if (!taken.length) return taken;
  // An entry begun in the past must not count the days before it came as unconfirmed.
  closeStoredIntakeLog();
  savePlan(plan);
  updateAlarms(taken);
  return taken;
}

/** Removes a plan entry with its alarms; by default the one at `myMedisIndex`. */
export function remove(position?: number): void {
  const at = position ?? readPosition(Local.getText('myMedisIndex'));
  const plan = readPlan();
  if (at === undefined || at < 0 || at >= plan.length) return;
  const entry = plan[at];
  // The entry's days so far go into the log first: its history outlives it.
  closeStoredIntakeLog();
  removeEntryAlarms(entry);
  cancelEntryNotifications(entry);
  plan.splice(at, 1);
  savePlan(plan);
  redraw();
}

/** An entry taken out of the plan and the place it stood at. */
export interface RemovedEntry {
  position: number;
  entry: PlanEntry;
}

/** Puts removed entries back at their places, the lowest first, and schedules their reminders again. */
export function restoreEntries(removed: readonly RemovedEntry[]): void {
  if (!removed.length) return;
  const plan = readPlan();
  for (const { position, entry } of [...removed].sort((a, b) => a.position - b.position)) {
    plan.splice(Math.min(position, plan.length), 0, entry);
  }
  savePlan(plan);
  updateAlarms(removed.map(({ entry }) => entry));
  redraw();
}

/** A rhythm taken out of the list, with the key it stood under. */
export interface RemovedRhythm {
  key: string;
  rhythm: Rhythm;
}

/** The entries of every profile that name the rhythm. */
export function getRhythmEntries(key: string, plan: readonly PlanEntry[] = readPlan()): PlanEntry[] {
  return plan.filter((entry) => String(entry.timer_rhythm) === key);
}

/**
 * Schedules the entries of a rhythm that went or came back. Their alarms go first: without the
 * rhythm the settings are incomplete, and scheduling alone would leave the old alarms armed.
 */
function updateRhythmEntries(key: string): void {
  replaceEntryAlarms(getRhythmEntries(key));
}

function saveRhythms(rhythms: RhythmMap): void {
  if (Object.keys(rhythms).length) Local.setItem('myMedisRhythms', rhythms);
  else Local.removeItem('myMedisRhythms');
}

/**
 * Stores a new or edited rhythm under its key. The entry at `myMedisIndex` and every other entry on the
 * rhythm are scheduled again in one pass: they would otherwise go on reminding on its former days.
 */
export function saveRhythm(key: string, rhythm: Rhythm): void {
  // Every entry of this rhythm changes its days: the days before keep the intakes they had.
  closeStoredIntakeLog();
  saveRhythms({ ...Local.getItem<RhythmMap>('myMedisRhythms'), [key]: rhythm });
  const plan = readPlan();
  const at = readPosition(Local.getText('myMedisIndex'));
  const edited = at !== undefined && at < plan.length ? [plan[at]] : [];
  updateSavedAlarms([...edited, ...plan.filter((entry, index) => String(entry.timer_rhythm) === key && index !== at)]);
}

/** Removes the rhythm named by `rhythmId`; entries that name it keep the key but lose their reminders. Gives what was removed. */
export function removeRhythm(): RemovedRhythm | undefined {
  const key = Local.getText('rhythmId');
  const rhythms = Local.getItem<RhythmMap>('myMedisRhythms');
  if (key === undefined || !rhythms || !Object.prototype.hasOwnProperty.call(rhythms, key)) return undefined;
  closeStoredIntakeLog();
  const rhythm = rhythms[key];
  delete rhythms[key];
  saveRhythms(rhythms);
  updateRhythmEntries(key);
  redraw();
  return { key, rhythm };
}

/** Puts a removed rhythm back under its own key; the entries that name it remind again. */
export function restoreRhythm({ key, rhythm }: RemovedRhythm): void {
  closeStoredIntakeLog();
  saveRhythms({ ...Local.getItem<RhythmMap>('myMedisRhythms'), [key]: rhythm });
  updateRhythmEntries(key);
  redraw();
}

/** Removes the intake time at `myMedisTimeIndex` and schedules the entry anew with positions counted again. */
export function removeTime(): void {
  const entryAt = readPosition(Local.getText('myMedisIndex'));
  const timeAt = readPosition(Local.getText('myMedisTimeIndex'));
  const plan = readPlan();
  const entry = entryAt === undefined ? undefined : plan[entryAt];
  if (!entry || timeAt === undefined || timeAt >= (entry.timer_times ?? []).length) return;
  closeStoredIntakeLog();
  entry.timer_times.splice(timeAt, 1);
  savePlan(plan);
  redraw();
  // Positions shift, so every alarm of the entry goes before the remaining times are scheduled.
  replaceEntryAlarms([entry]);
}
