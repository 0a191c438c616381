import type { UserRecord } from '../core/records';

/** The first element of a login reply's DATA. */
export interface LoginData {
  id?: number | string;
  email?: string;
  registered_time?: number | string;
}

/** The first element of a registration or change reply's DATA. */
export interface SavedAccountData {
  id?: number | string;
  email?: string;
}

/** A login replaces the whole record; nothing of the old one survives. */
export function userFromLogin(data: LoginData, accessKey: string): UserRecord {
  return { id: data.id, email: data.email, registerd_time: data.registered_time, access_key: accessKey, logged_in: '1' };
}

/** A logout keeps id, e-mail and key, so the form can offer the e-mail again. */
export function userAfterLogout(user: UserRecord | undefined): UserRecord {
  return { ...(user ?? {}), logged_in: 0 };
}

/** A saved registration or change takes id and e-mail from the reply; a new registration starts empty. */
export function userAfterSave(user: UserRecord | undefined, data: SavedAccountData): UserRecord {
  return { ...(user ?? {}), id: data.id, email: data.email };
}
