import type { ParamValue } from '../protocol/params';
import type { UserRecord } from '../core/records';

/** The registration form's fields, in their order on the page and in the request. */
export const REGISTRATION_FIELDS = [
  'f_address',
  'f_first_name',
  'f_last_name',
  'f_phone',
  'f_email',
  'f_birthday',
  'f_access_password',
  'f_access_password_old',
  'f_access_password_new',
  'f_access_password_repeat',
  'f_submit',
  'f_pharmacy_default',
] as const;

export type RegistrationField = (typeof REGISTRATION_FIELDS)[number];
export type RegistrationValues = Record<RegistrationField, string>;
export type RequestPairs = Array<readonly [string, ParamValue]>;

/** The account record the service answers; members beyond the form's fields are the service's. */
export type AccountRecord = Record<string, unknown>;

/** Youngest customers allowed: the birthday picker ends this many years before the present year. */
export const MIN_AGE_YEARS = 18;
/** Oldest birth year the picker offers, counted back from the present year. */
export const MAX_AGE_YEARS = 120;

/**
 * Request of a registration (no user) or a change (with the user's id and access key first).
 * Every field goes out, empty ones empty; only the service checks them.
 */
export function registrationParams(values: RegistrationValues, apiKey: string, user?: UserRecord): RequestPairs {
  const identity: RequestPairs = user
    ? [
        ['f_user_id', user.id],
        ['f_access_key', user.access_key],
      ]
    : [];
  return [...identity, ...REGISTRATION_FIELDS.map((name) => [name, values[name]] as const), ['key', apiKey]];
}

/** The account's members as form values by name: member `phone` fills `f_phone`; members that are no plain value are left out. */
export function accountFieldValues(account: AccountRecord): Map<string, string> {
  const values = new Map<string, string>();
  for (const [member, value] of Object.entries(account)) {
    if (value === null) values.set(`f_${member}`, '');
    else if (typeof value === 'string' || typeof value === 'number') values.set(`f_${member}`, String(value));
  }
  return values;
}

/** A birthday text day.month.year as local midnight of that day; null when it names no real day. */
export function birthdayDate(text: string): Date | null {
  const parts = text.trim().split('.');
  if (parts.length !== 3 || !parts.every((part) => /^\d+$/.test(part))) return null;
  const [day, month, year] = parts.map(Number);
  const date = new Date(year, month - 1, day);
  const real = date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
  return real ? date : null;
}

/** The years the birthday picker offers at the moment `now`. */
export function birthdayYears(now: Date): { minYear: number; maxYear: number } {
  return { minYear: now.getFullYear() - MAX_AGE_YEARS, maxYear: now.getFullYear() - MIN_AGE_YEARS };
}

/** Where the picker opens without a birthday: today's day and month in the latest year it offers. */
export function defaultBirthday(now: Date): Date {
  return new Date(now.getFullYear() - MIN_AGE_YEARS, now.getMonth(), now.getDate());
}
