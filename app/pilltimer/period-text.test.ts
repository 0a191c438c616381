import { describe, expect, it } from 'vitest';
import { day } from './fixtures';
import { getDayBefore, getEntryPeriodText, getPeriodText } from './period-text';

describe('getPeriodText', () => {
  const march1 = { year: 2027, month: 3, day: 1 };

  it.each([
    ['names the day before the stored end as the last intake day', march1, { year: 2027, month: 4, day: 15 }, '01.03.2027 bis 14.04.2027'],
    ['crosses the end of a month', march1, { year: 2027, month: 5, day: 1 }, '01.03.2027 bis 30.04.2027'],
    ['crosses the end of February in a leap year', { year: 2028, month: 2, day: 1 }, { year: 2028, month: 3, day: 1 }, '01.02.2028 bis 29.02.2028'],
    ['gives a one-day period its one day', march1, { year: 2027, month: 3, day: 2 }, '01.03.2027 bis 01.03.2027'],
    ['says that an end on the begin day leaves no intake day', march1, march1, '01.03.2027, kein Einnahmetag'],
    ['says so for an end before the begin, too', march1, { year: 2027, month: 2, day: 20 }, '01.03.2027, kein Einnahmetag'],
    ['writes an open-ended period from its begin', march1, undefined, 'ab 01.03.2027'],
    ['writes an end without a begin as the last intake day', undefined, { year: 2027, month: 4, day: 15 }, 'bis 14.04.2027'],
    ['leaves a period without dates empty', undefined, undefined, ''],
  ])('%s', (_case, begin, end, text) => {
    expect(getPeriodText(begin, end)).toBe(text);
  });

  it.each([
    [{ year: 2027, month: 1, day: 1 }, { year: 2026, month: 12, day: 31 }],
    [{ year: 50, month: 3, day: 1 }, { year: 50, month: 2, day: 28 }],
  ])('counts the day before %j on the calendar', (given, before) => {
    expect(getDayBefore(given)).toEqual(before);
  });
});

describe('getEntryPeriodText', () => {
  it.each([
    ['a period ending after the change to summer time', day(2027, 3, 1), day(2027, 4, 15), '01.03.2027 bis 14.04.2027'],
    ['a period ending the day after the change to winter time', day(2027, 10, 1), day(2027, 11, 1), '01.10.2027 bis 31.10.2027'],
    ['an open-ended period', day(2027, 3, 1), null, 'ab 01.03.2027'],
  ])('reads the stored local midnights of %s', (_case, begin, end, text) => {
    expect(getEntryPeriodText({ timer_period_begin: begin.toISOString(), timer_period_end: end?.toISOString() ?? null })).toBe(text);
  });
});
