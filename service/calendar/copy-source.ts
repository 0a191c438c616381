/**
 * Which copy of a feed holds at a moment: one per feed choice, save of the backup and German day.
 * No clock and no store: the present moment and the stored version come in as arguments.
 */
import type { FeedChoice } from '../db/calendar-feeds';
import type { BackupVersion } from '../db/profiles';
// The copy's day is a German local day, wherever the service runs.
import '../zone';

export interface CopySource {
  /** The same for every fetch, on any instance of the service, that must get the same text. */
  key: string;
  /** The moment the copy is rendered at (ms since 1970): what the calendar holds for all of its day. */
  renderAt: number;
}

/**
 * The renderer reads the moment for the events' stamp and sequence and for the day's stock and
 * period checks; a feed keeps its text for the day. A backup saved that day is rendered at its save,
 * so that its sequence still comes after that of the copy it replaces.
 */
export function getCopySource(choice: FeedChoice, backup: BackupVersion | undefined, now: Date): CopySource {
  const dayStart = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  const nextDayStart = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime();
  const saved = backup === undefined ? undefined : backup.savedTime * 1000;
  const renderAt = saved !== undefined && saved >= dayStart && saved < nextDayStart ? saved : dayStart;
  const key = [
    choice.profile ?? '*',
    choice.neutral ? 'neutral' : 'named',
    choice.withReorder ? 'reorder' : 'intakes',
    backup ? `${backup.savedTime}.${backup.revision}` : 'none',
    dayStart,
  ].join('|');
  return { key, renderAt };
}
