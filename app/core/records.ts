/** Records that several areas of the app read. Fields keep the service's and the store's names. */

export type Flag = '1' | '0';
/** Hour and minute; whole numbers, or digit texts after a restore. */
export type ClockPair = [number | string, number | string];
/** Whole number and fraction as texts, e.g. ["1", "1/2"]. */
export type AmountPair = [string, string];
/** A stored point in time: ISO text, milliseconds, or a parsed date. */
export type StoredDate = string | number | Date;

export interface IntakeTime {
  time: ClockPair;
  warning: string;
  amount: AmountPair;
  hint: string;
  hint_text: string;
}

/** One medicament of the plan: the pill timer owns it, start-up and the phone's notifications read it. */
export interface PlanEntry {
  id: number | string;
  pzn: string;
  name?: string;
  hersteller?: string;
  packung?: string;
  packung_zahl?: number | string;
  packung_einheit?: string;
  thumbnail?: string;
  profile: string;
  timer_reminder: Flag | string;
  timer_inventory: Flag | string;
  timer_warning?: string;
  timer_note?: string;
  timer_period_begin?: StoredDate | null;
  timer_period_end?: StoredDate | null;
  timer_rhythm?: string;
  timer_times: IntakeTime[];
  timer_stock: number | string;
  timer_stock_date?: StoredDate;
  [field: string]: unknown;
}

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
