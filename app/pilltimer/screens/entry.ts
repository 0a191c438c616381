/** The plan entry a timer screen works on: the one at `myMedisIndex`, read afresh from the store. */
import { Local } from '../../core/local';
import { platform } from '../../platform/current';
import { readPlan, readPosition } from '../plan';
import type { PlanEntry, RhythmMap } from '../records';
import { updateSavedAlarms } from '../reminders';

export interface Selected {
  plan: PlanEntry[];
  index: number;
  entry: PlanEntry;
}

export function readRhythms(): RhythmMap | undefined {
  return Local.getItem<RhythmMap>('myMedisRhythms');
}

export function readSelected(): Selected | undefined {
  const plan = readPlan();
  const index = readPosition(Local.getText('myMedisIndex'));
  if (index === undefined || index >= plan.length) return undefined;
  return { plan, index, entry: plan[index] };
}

export function now(): Date {
  return platform().clock.now();
}

/** The end of every editor save: iOS forgets the entry's notifications, then all is scheduled again. */
export function finishSave(entry: PlanEntry): void {
  updateSavedAlarms([entry]);
}

/** Stock is kept only for tablets with a known package size. */
export function isCountable(entry: PlanEntry): boolean {
  const size = entry.packung_zahl;
  return size !== undefined && size !== null && size !== '' && entry.packung_einheit === 'St';
}
