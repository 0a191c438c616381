import { describe, expect, it } from 'vitest';
import { fromBerlinWallTime, getBerlinDateDay, getBerlinDay, getBerlinOffset, getDayWeekdayNumber, toBerlinWallTime } from './berlin-time';

const HOUR = 3_600_000;
const DAY = 86_400_000;

const berlinParts = new Intl.DateTimeFormat('en-US', {
  timeZone: 'Europe/Berlin',
  hourCycle: 'h23',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
});

/** The German clock reading of an instant by the engine's time-zone database, as a wall time. */
function getIntlWallTime(instant: number): number {
  const parts = Object.fromEntries(berlinParts.formatToParts(new Date(instant)).map((p) => [p.type, Number(p.value)]));
  return Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute);
}

describe('getBerlinOffset', () => {
  it('agrees with the time-zone database every half hour of the weeks around each change from 1996 to 2040', () => {
    const wrong: string[] = [];
    for (let year = 1996; year <= 2040; year++) {
      for (const [month, from] of [[2, 20], [9, 20], [6, 1], [0, 10]]) {
        const start = Date.UTC(year, month, from);
        for (let instant = start; instant < start + 16 * DAY; instant += HOUR / 2) {
          if (toBerlinWallTime(instant) !== getIntlWallTime(instant)) wrong.push(new Date(instant).toISOString());
        }
      }
    }
    expect(wrong).toEqual([]);
  });

  it.each([
    ['2027-03-28T00:59:59Z', 1],
    ['2027-03-28T01:00:00Z', 2],
    ['2027-10-31T00:59:59Z', 2],
    ['2027-10-31T01:00:00Z', 1],
  ])('is %s → +%i h', (iso, hours) => {
    expect(getBerlinOffset(Date.parse(iso))).toBe(hours * HOUR);
  });
});

describe('fromBerlinWallTime', () => {
  it.each([
    ['a winter noon', Date.UTC(2027, 0, 15, 12), '2027-01-15T11:00:00.000Z'],
    ['a summer noon', Date.UTC(2027, 6, 15, 12), '2027-07-15T10:00:00.000Z'],
    ['02:30 in the March gap, read as 03:30 summer time', Date.UTC(2027, 2, 28, 2, 30), '2027-03-28T01:30:00.000Z'],
    ['03:00 right after the gap', Date.UTC(2027, 2, 28, 3), '2027-03-28T01:00:00.000Z'],
    ['02:30 of the October night, the first of the two', Date.UTC(2027, 9, 31, 2, 30), '2027-10-31T00:30:00.000Z'],
    ['03:00 after the October night', Date.UTC(2027, 9, 31, 3), '2027-10-31T02:00:00.000Z'],
  ])('gives %s', (_case, wall, iso) => {
    expect(new Date(fromBerlinWallTime(wall)).toISOString()).toBe(iso);
  });

  it('is undone by toBerlinWallTime at every real clock reading of 2027', () => {
    const wrong: number[] = [];
    for (let instant = Date.UTC(2027, 0, 1); instant < Date.UTC(2028, 0, 1); instant += HOUR / 4) {
      const wall = toBerlinWallTime(instant);
      // The second 02:xx of the October night reads the same as the first and gives the first back.
      const back = fromBerlinWallTime(wall);
      if (back !== instant && back !== instant - HOUR) wrong.push(instant);
    }
    expect(wrong).toEqual([]);
  });
});

describe('getBerlinDateDay', () => {
  const march28 = Date.UTC(2027, 2, 28) / DAY;

  it.each([
    ['Berlin', '2027-03-27T23:00:00Z'],
    ['UTC', '2027-03-28T00:00:00Z'],
    ['New York', '2027-03-28T04:00:00Z'],
    ['Anchorage', '2027-03-28T08:00:00Z'],
    ['Tokyo', '2027-03-27T15:00:00Z'],
    ['Auckland', '2027-03-27T11:00:00Z'],
  ])('reads the midnight of 28 March 2027 in %s as that day', (_zone, iso) => {
    expect(getBerlinDateDay(Date.parse(iso))).toBe(march28);
  });

  it('differs from the German day of the same instant for a midnight east of Germany', () => {
    expect(getBerlinDay(Date.parse('2027-03-27T15:00:00Z'))).toBe(march28 - 1);
  });
});

describe('getDayWeekdayNumber', () => {
  it.each([
    [0, 5],
    [3, 1],
    [-1, 4],
    [-4, 1],
    [Date.UTC(2027, 2, 28) / DAY, 1],
    [Date.UTC(2027, 0, 1) / DAY, 6],
  ])('day %i is weekday %i', (day, weekday) => {
    expect(getDayWeekdayNumber(day)).toBe(weekday);
  });
});
