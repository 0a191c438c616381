/** Texts the timer screens show of a plan entry: pure. */
import type { PlanEntry, RhythmMap } from '../records';
import { getRhythm, readDate } from '../schedule';

export const MAX_LEAD_DAYS = 8;

export function getLeadText(days: number): string {
  if (days <= 0) return 'Nie';
  return days === 1 ? '1 Tag vorher' : `${days} Tage vorher`;
}

export function getLeadOptions(): { value: string; label: string }[] {
  return Array.from({ length: MAX_LEAD_DAYS + 1 }, (_, days) => ({ value: String(days), label: getLeadText(days) }));
}

/** Why "Erinnerung" and "Bestandsführung" cannot be ticked: what the entry lacks, or its ended period. */
export function getLockedReason(entry: PlanEntry, rhythms: RhythmMap | undefined, now: Date): string | undefined {
  const missing = [
    readDate(entry.timer_period_begin) ? '' : 'Zeitraum',
    getRhythm(entry, rhythms) ? '' : 'Rhythmus',
    entry.timer_times?.length ? '' : 'Einnahmezeiten',
  ].filter((part) => part !== '');
  if (missing.length) {
    const listed = missing.length === 1 ? missing[0] : `${missing.slice(0, -1).join(', ')} und ${missing[missing.length - 1]}`;
    return `Für Erinnerung und Bestandsführung fehlen noch: ${listed}.`;
  }
  const end = readDate(entry.timer_period_end);
  if (end && now >= end) return 'Der Zeitraum ist abgelaufen: Erinnerung und Bestandsführung sind nicht möglich.';
  return undefined;
}
