/** The calendar feed: its secret address and its text, rendered from the customer's last backup. */
import { createHash, randomBytes } from 'node:crypto';
import { renderCalendar, type CalendarRecords } from '../../app/pilltimer/engine';
import { readProfileData, restoreProfileData } from '../../app/settings/exchange';
import type { FeedChoice } from '../db/calendar-feeds';
// The plan's days and the backup's dates are German local times, wherever the feed is rendered.
import '../zone';

/** 256 random bits, URL-safe: no one finds a feed by trying addresses. */
const TOKEN_BYTES = 32;
const TOKEN_FORM = /^[A-Za-z0-9_-]{43}$/;

export function createFeedToken(): string {
  return randomBytes(TOKEN_BYTES).toString('base64url');
}

/** What is stored in place of the token; null for a text that no token can be. */
export function hashFeedToken(token: string): string | null {
  return TOKEN_FORM.test(token) ? createHash('sha256').update(token, 'utf8').digest('hex') : null;
}

const NO_RECORDS: CalendarRecords = { profiles: undefined, plan: undefined, rhythms: undefined };

/** The plan records of a backup's text; none for no backup or one that cannot be read back. */
export function readBackupRecords(profilesString: string | undefined): CalendarRecords {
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
