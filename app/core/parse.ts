import { formatCents, toCents } from './money';
import { readDecimal, readInt } from './numbers';
import type { AmountPair, ClockPair, IntakeTime, StoredDate } from './records';

const PAYMENT_TEXTS: Record<string, string> = {
  CASH: 'Bar',
  INVOICE: 'Rechnung',
  PREPAY: 'Vorkasse',
  PAYPAL: 'PayPal',
};

const HINTS = ['Keine Angabe', '', 'nüchtern einnehmen', 'vor dem Essen', 'zum Essen', 'nach dem Essen'];

/** A stored point in time as a date: ISO text, milliseconds, or a date already parsed. */
export function toDate(value: StoredDate): Date {
  return value instanceof Date ? value : new Date(value);
}

export function floatToPrice(price: unknown): string {
  if (price === undefined || price === null || price === '' || price === 0) return '0';
  const value = readDecimal(price);
  if (Number.isNaN(value)) return '0';
  // Rounded to the cent as the totals are, so a row's price times its quantity is the row's share of the total.
  return formatCents(toCents(value));
}

/** A figure for reading: rounded to at most two decimals, with a decimal comma and no trailing zeros. */
export function floatToString(value: number): string {
  if (!Number.isFinite(value)) return '0';
  const rounded = Math.round(value * 100) / 100;
  return String(Object.is(rounded, -0) ? 0 : rounded).replace('.', ',');
}

export function payment(code: string | undefined): string {
  return (code && PAYMENT_TEXTS[code]) || '';
}

export function leadingZero(value: number | string): string {
  const text = String(value);
  return text.length < 2 ? '0' + text : text;
}

export function dateString(value: StoredDate): string {
  const date = toDate(value);
  return `${leadingZero(date.getDate())}.${leadingZero(date.getMonth() + 1)}.${date.getFullYear()}`;
}

export function time(pair: ClockPair): string {
  return `${leadingZero(pair[0])}:${leadingZero(pair[1])} Uhr`;
}

export function amountToString(amount: AmountPair): string {
  const [whole, fraction] = amount;
  let text = '';
  if (whole !== '0') text += whole;
  // No fraction is ever "1", so every shown whole number is followed by a blank.
  if (whole !== '0' && fraction !== '1') text += ' ';
  if (fraction !== '0') text += fraction;
  return text;
}

export function amountToFloat(amount: AmountPair): number {
  let value = readInt(amount[0]);
  const parts = String(amount[1] ?? '').split('/');
  if (parts.length === 2) value += Number(parts[0]) / Number(parts[1]);
  return value;
}

export function timeHint(intake: Pick<IntakeTime, 'hint' | 'hint_text'>): string {
  const index = Number(intake.hint);
  if (!Number.isInteger(index) || index < 0 || index >= HINTS.length) return '';
  return index === 1 ? (intake.hint_text ?? '') : HINTS[index];
}

/** The hint a reminder or a report names: nothing for "Keine Angabe" or an empty own hint. */
export function getGivenHint(intake: Pick<IntakeTime, 'hint' | 'hint_text'>): string {
  return String(intake.hint) === '0' ? '' : timeHint(intake);
}

export function warningTime(intake: Pick<IntakeTime, 'time' | 'warning'>): [number, number] {
  let minutes = readInt(intake.time?.[0]) * 60 + readInt(intake.time?.[1]) - readInt(intake.warning);
  if (minutes < 0) minutes += 1440;
  return [Math.floor(minutes / 60), minutes % 60];
}

/** The formatting module; `bookingAddress` and `profileDataToJSON` join it from their areas. */
export const Parse = {
  floatToPrice,
  floatToString,
  payment,
  dateString,
  time,
  amountToString,
  amountToFloat,
  leadingZero,
  timeHint,
  warningTime,
};
