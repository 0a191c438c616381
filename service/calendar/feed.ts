/** The calendar feed's text, rendered from the customer's last backup. */
import { renderCalendar, type CalendarRecords } from '../../app/pilltimer/engine';
import { readProfileData, restoreProfileData } from '../../app/settings/exchange';
import type { FeedChoice } from '../db/calendar-feeds';
// The plan's days and the backup's dates are German local times, wherever the feed is rendered.
import '../zone';

const NO_RECORDS: CalendarRecords = { profiles: undefined, plan: undefined, rhythms: undefined };

/** The plan records of a backup's text; none for no backup or one that cannot be read back. */
function readBackupRecords(profilesString: string | undefined): CalendarRecords {
  if (profilesString === undefined) return NO_RECORDS;
  let parsed: unknown;
  try {
    parsed = JSON.parse(profilesString);
  } catch {
    return NO_RECORDS;
  }
  const data = readProfileData(parsed);
  if (!data) return NO_RECORDS;
  const { profiles, plan, rhythms } = restoreProfileData(data, undefined);
  return { profiles, plan, rhythms };
}

/** The feed's iCalendar text at `now`; an empty calendar when there is no usable backup. */
export function renderFeed(profilesString: string | undefined, choice: FeedChoice, now: Date): string {
  return renderCalendar(readBackupRecords(profilesString), {
    profiles: choice.profile === null ? undefined : [choice.profile],
    neutral: choice.neutral,
    withReorder: choice.withReorder,
    now,
  });
}
