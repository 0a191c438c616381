import { describe, expect, it } from 'vitest';
import { dateString } from '../core/parse';
import { DEFAULT_RHYTHMS } from './defaults';
import { addDays } from './calendar';
import { at, DAILY, day, EVERY_OTHER_DAY, intake, PILL, planEntry, WEEKLY, weekdayRhythm } from './fixtures';
import type { IntakeTime, PlanEntry, Rhythm } from './records';
import {
  checkTimerSettings,
  dailyAmount,
  getCurrentAmount,
  getScheduleRule,
  getStockDates,
  getStockTimerDate,
  getStoredStock,
  isAlarmToday,
  isIntakeDay,
  minuteOfDay,
} from './schedule';

const DAY = 86_400_000;

/** An intake alarm's schedule fields for a rhythm and a period. */
function schedule(rhythm: Rhythm, begin: Date, end?: Date) {
  return {
    startDate: begin.getTime(),
    endDate: end ? end.getTime() : '',
    rhythmType: rhythm.type,
    rhythmDays: parseInt(rhythm.days, 10) || 0,
    rhythmBreak: parseInt(rhythm.breaks, 10) || 0,
    weekdays: rhythm.weekdays,
  };
}

describe('getScheduleRule', () => {
  it.each([
    ['a default rhythm', DAILY, 'cycle'],
    ['days "0" with weekdays ticked before switching type', { ...weekdayRhythm('3'), type: '0', days: '0' }, 'weekday'],
    ['days "0" and no weekday', { ...weekdayRhythm(''), type: '0', days: '0' }, 'daily'],
    ['a weekday rhythm', weekdayRhythm('2,4,6'), 'weekday'],
    ['a weekday rule without any valid day number', weekdayRhythm('0,9,x'), 'daily'],
    ['the list form of seven "0"', weekdayRhythm(['0', '0', '0', '0', '0', '0', '0']), 'daily'],
    ['days with trailing text read by leading digits', { ...EVERY_OTHER_DAY, days: '2x' }, 'cycle'],
  ])('gives %s the rule %s', (_, rhythm, kind) => {
    expect(getScheduleRule(rhythm).kind).toBe(kind);
  });

  it.each([
    ['the longest the editor takes', '99', '99', 99, 198],
    ['100,000 intake days', '100000', '1', 366, 367],
    ['10^23 intake days', '99999999999999999999999', '0', 366, 366],
    ['10^23 break days', '2', '99999999999999999999999', 2, 368],
    ['negative break days', '3', '-5', 3, 3],
  ])('bounds a cycle of %s to a year of intake and a year of break days', (_, days, breaks, ruleDays, range) => {
    expect(getScheduleRule({ ...PILL, days, breaks })).toEqual({ kind: 'cycle', days: ruleDays, range });
  });
});

describe('minuteOfDay', () => {
  it.each([
    ['numbers', [8, 30], 510],
    ['digit texts of a restore', ['08', '30'], 510],
    ['no time, as a backup may lose it', undefined, 0],
  ])('reads a time of %s', (_, time, minute) => {
    expect(minuteOfDay({ time } as IntakeTime)).toBe(minute);
  });
});

describe('isAlarmToday', () => {
  // Monday 1 June 2026.
  const begin = day(2026, 6, 1);

  it.each([
    ['jeden 2. Tag', EVERY_OTHER_DAY, [1, 3, 5, 31], [2, 4, 30]],
    ['Antibabypille', PILL, [1, 21, 29, 49], [22, 28, 50, 56]],
    ['wöchentlich', WEEKLY, [1, 8, 15, 29], [2, 7, 9, 14]],
    ['täglich', DAILY, [1, 2, 3, 17, 30], []],
    ['Monday, Wednesday and Friday', weekdayRhythm('2,4,6'), [1, 3, 5, 8], [2, 4, 6, 7]],
    ['Sunday only', weekdayRhythm('1'), [7, 14], [1, 6, 8]],
  ])('%s from Monday 1 June is due on the listed June days only', (_, rhythm, due, notDue) => {
    for (const date of due) expect(isAlarmToday(schedule(rhythm, begin), at(2026, 6, date, 10)), `day ${date}`).toBe(true);
    for (const date of notDue) {
      expect(isAlarmToday(schedule(rhythm, begin), at(2026, 6, date, 10)), `day ${date}`).toBe(false);
    }
  });

  it('is not due before a period that begins tomorrow', () => {
    expect(isAlarmToday(schedule(DAILY, day(2026, 6, 2)), at(2026, 6, 1, 23, 59))).toBe(false);
  });

  it.each([
    ['on the day before the end day', at(2026, 6, 9, 23, 59), true],
    ['at the first instant of the end day', at(2026, 6, 10), false],
    ['on the end day', at(2026, 6, 10, 8), false],
  ])('with an end day of 10 June is %s due: %s', (_, now, expected) => {
    expect(isAlarmToday(schedule(DAILY, begin, day(2026, 6, 10)), now)).toBe(expected);
  });

  it('accepts the period as ISO texts, as a restore or a plan entry holds it', () => {
    const alarm = { ...schedule(EVERY_OTHER_DAY, begin), startDate: begin.toISOString(), endDate: null };
    expect(isAlarmToday(alarm, at(2026, 6, 3, 8))).toBe(true);
    expect(isAlarmToday(alarm, at(2026, 6, 4, 8))).toBe(false);
  });

  it('is never due without a period begin', () => {
    expect(isAlarmToday({ ...schedule(DAILY, begin), startDate: '' }, at(2026, 6, 3, 8))).toBe(false);
  });

  // Berlin changes to summer time on 29 March and back on 25 October 2026; an intake at 00:30
  // lies within the first hour of the day, where 24-hour steps would still count the day before.
  it.each([
    ['begin before the change to summer time', day(2026, 3, 28), at(2026, 3, 30, 0, 30), true],
    ['begin before the change, the break day after it', day(2026, 3, 28), at(2026, 3, 31, 0, 30), false],
    ['begin on the day of the change', day(2026, 3, 29), at(2026, 3, 31, 0, 30), true],
    ['begin after the change, first day', day(2026, 3, 30), at(2026, 3, 30, 0, 30), true],
    ['begin before the change back', day(2026, 10, 24), at(2026, 10, 26, 0, 30), true],
    ['begin before the change back, late in the evening', day(2026, 10, 24), at(2026, 10, 26, 23, 30), true],
    ['begin before the change back, the break day', day(2026, 10, 24), at(2026, 10, 27, 0, 30), false],
    ['begin after the change back', day(2026, 10, 26), at(2026, 10, 28, 0, 30), true],
    // The same around the changes of America/New_York (8 March, 1 November), for the second test zone.
    ['begin before the New York change', day(2026, 3, 7), at(2026, 3, 9, 0, 30), true],
    ['begin before the New York change back', day(2026, 10, 31), at(2026, 11, 2, 23, 30), true],
  ])('counts calendar days for "jeden 2. Tag" with %s', (_, start, now, expected) => {
    expect(isAlarmToday(schedule(EVERY_OTHER_DAY, start), now)).toBe(expected);
  });

  it('tests a plan entry with its rhythm the same way', () => {
    const entry = planEntry({ timer_period_begin: begin.toISOString(), timer_period_end: null });
    expect(isIntakeDay(entry, EVERY_OTHER_DAY, at(2026, 6, 3, 0, 30))).toBe(true);
    expect(isIntakeDay(entry, EVERY_OTHER_DAY, at(2026, 6, 2, 23, 30))).toBe(false);
    expect(isIntakeDay(entry, undefined, at(2026, 6, 3, 0, 30))).toBe(false);
  });
});

describe('checkTimerSettings', () => {
  const now = at(2026, 6, 10, 12);
  const complete = planEntry({
    timer_times: [intake(8, 0)],
    timer_rhythm: '3',
    timer_period_begin: day(2026, 6, 1).toISOString(),
    timer_stock: 20,
  });

  it.each<[string, Partial<PlanEntry>, 0 | 1, number]>([
    ['complete, intake reminders', {}, 0, 0],
    ['complete, stock keeping', {}, 1, 0],
    ['without intake times', { timer_times: [] }, 0, 1],
    ['without a rhythm', { timer_rhythm: '' }, 0, 1],
    ['with a removed rhythm', { timer_rhythm: '7' }, 0, 1],
    ['without a period begin', { timer_period_begin: null }, 1, 1],
    ['with stock 0, intake reminders', { timer_stock: 0 }, 0, 0],
    ['with stock 0, stock keeping', { timer_stock: 0 }, 1, 1],
    ['with stock "0" after a restore, stock keeping', { timer_stock: '0' }, 1, 1],
    ['with an end day today', { timer_period_end: day(2026, 6, 10).toISOString() }, 0, 2],
    ['with an end day today, stock keeping', { timer_period_end: day(2026, 6, 10).toISOString() }, 1, 2],
    ['with an end day tomorrow', { timer_period_end: day(2026, 6, 11).toISOString() }, 1, 0],
    ['ended and without intake times', { timer_period_end: day(2026, 6, 2).toISOString(), timer_times: [] }, 0, 1],
  ])('of an entry %s gives %i for kind %i', (_, fields, kind, expected) => {
    expect(checkTimerSettings({ ...complete, ...fields }, kind, DEFAULT_RHYTHMS, now)).toBe(expected);
  });
});

describe('dailyAmount', () => {
  it('sums the amounts of all intake times', () => {
    expect(dailyAmount([intake(8, 0, ['1', '1/2']), intake(20, 0, ['0', '3/4'])])).toBe(2.25);
    expect(dailyAmount([])).toBe(0);
  });
});

describe('getCurrentAmount', () => {
  // Intakes 08:00 of 1 and 20:00 of 1/2; saved Monday 1 June 10:00 as 30 seen, 31 stored.
  const example = planEntry({
    timer_times: [intake(8, 0, ['1', '0']), intake(20, 0, ['0', '1/2'])],
    timer_rhythm: '3',
    timer_period_begin: day(2026, 5, 1).toISOString(),
    timer_period_end: null,
    timer_stock: 31,
    timer_stock_date: at(2026, 6, 1, 10).toISOString(),
  });

  it.each([
    ['Wednesday 12:00', at(2026, 6, 3, 12), 27],
    ['Wednesday 07:59, before the first intake', at(2026, 6, 3, 7, 59), 28],
    ['Wednesday 08:00, at the minute of the intake', at(2026, 6, 3, 8, 0), 27],
    ['Wednesday 20:00', at(2026, 6, 3, 20, 0), 26.5],
    ['Monday 10:00, right after the save', at(2026, 6, 1, 10), 30],
  ])('gives the documented example on %s: %d', (_, now, expected) => {
    expect(getCurrentAmount(example, DAILY, now)).toBe(expected);
  });

  it('keeps the stored stock while the period begins on a later day', () => {
    const entry = { ...example, timer_period_begin: day(2026, 6, 4).toISOString() };
    expect(getCurrentAmount(entry, DAILY, at(2026, 6, 3, 21))).toBe(31);
  });

  describe('once the period has ended', () => {
    // End day Wednesday 3 June: Monday and Tuesday each take 1.5, so 28 are left after Tuesday.
    const ended = { ...example, timer_period_end: day(2026, 6, 3).toISOString() };

    it.each([
      ['on the last intake day after its last intake', at(2026, 6, 2, 23, 59), 28],
      ['on the end day, past the clock times of the intakes', at(2026, 6, 3, 21), 28],
      ['on the day after the end day', at(2026, 6, 4, 0, 1), 28],
      ['a year later', at(2027, 6, 3, 12), 28],
    ])('keeps the stock as the period left it %s', (_, now, expected) => {
      expect(getCurrentAmount(ended, DAILY, now)).toBe(expected);
    });

    it.each([
      ['a stock used up before the end stays 0', { timer_stock: 2 }, 0],
      ['a stock counted after the end stays as counted', { timer_stock: 12, timer_stock_date: at(2026, 6, 10, 9).toISOString() }, 12],
      ['a period ending on its begin day takes nothing', { timer_period_begin: day(2026, 6, 1).toISOString(), timer_period_end: day(2026, 6, 1).toISOString() }, 31],
    ])('%s', (_, fields, expected) => {
      expect(getCurrentAmount({ ...ended, ...fields }, DAILY, at(2026, 6, 20, 12))).toBe(expected);
    });

    it('stores a count taken on the end day as counted, since that day takes nothing', () => {
      expect(getStoredStock(ended, DAILY, 20, at(2026, 6, 3, 21))).toBe(20);
    });
  });

  it('takes nothing for the days of a stock saved before the period began', () => {
    const entry = { ...example, timer_period_begin: day(2026, 6, 2).toISOString(), timer_stock: 30 };
    // Tuesday takes 1.5, Wednesday's 08:00 takes 1; Monday lies before the period.
    expect(getCurrentAmount(entry, DAILY, at(2026, 6, 3, 12))).toBe(27.5);
  });

  it('stops at 0 when the stock runs out during the walk', () => {
    const entry = { ...example, timer_stock: 2 };
    expect(getCurrentAmount(entry, DAILY, at(2026, 6, 2, 12))).toBe(0);
    expect(getCurrentAmount(entry, DAILY, at(2026, 6, 20, 12))).toBe(0);
  });

  it('carries thirds without rounding', () => {
    const entry = planEntry({
      timer_times: [intake(8, 0, ['0', '1/3'])],
      timer_rhythm: '3',
      timer_period_begin: day(2026, 6, 1).toISOString(),
      timer_stock: 30,
      timer_stock_date: at(2026, 6, 1, 7).toISOString(),
    });
    expect(getCurrentAmount(entry, DAILY, at(2026, 6, 1, 9))).toBe(30 - 1 / 3);
    expect(getCurrentAmount(entry, DAILY, at(2026, 6, 3, 9))).toBe(30 - 1 / 3 - 1 / 3 - 1 / 3);
    expect(getCurrentAmount(entry, DAILY, at(2026, 6, 3, 9))).not.toBe(29);
  });

  it.each([
    ['"jeden 2. Tag"', EVERY_OTHER_DAY, at(2026, 6, 6, 12), 7],
    ['"jeden 2. Tag" on an intake day', EVERY_OTHER_DAY, at(2026, 6, 7, 12), 6],
    ['"wöchentlich"', WEEKLY, at(2026, 6, 15, 12), 7],
    ['Monday, Wednesday and Friday', weekdayRhythm('2,4,6'), at(2026, 6, 9, 12), 6],
    ['a weekday rule without valid days, as every day', weekdayRhythm('0'), at(2026, 6, 4, 12), 6],
  ])('walks the intake days of %s', (_, rhythm, now, expected) => {
    const entry = planEntry({
      timer_times: [intake(8, 0)],
      timer_period_begin: day(2026, 6, 1).toISOString(),
      timer_stock: 10,
      timer_stock_date: at(2026, 6, 1, 7).toISOString(),
    });
    expect(getCurrentAmount(entry, rhythm, now)).toBe(expected);
  });

  it('walks calendar days over the change to summer time', () => {
    const entry = planEntry({
      timer_times: [intake(0, 30)],
      timer_period_begin: day(2026, 3, 28).toISOString(),
      timer_stock: 10,
      timer_stock_date: at(2026, 3, 28, 0, 10).toISOString(),
    });
    // Intake days 28 and 30 March, then 1 April at 00:30.
    expect(getCurrentAmount(entry, EVERY_OTHER_DAY, at(2026, 4, 1, 0, 29))).toBe(8);
    expect(getCurrentAmount(entry, EVERY_OTHER_DAY, at(2026, 4, 1, 0, 30))).toBe(7);
  });

  it.each([
    ['without a rhythm', undefined, {}],
    ['without a stock date', DAILY, { timer_stock_date: undefined }],
    ['without a period begin', DAILY, { timer_period_begin: null }],
  ])('gives the stored stock %s', (_, rhythm, fields) => {
    expect(getCurrentAmount({ ...example, ...fields }, rhythm, at(2026, 6, 3, 12))).toBe(31);
  });

  it('reads a stock stored as text after a restore', () => {
    expect(getCurrentAmount({ ...example, timer_stock: '31' }, DAILY, at(2026, 6, 3, 12))).toBe(27);
  });

  it.each([
    ['every day', DAILY],
    ['"Antibabypille"', PILL],
    ['Monday, Wednesday and Friday', weekdayRhythm('2,4,6')],
    ['100 days on, 3 off', { ...PILL, days: '100', breaks: '3' }],
  ])('takes %s over a stock saved 40 years ago as a count of its intake days gives', (_, rhythm) => {
    const entry = planEntry({
      timer_times: [intake(8, 0, ['1', '1/2'])],
      timer_period_begin: day(1986, 1, 1).toISOString(),
      timer_stock: 1_000_000,
      timer_stock_date: at(1986, 3, 5, 7).toISOString(),
    });
    let intakeDays = 0;
    for (let d = day(1986, 3, 5); d < day(2026, 6, 1); d = addDays(d, 1)) {
      if (isIntakeDay(entry, rhythm, at(d.getFullYear(), d.getMonth() + 1, d.getDate(), 12))) intakeDays++;
    }
    expect(getCurrentAmount(entry, rhythm, at(2026, 6, 1, 7))).toBe(1_000_000 - 1.5 * intakeDays);
  });

  it('keeps a stock of 1e300 from the first day a date can hold, the walk done in a few thousand steps', () => {
    const first = '-271821-04-20T00:00:00.000Z';
    const entry = planEntry({ timer_times: [intake(8, 0)], timer_period_begin: first, timer_stock: '1e300', timer_stock_date: first });
    expect(getCurrentAmount(entry, DAILY, at(2026, 6, 1, 7))).toBe(1e300);
  });
});

describe('getStockTimerDate', () => {
  function savedToday(now: Date, fields: Partial<PlanEntry>): PlanEntry {
    return planEntry({
      timer_times: [intake(8, 0)],
      timer_period_begin: day(2026, 6, 1).toISOString(),
      timer_stock_date: now.toISOString(),
      ...fields,
    });
  }

  it('gives 17 and 20 days for 31 at 1.5 a day with lead 3', () => {
    const now = at(2026, 6, 1, 10);
    const entry = savedToday(now, {
      timer_times: [intake(8, 0, ['1', '0']), intake(20, 0, ['0', '1/2'])],
      timer_stock: 31,
      timer_warning: '3',
    });
    const dates = getStockDates(entry, DAILY, now);
    expect(dates?.reorder.getTime()).toBe(now.getTime() + 17 * DAY);
    expect(dates?.runOut.getTime()).toBe(now.getTime() + 20 * DAY);
    expect(getStockTimerDate(entry, DAILY, now)).toEqual(dates?.reorder);
  });

  it('walks Monday, Wednesday and Friday from a Tuesday with 5 intake days to the Saturday 11 days on', () => {
    const now = at(2026, 6, 2, 10);
    const dates = getStockDates(savedToday(now, { timer_stock: 5, timer_warning: '0' }), weekdayRhythm('2,4,6'), now);
    expect(dates?.runOut.getTime()).toBe(now.getTime() + 11 * DAY);
    expect(dates?.runOut.getDay()).toBe(6);
    expect(dates?.reorder).toEqual(dates?.runOut);
  });

  it.each([
    [1, 2],
    [3, 7],
    [4, 9],
    [7, 16],
  ])('walks whole weeks of a Monday-Wednesday-Friday rule: %i intake days from Tuesday give %i days', (n, expected) => {
    const now = at(2026, 6, 2, 10);
    const dates = getStockDates(savedToday(now, { timer_stock: n }), weekdayRhythm('2,4,6'), now);
    expect(dates?.runOut.getTime()).toBe(now.getTime() + expected * DAY);
  });

  it('gives "Antibabypille" with 30 intake days on cycle position 5 the run-out in 37 days', () => {
    const now = at(2026, 6, 5, 10);
    const dates = getStockDates(savedToday(now, { timer_stock: 30 }), PILL, now);
    expect(dates?.runOut.getTime()).toBe(now.getTime() + 37 * DAY);
  });

  it('adds the rest of the break when today is a break day', () => {
    // Day 23 of "Antibabypille" is position 24: four break days remain after today.
    const now = at(2026, 6, 24, 10);
    const dates = getStockDates(savedToday(now, { timer_stock: 21 }), PILL, now);
    expect(dates?.runOut.getTime()).toBe(now.getTime() + (21 + 7 + 4) * DAY);
  });

  it('never counts today as a break day while the period has not begun', () => {
    // Three days before the begin the truncated remainder is -2, position -1.
    const now = at(2026, 5, 29, 10);
    const dates = getStockDates(savedToday(now, { timer_stock: 30 }), PILL, now);
    expect(dates?.runOut.getTime()).toBe(now.getTime() + 37 * DAY);
  });

  it('keeps the run-out day when re-scheduled two days after the save', () => {
    const times = [intake(8, 0, ['1', '0']), intake(20, 0, ['0', '1/2'])];
    const monday = at(2026, 6, 1, 10);
    const entry = savedToday(monday, { timer_times: times, timer_stock: 31, timer_warning: '3' });
    const wednesday = at(2026, 6, 3, 12);
    const before = getStockDates(entry, DAILY, monday);
    const after = getStockDates(entry, DAILY, wednesday);
    expect(dateString(after!.runOut)).toBe(dateString(before!.runOut));
    expect(dateString(after!.reorder)).toBe(dateString(before!.reorder));
    // From Wednesday's start 28 pieces are left: 18 days.
    expect(after!.runOut.getTime()).toBe(wednesday.getTime() + 18 * DAY);
  });

  it.each([
    ['a missing lead', undefined, 0],
    ['lead "Nie"', '0', 0],
    ['a lead of 8 days', '8', 8],
  ])('puts the re-order date before the run-out date by %s', (_, warning, lead) => {
    const now = at(2026, 6, 1, 10);
    const dates = getStockDates(savedToday(now, { timer_stock: 20, timer_warning: warning }), DAILY, now);
    expect(dates!.runOut.getTime() - dates!.reorder.getTime()).toBe(lead * DAY);
    expect(dates!.runOut.getTime()).toBe(now.getTime() + 20 * DAY);
  });

  it('counts as usual on the day before the end day', () => {
    const now = at(2026, 6, 1, 10);
    const entry = savedToday(now, { timer_stock: 20, timer_period_end: day(2026, 6, 2).toISOString() });
    expect(getStockDates(entry, DAILY, now)?.runOut.getTime()).toBe(now.getTime() + 20 * DAY);
  });

  it('reads the stock as a whole number of pieces', () => {
    const now = at(2026, 6, 1, 7);
    const dates = getStockDates(savedToday(now, { timer_stock: 9.9, timer_times: [intake(8, 0, ['2', '0'])] }), DAILY, now);
    expect(dates?.runOut.getTime()).toBe(now.getTime() + 4 * DAY);
  });

  it.each([
    ['without intake times', DAILY, { timer_times: [] }],
    ['without a rhythm', undefined, {}],
    ['without a period begin', DAILY, { timer_period_begin: null }],
    ['from the end day of the period on', DAILY, { timer_period_end: day(2026, 6, 1).toISOString() }],
  ])('has no date %s', (_, rhythm, fields) => {
    const now = at(2026, 6, 1, 10);
    expect(getStockTimerDate({ ...savedToday(now, { timer_stock: 20 }), ...fields }, rhythm, now)).toBeUndefined();
  });

  it.each([
    ['a stock of 1e300', { timer_stock: '1e300' }],
    ['a stock of "Infinity"', { timer_stock: 'Infinity' }],
    ['an amount of 1e-300 a day', { timer_times: [intake(8, 0, ['0', '1/1e300'])] }],
    ['a lead of 10^23 days', { timer_warning: '99999999999999999999999' }],
    ['a lead of -10^23 days', { timer_warning: '-99999999999999999999999' }],
  ])('has no date for %s, which no date can hold', (_, fields) => {
    const now = at(2026, 6, 1, 10);
    expect(getStockDates(savedToday(now, { timer_stock: 20, ...fields }), DAILY, now)).toBeUndefined();
  });

  it('has no date when the run-out would come after the last date there is', () => {
    const now = new Date(8.64e15 - 30 * DAY);
    const entry = savedToday(now, { timer_period_begin: new Date(8.64e15 - 40 * DAY).toISOString(), timer_stock: 60 });
    expect(getStockDates(entry, DAILY, now)).toBeUndefined();
    expect(getStockDates({ ...entry, timer_stock: 20 }, DAILY, now)?.runOut.toISOString()).toBe(new Date(now.getTime() + 20 * DAY).toISOString());
  });
});
