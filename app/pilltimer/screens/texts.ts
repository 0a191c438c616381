/** What the timer screens show of a plan entry: pure, the present moment comes in as `now`. */
import { readInt } from '../../core/numbers';
import { dateString } from '../../core/parse';
import type { PlanEntry, RhythmMap, StoredDate } from '../records';
import { checkTimerSettings, getCurrentAmount, getRhythm, readDate } from '../schedule';

export const MAX_LEAD_DAYS = 8;

export function getLeadText(days: number): string {
  if (days <= 0) return 'Nie';
  return days === 1 ? '1 Tag vorher' : `${days} Tage vorher`;
}

export function getLeadOptions(): { value: string; label: string }[] {
  return Array.from({ length: MAX_LEAD_DAYS + 1 }, (_, days) => ({ value: String(days), label: getLeadText(days) }));
}

/** Begin and end joined by " - "; a missing side is left out with the joiner. */
export function getPeriodText(begin: StoredDate | null | undefined, end: StoredDate | null | undefined): string {
  return [readDate(begin), readDate(end)]
    .filter((date): date is Date => date !== undefined)
    .map(dateString)
    .join(' - ');
}

/** The current stock when stock keeping is complete, otherwise the stored stock as a whole number. */
export function getShownStock(entry: PlanEntry, rhythms: RhythmMap | undefined, now: Date): number {
  if (checkTimerSettings(entry, 1, rhythms, now) === 0) return getCurrentAmount(entry, getRhythm(entry, rhythms), now);
  return readInt(entry.timer_stock);
}

/** Shortest decimal form with a point, fractions included. */
export function formatStock(stock: number): string {
  return String(stock);
}

/** A plus or minus button on the shown figure: whole pieces only, never below 0, nothing for a count of 0. */
export function updateStockFigure(shown: string, sign: '+' | '-', count: number): string {
  const current = readInt(shown);
  if (!(count > 0)) return shown;
  return String(sign === '+' ? current + count : Math.max(0, current - count));
}
