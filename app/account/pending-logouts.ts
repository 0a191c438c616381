/**
 * The service is told of every logout, so that it ends the key. A logout that finds no network waits
 * in `pendingLogouts` and goes once the network is back or at the next start; meanwhile the key lives
 * only there, so no other call can send it.
 */
import { globals } from '../core/globals';
import { Local } from '../core/local';
import type { UserRecord } from '../core/records';
import { requestService } from '../core/service-call';
import { platform } from '../platform/current';
import { readPendingLogouts, withoutPendingLogout, withPendingLogout, type PendingLogout } from './user-record';

/** Keys whose logout is on its way: the network coming back meanwhile sends none of them twice. */
const travelling = new Set<string>();

function readStored(): PendingLogout[] {
  return readPendingLogouts(Local.getItem('pendingLogouts'));
}

function saveStored(list: readonly PendingLogout[]): void {
  if (list.length > 0) Local.setItem('pendingLogouts', list);
  else Local.removeItem('pendingLogouts');
}

/** A key is no longer to be ended: the service answered, or a new login was given that very key. */
export function removePendingLogout(accessKey: string): void {
  const list = readStored();
  const kept = withoutPendingLogout(list, accessKey);
  if (kept.length !== list.length) saveStored(kept);
}

/** Any answer of the service ends the wait: it ended the key, or it no longer took it. */
function sendLogout(entry: PendingLogout): void {
  const forget = () => removePendingLogout(entry.access_key);
  travelling.add(entry.access_key);
  void requestService({
    endpoint: 'services_json_user_logout',
    params: { f_user_id: entry.id, f_access_key: entry.access_key, key: globals.api_key },
    // No indicator and no alert: for the customer the logout is done already.
    busy: 'held-by-caller',
    onReply: forget,
    onRefused: forget,
    onFailure: 'silent',
  }).finally(() => travelling.delete(entry.access_key));
}

function sendEach(list: readonly PendingLogout[]): void {
  if (!platform().device.isOnline()) return;
  for (const entry of list) if (!travelling.has(entry.access_key)) sendLogout(entry);
}

/** Remembers the logout of the record's key and sends it with any that wait; a full store still lets it go now. */
export function sendUserLogout(user: UserRecord | undefined): void {
  const list = withPendingLogout(readStored(), user);
  saveStored(list);
  sendEach(list);
}

export function sendPendingLogouts(): void {
  sendEach(readStored());
}

/** Binds once per start: what waits goes now, and again whenever the network comes back. */
export function bindPendingLogouts(): void {
  travelling.clear();
  platform().device.onOnline(sendPendingLogouts);
  sendPendingLogouts();
}
