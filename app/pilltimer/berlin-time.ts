/**
 * The clock in Germany, whatever zone the machine runs in: CET, and CEST from the last Sunday of
 * March to the last Sunday of October, switching at 01:00 UTC. A wall time is the German clock
 * reading written as milliseconds as if it were UTC, so its UTC fields are the German date and time.
 */
import { DAY_MS } from './calendar';

const HOUR_MS = 3_600_000;
const HALF_DAY_MS = 12 * HOUR_MS;

/** 01:00 UTC on the last Sunday of the month (counted from 0). */
function getLastSundaySwitch(year: number, month: number): number {
  const lastDay = Date.UTC(year, month + 1, 0);
  return lastDay - new Date(lastDay).getUTCDay() * DAY_MS + HOUR_MS;
}

/** The German offset from UTC at an instant: one hour, or two in summer time. */
export function getBerlinOffset(instant: number): number {
  const year = new Date(instant).getUTCFullYear();
  const summer = instant >= getLastSundaySwitch(year, 2) && instant < getLastSundaySwitch(year, 9);
  return summer ? 2 * HOUR_MS : HOUR_MS;
}

export function toBerlinWallTime(instant: number): number {
  return instant + getBerlinOffset(instant);
}

/**
 * The instant of a German clock reading. A reading that occurs twice (the October night) is its
 * first, still in summer time; one that never occurs (the March gap) counts with the offset
 * before the gap, so 02:30 becomes 03:30 summer time, as a local date of the phone does.
 */
export function fromBerlinWallTime(wall: number): number {
  for (const offset of [2 * HOUR_MS, HOUR_MS]) {
    if (getBerlinOffset(wall - offset) === offset) return wall - offset;
  }
  return wall - HOUR_MS;
}

/** The German calendar day (days since 1 January 1970) of an instant. */
export function getBerlinDay(instant: number): number {
  return Math.floor(toBerlinWallTime(instant) / DAY_MS);
}

/**
 * The German calendar day that a stored date names. A stored date is the local midnight of the
 * phone that wrote it; the nearest German midnight names the same day for any zone from UTC−9
 * to UTC+13, also when the phone or the service that restored the plan was not in Germany.
 */
export function getBerlinDateDay(instant: number): number {
  return Math.floor((toBerlinWallTime(instant) + HALF_DAY_MS) / DAY_MS);
}

/** 1 Sunday … 7 Saturday of a day counted since 1 January 1970, a Thursday. */
export function getDayWeekdayNumber(day: number): number {
  return ((((day + 4) % 7) + 7) % 7) + 1;
}
