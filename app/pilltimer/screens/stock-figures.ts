/** The stock figures of the timer screens: pure, the present moment comes in as `now`. */
import { readInt } from '../../core/numbers';
import { floatToString } from '../../core/parse';
import type { PlanEntry, RhythmMap } from '../records';
import { checkTimerSettings, getCurrentAmount, getRhythm, getStoredStock } from '../schedule';

/**
 * The current stock when stock keeping is complete, or was until the period ended (then as the
 * period left it); otherwise the stored stock as a whole number.
 */
export function getShownStock(entry: PlanEntry, rhythms: RhythmMap | undefined, now: Date): number {
  if (checkTimerSettings(entry, 1, rhythms, now) !== 1) return getCurrentAmount(entry, getRhythm(entry, rhythms), now);
  return readInt(entry.timer_stock);
}

/** The figure for reading, German and rounded ("29,67"); the stored stock keeps its precision. */
export function formatStock(stock: number): string {
  return floatToString(stock);
}

/** A plus or minus button on the shown figure: whole pieces only, never below 0, nothing for a count of 0. */
export function updateStockFigure(shown: string, sign: '+' | '-', count: number): string {
  const current = readInt(shown);
  if (!(count > 0)) return shown;
  return String(sign === '+' ? current + count : Math.max(0, current - count));
}

/** The stock to store for a shown figure; a figure shown as stored (stock keeping incomplete) stays as it is. */
export function getStockToStore(entry: PlanEntry, rhythms: RhythmMap | undefined, shownStock: number, now: Date): number {
  const counted = { ...entry, timer_stock: shownStock };
  if (checkTimerSettings(counted, 1, rhythms, now) !== 0) return shownStock;
  return getStoredStock(counted, getRhythm(counted, rhythms), shownStock, now);
}
