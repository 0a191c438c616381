/** Texts the timer screens show of a plan entry: pure. */
import { dateString } from '../../core/parse';
import type { StoredDate } from '../records';
import { readDate } from '../schedule';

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
