import { describe, expect, it } from 'vitest';
import { addDays, countCalendarDays, startOfDay, weekdayNumber } from './calendar';
import { at, isBerlin } from './fixtures';

describe('calendar', () => {
  it('finds local midnight of a moment', () => {
    expect(startOfDay(at(2026, 3, 29, 23, 59))).toEqual(at(2026, 3, 29));
  });

  it.each([
    ['over the change to summer time', at(2026, 3, 28, 0, 30), 2, at(2026, 3, 30, 0, 30)],
    ['over the change back', at(2026, 10, 24, 23, 30), 2, at(2026, 10, 26, 23, 30)],
    ['backwards', at(2026, 3, 1, 8), -1, at(2026, 2, 28, 8)],
  ])('adds calendar days %s keeping the clock time', (_, from, days, expected) => {
    expect(addDays(from, days)).toEqual(expected);
  });

  it.each([
    [at(2026, 3, 28, 23, 59), at(2026, 3, 30, 0, 30), 2],
    [at(2026, 10, 24), at(2026, 10, 26, 23, 30), 2],
    [at(2026, 3, 30, 0, 30), at(2026, 3, 28, 23, 0), -2],
    [at(2026, 6, 1, 8), at(2026, 6, 1, 23), 0],
    [at(2016, 6, 1), at(2026, 6, 1), 3652],
  ])('counts calendar days from %s to %s as %i', (from, to, expected) => {
    expect(countCalendarDays(from, to)).toBe(expected);
  });

  it.runIf(isBerlin)('has the short and the long day of Europe/Berlin in 2026', () => {
    expect(at(2026, 3, 30).getTime() - at(2026, 3, 29).getTime()).toBe(23 * 3_600_000);
    expect(at(2026, 10, 26).getTime() - at(2026, 10, 25).getTime()).toBe(25 * 3_600_000);
  });

  it.each([
    [at(2026, 6, 7), 1],
    [at(2026, 6, 1), 2],
    [at(2026, 6, 6, 23, 59), 7],
  ])('numbers the weekday of %s as %i', (date, expected) => {
    expect(weekdayNumber(date)).toBe(expected);
  });
});
