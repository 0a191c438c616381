/**
 * "Kalender automatisch aktuell halten": while a feed is subscribed and the customer is logged in,
 * every change of the plan is backed up to the service a few seconds later, so that the feed,
 * rendered from the last backup, follows the plan.
 */
import type { StoreKey } from '../core/keys';
import { Local } from '../core/local';
import { isLoggedIn, type UserRecord } from '../core/records';
import { requestService } from '../core/service-call';
import { platform } from '../platform/current';
import type { TimerHandle } from '../platform/types';
import { getSaveProfilesParams, SAVE_PROFILES_METHOD } from './backup';
import { readCalendarRecord } from './calendar-choice';

/** Quiet for this long after a change: a plan edited in several steps travels once. */
export const CALENDAR_BACKUP_DELAY_MS = 5000;
const PLAN_KEYS: ReadonlySet<StoreKey> = new Set<StoreKey>(['myMedis', 'myMedisRhythms', 'profiles']);

let pending: TimerHandle | undefined;
/** The last backup found no network: it goes again once the network is back. */
let unsent = false;
let unbind: (() => void) | undefined;

export function checkKeepsCalendarCurrent(): boolean {
  const record = readCalendarRecord(Local.getItem('calendar'));
  return record.keepCurrent === '1' && !!record.feed && isLoggedIn(Local.getItem<UserRecord>('user'));
}

/** Sends the backup in the background: no busy indicator and no alert; a refusal goes to the log. */
export async function sendCalendarBackup(): Promise<void> {
  if (pending !== undefined) platform().clock.clearTimeout(pending);
  pending = undefined;
  if (!checkKeepsCalendarCurrent()) return;
  unsent = false;
  await requestService({
    endpoint: 'services_json_save_profiles',
    params: getSaveProfilesParams(),
    method: SAVE_PROFILES_METHOD,
    busy: 'held-by-caller',
    onReply: () => undefined,
    onRefused: (reply) => platform().log.write(`Kalender nicht aktualisiert: ${String(reply.FAILURE)}`),
    onFailure: (status) => {
      unsent = true;
      platform().log.write(`Kalender nicht aktualisiert: ${status}`);
    },
  });
}

function scheduleCalendarBackup(key: StoreKey): void {
  if (!PLAN_KEYS.has(key) || !checkKeepsCalendarCurrent()) return;
  const clock = platform().clock;
  if (pending !== undefined) clock.clearTimeout(pending);
  pending = clock.setTimeout(() => void sendCalendarBackup(), CALENDAR_BACKUP_DELAY_MS);
}

/** Binds once per start; a change still waiting goes out when the app is put away or the network is back. */
export function bindCalendarSync(): void {
  unbind?.();
  pending = undefined;
  unsent = false;
  unbind = Local.onChange(scheduleCalendarBackup);
  platform().device.onPause(() => {
    if (pending !== undefined) void sendCalendarBackup();
  });
  platform().device.onOnline(() => {
    if (unsent) void sendCalendarBackup();
  });
}
