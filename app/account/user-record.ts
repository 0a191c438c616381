import type { UserRecord } from '../core/records';
import { accessKeyOf } from './access-key';

/** The first element of a login reply's DATA. */
export interface LoginData {
  id?: number | string;
  email?: string;
  registered_time?: number | string;
  /** A key the service issued for this login; services of the original protocol send none. */
  access_key?: unknown;
}

/** The first element of a registration or change reply's DATA. */
export interface SavedAccountData {
  id?: number | string;
  email?: string;
}

/** The key of a login: the one the service issued, or else the one derived from the reply's three values. */
export function accessKeyOfLogin(data: LoginData): string {
  const issued = data.access_key;
  return typeof issued === 'string' && /^[0-9a-f]{64}$/.test(issued) ? issued : accessKeyOf(data.id, data.email, data.registered_time);
}

/** A login replaces the whole record; nothing of the old one survives. */
export function userFromLogin(data: LoginData, accessKey: string): UserRecord {
  return { id: data.id, email: data.email, registerd_time: data.registered_time, access_key: accessKey, logged_in: '1' };
}

/**
 * A logout keeps id and e-mail, so the form can offer the e-mail again; the key leaves the record,
 * so that nothing sends it any more but the logout that ends it.
 */
export function userAfterLogout(user: UserRecord | undefined): UserRecord {
  const { access_key: _ended, ...kept } = user ?? {};
  return { ...kept, logged_in: 0 };
}

/** A logout the service has not answered yet: the customer and the key it ends. Stored under `pendingLogouts`. */
export interface PendingLogout {
  id: number | string;
  access_key: string;
}

/** The stored list; entries that name no customer or no key are left out. */
export function readPendingLogouts(value: unknown): PendingLogout[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (entry: unknown): entry is PendingLogout =>
      typeof entry === 'object' &&
      entry !== null &&
      (typeof (entry as PendingLogout).id === 'number' || typeof (entry as PendingLogout).id === 'string') &&
      typeof (entry as PendingLogout).access_key === 'string' &&
      (entry as PendingLogout).access_key !== '',
  );
}

/** The list with the logout of the record's key; a record without id or key has nothing to end. */
export function withPendingLogout(list: readonly PendingLogout[], user: UserRecord | undefined): PendingLogout[] {
  const { id, access_key } = user ?? {};
  if (id === undefined || access_key === undefined || access_key === '' || list.some((entry) => entry.access_key === access_key)) return [...list];
  return [...list, { id, access_key }];
}

export function withoutPendingLogout(list: readonly PendingLogout[], accessKey: string): PendingLogout[] {
  return list.filter((entry) => entry.access_key !== accessKey);
}

/**
 * A saved registration or change takes id and e-mail from the reply; a new registration starts empty.
 * A derived access key is made from the e-mail, so a changed e-mail needs it made anew, or every later
 * call is refused; a key the service issued does not depend on the e-mail and stays, but a new
 * password ends it at the service, so the customer is logged out and logs in with the new one.
 */
export function userAfterSave(user: UserRecord | undefined, data: SavedAccountData, newPassword = false): UserRecord {
  const saved: UserRecord = { ...(user ?? {}), id: data.id, email: data.email };
  const derived = user?.access_key === accessKeyOf(user?.id, user?.email, user?.registerd_time);
  if (derived && saved.access_key !== undefined && saved.registerd_time !== undefined) {
    saved.access_key = accessKeyOf(data.id, data.email, saved.registerd_time);
  }
  if (newPassword && !derived && user !== undefined) saved.logged_in = 0;
  return saved;
}
