/** Records that several areas of the app read. Fields keep the service's and the store's names. */

/** A switch value: the defaults are texts, the warnings screen writes numbers. */
export type SwitchValue = string | number | null;

export interface Banner {
  image?: string;
  link?: string;
}

export interface Settings {
  warnings_active?: SwitchValue;
  warnings_start?: SwitchValue;
  warnings_push?: SwitchValue;
  profileID?: string;
  profileName?: string;
  banner?: Banner;
}

export interface UserRecord {
  id?: number | string;
  email?: string;
  registerd_time?: number | string;
  access_key?: string;
  logged_in?: string | number | null;
}

export interface PharmacyRecord {
  id?: number | string;
  acceptPayments?: string;
  priceShipping?: string;
  priceShippingFreeFrom?: string;
  paypal_prod_client_id?: string;
  paypal_sand_client_id?: string;
  paypal_sandbox_enable?: number | string;
  paypal_merchant_name?: string;
  [field: string]: unknown;
}

/** "on" rule of `warnings_active`: a non-empty text or a non-zero number. */
export function isActiveOn(value: SwitchValue | undefined): boolean {
  return typeof value === 'string' ? value !== '' : typeof value === 'number' && value !== 0;
}

/** "on" rule of `warnings_start`: its numeric value is above 0. */
export function isStartOn(value: SwitchValue | undefined): boolean {
  return Number(value) > 0;
}

/** "on" rule of `warnings_push`: it equals 1, as number or as text. */
export function isPushOn(value: SwitchValue | undefined): boolean {
  return value === 1 || value === '1';
}

export function isLoggedIn(user: UserRecord | undefined): boolean {
  return user?.logged_in === '1';
}
