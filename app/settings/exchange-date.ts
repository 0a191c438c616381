/** The date form of the profile data: "yy/mm/dd/HH/ii" in local time, "yy" being the four-digit year. */
import { leadingZero } from '../core/parse';

export function formatExchangeDate(date: Date): string {
  return [
    String(date.getFullYear()).padStart(4, '0'),
    leadingZero(date.getMonth() + 1),
    leadingZero(date.getDate()),
    leadingZero(date.getHours()),
    leadingZero(date.getMinutes()),
  ].join('/');
}

const EXCHANGE_DATE = /^(\d{4})\/(\d{1,2})\/(\d{1,2})\/(\d{1,2})\/(\d{1,2})$/;

/** The local moment of an exchange date; an invalid date when the text is not one. */
export function parseExchangeDate(text: unknown): Date {
  const match = typeof text === 'string' ? EXCHANGE_DATE.exec(text.trim()) : null;
  if (!match) return new Date(Number.NaN);
  const [year, month, day, hours, minutes] = match.slice(1).map(Number);
  const date = new Date(year, month - 1, day, hours, minutes);
  // 2014/02/30 would roll over into March; such a text is no date.
  const fits =
    date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day && hours < 24 && minutes < 60;
  return fits ? date : new Date(Number.NaN);
}
