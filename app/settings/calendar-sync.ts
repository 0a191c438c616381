/**
 * "Kalender automatisch aktuell halten": while a feed is subscribed and the customer is logged in,
 * every change of the plan is backed up to the service a few seconds later, so that the feed,
 * rendered from the last backup, follows the plan. Every start of the app logs out, so a change
 * that cannot go yet is marked in the `calendar` record and goes out at the next login.
 */
import type { StoreKey } from '../core/keys';
import { Local } from '../core/local';
import { isLoggedIn, type UserRecord } from '../core/records';
import { checkLoginRequired } from '../core/reply';
import { requestService } from '../core/service-call';
import { platform } from '../platform/current';
import type { TimerHandle } from '../platform/types';
import { getSaveProfilesParams, SAVE_PROFILES_METHOD } from './backup';
import { checkFollowsPlan, readCalendarRecord, withoutFeed, type CalendarRecord } from './calendar-choice';

/** Quiet for this long after a change: a plan edited in several steps travels once. */
export const CALENDAR_BACKUP_DELAY_MS = 5000;
const PLAN_KEYS: ReadonlySet<StoreKey> = new Set<StoreKey>(['myMedis', 'myMedisRhythms', 'profiles']);

let pending: TimerHandle | undefined;
/** The first change the waiting backup carries, for the mark should it not get through. */
let pendingSince: string | undefined;
/** The last backup found no network: it goes again once the network is back. */
let unsent = false;
let unbind: (() => void) | undefined;

function readRecord(): CalendarRecord {
  return readCalendarRecord(Local.getItem('calendar'));
}

function isCustomerLoggedIn(): boolean {
  return isLoggedIn(Local.getItem<UserRecord>('user'));
}

function checkKeepsCalendarCurrent(): boolean {
  return checkFollowsPlan(readRecord()) && isCustomerLoggedIn();
}

/** The earliest change not yet sent is the one the page names. */
function saveUnsentMark(since: string): void {
  const record = readRecord();
  if (record.unsentSince === undefined || Date.parse(record.unsentSince) > Date.parse(since)) Local.setItem('calendar', { ...record, unsentSince: since });
}

/** Only the mark the backup set out with: one made while it travelled is not in it. */
function removeUnsentMark(sent: string | undefined): void {
  const record = readRecord();
  if (record.unsentSince === undefined || record.unsentSince !== sent) return;
  const { unsentSince: _sent, ...rest } = record;
  Local.setItem('calendar', rest);
}

/**
 * Forgets the feed's address, so that the calendar page offers a new subscription: at a logout, at a
 * new password (the service then ends the feeds), and when the service no longer takes the login.
 */
export function removeCalendarFeed(): void {
  const record = readRecord();
  if (record.feed || record.unsentSince !== undefined) Local.setItem('calendar', withoutFeed(record));
}

/** Sends the backup in the background: no busy indicator and no alert; a refusal goes to the log. */
export async function sendCalendarBackup(): Promise<void> {
  const clock = platform().clock;
  if (pending !== undefined) clock.clearTimeout(pending);
  pending = undefined;
  const since = pendingSince ?? clock.now().toISOString();
  pendingSince = undefined;
  const record = readRecord();
  if (!checkFollowsPlan(record)) return;
  if (!isCustomerLoggedIn()) {
    saveUnsentMark(since);
    return;
  }
  unsent = false;
  await requestService({
    endpoint: 'services_json_save_profiles',
    params: getSaveProfilesParams(),
    method: SAVE_PROFILES_METHOD,
    busy: 'held-by-caller',
    onReply: () => removeUnsentMark(record.unsentSince),
    onRefused: (reply) => {
      // An ended login: a password change or reset ends the feeds with the keys, and a new subscription ends any other.
      if (checkLoginRequired(reply)) removeCalendarFeed();
      platform().log.write(`Kalender nicht aktualisiert: ${String(reply.FAILURE)}`);
    },
    onFailure: (status) => {
      unsent = true;
      saveUnsentMark(since);
      platform().log.write(`Kalender nicht aktualisiert: ${status}`);
    },
  });
}

function scheduleCalendarBackup(key: StoreKey): void {
  if (key === 'user') {
    if (readRecord().unsentSince !== undefined && checkKeepsCalendarCurrent()) void sendCalendarBackup();
    return;
  }
  if (!PLAN_KEYS.has(key) || !checkFollowsPlan(readRecord())) return;
  const clock = platform().clock;
  if (!isCustomerLoggedIn()) {
    saveUnsentMark(clock.now().toISOString());
    return;
  }
  pendingSince ??= clock.now().toISOString();
  if (pending !== undefined) clock.clearTimeout(pending);
  pending = clock.setTimeout(() => void sendCalendarBackup(), CALENDAR_BACKUP_DELAY_MS);
}

/** Binds once per start; a change still waiting goes out when the app is put away or the network is back. */
export function bindCalendarSync(): void {
  unbind?.();
  pending = undefined;
  pendingSince = undefined;
  unsent = false;
  unbind = Local.onChange(scheduleCalendarBackup);
  platform().device.onPause(() => {
    if (pending !== undefined) void sendCalendarBackup();
  });
  platform().device.onOnline(() => {
    if (unsent) void sendCalendarBackup();
  });
}
