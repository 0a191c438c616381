import { describe, expect, it } from 'vitest';
import { isAlarmToday } from './schedule';
import {
  buildIntakeAlarms,
  buildReorderAlarm,
  getIntakeAlarmId,
  getReorderAlarmId,
  isEntryAlarm,
  REORDER_WINDOW_MS,
} from './alarms';
import { at, DAILY, day, EVERY_OTHER_DAY, intake, planEntry, weekdayRhythm } from './fixtures';

const DAY = 86_400_000;

describe('alarm ids', () => {
  it.each([
    [9, '1', 3, '913'],
    ['0815', '1', 3, '81513'],
    [91, '1', 3, '9113'],
    ['00', '0', 5, '5'],
  ])('joins entry %s, profile %s and position %i to %s', (id, profile, position, expected) => {
    expect(getIntakeAlarmId({ id, profile }, position)).toBe(expected);
  });

  it.each([
    [9, '1', '910'],
    ['0815', '1', '081510'],
  ])('keeps the re-order id of entry %s in profile %s as text: %s', (id, profile, expected) => {
    expect(getReorderAlarmId({ id, profile })).toBe(expected);
  });

  it.each([
    ['profile 11', { id: 9, profile: '11' }, 3],
    ['position 13', { id: 9, profile: '1' }, 13],
    ['profile 10', { id: 9, profile: '10' }, 1],
    ['position 10', { id: 91, profile: '1' }, 10],
  ])('keeps a two-digit %s apart from the one-digit ids', (_, entry, position) => {
    const id = getIntakeAlarmId(entry, position);
    expect(id).not.toBe(getIntakeAlarmId({ id: 91, profile: '1' }, 3));
    expect(id).not.toMatch(/^\d+$/);
  });

  it('gives every alarm of many entries, profiles and positions its own id', () => {
    const ids: string[] = [];
    for (const id of [1, 9, 11, 19, 91, 101, 191, 911, 1011]) {
      for (let profile = 0; profile <= 12; profile++) {
        const entry = { id, profile: String(profile) };
        ids.push(getReorderAlarmId(entry));
        for (let position = 1; position <= 12; position++) ids.push(getIntakeAlarmId(entry, position));
      }
    }
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe('buildIntakeAlarms', () => {
  const entry = planEntry({
    timer_times: [
      intake(0, 3, ['1', '1/2'], { warning: '5', hint: '3' }),
      intake(8, 5, ['0', '3/4'], { warning: '10', hint: '1', hint_text: 'mit viel Wasser' }),
      intake(12, 0, ['2', '0'], { warning: '60', hint: '0' }),
    ],
    timer_rhythm: '0',
    timer_period_begin: day(2026, 6, 1).toISOString(),
    timer_period_end: null,
  });

  it('builds one alarm per intake time with ids by position', () => {
    expect(buildIntakeAlarms(entry, EVERY_OTHER_DAY, 'Oma').map((a) => a.id)).toEqual(['911', '912', '913']);
  });

  it('writes the message lines joined by CR LF, without a hint line where there is no hint', () => {
    const messages = buildIntakeAlarms(entry, EVERY_OTHER_DAY, 'Oma').map((a) => a.message);
    expect(messages).toEqual([
      '1 1/2x Ibuprofen 400\r\nOma,\r\nvor dem Essen',
      '3/4x Ibuprofen 400\r\nOma,\r\nmit viel Wasser',
      '2 x Ibuprofen 400\r\nOma,',
    ]);
  });

  it('reminds of an intake restored without its time at midnight less its lead', () => {
    const lost = { ...entry, timer_times: [{ ...entry.timer_times[0], time: undefined as unknown as [number, number] }] };
    expect(buildIntakeAlarms(lost, EVERY_OTHER_DAY, 'Oma').map((a) => [a.hours, a.minutes])).toEqual([[23, 55]]);
  });

  it('sets the reminder clock time before the intake, wrapped into the day', () => {
    const times = buildIntakeAlarms(entry, EVERY_OTHER_DAY, 'Oma').map((a) => [a.hours, a.minutes, a.realTime]);
    expect(times).toEqual([
      [23, 58, [0, 3]],
      [7, 55, [8, 5]],
      [11, 0, [12, 0]],
    ]);
  });

  it('copies period, rhythm, ticker and owner', () => {
    const [alarm] = buildIntakeAlarms(entry, EVERY_OTHER_DAY, 'Oma');
    expect(alarm).toMatchObject({
      ticker: 'Tessaro Versandapotheke Pillentimer',
      startDate: day(2026, 6, 1).getTime(),
      endDate: '',
      rhythmType: '0',
      rhythmDays: 1,
      rhythmBreak: 1,
      weekdays: ['0', '0', '0', '0', '0', '0', '0'],
      pzn: 9,
      profile: '1',
      order: false,
    });
  });

  it('gives the period end in milliseconds and a weekday rhythm as stored', () => {
    const ending = { ...entry, timer_period_end: day(2026, 7, 1).toISOString() };
    const [alarm] = buildIntakeAlarms(ending, weekdayRhythm('2,4'), 'Oma');
    expect(alarm).toMatchObject({ endDate: day(2026, 7, 1).getTime(), rhythmType: '1', rhythmDays: 0, weekdays: '2,4' });
  });
});

describe('built intake alarms on the start screen', () => {
  it('are due on the intake days of their rhythm copy, also at 00:30 after the change to summer time', () => {
    const e = planEntry({
      timer_times: [intake(0, 30)],
      timer_period_begin: day(2026, 3, 28).toISOString(),
      timer_period_end: day(2026, 4, 3).toISOString(),
    });
    const [alarm] = buildIntakeAlarms(e, EVERY_OTHER_DAY, 'Oma');
    const due = [28, 29, 30, 31, 32, 33, 34].map((d) => isAlarmToday(alarm, at(2026, 3, d, 0, 30)));
    // 1 and 3 April follow 31 March; 3 April is the end day.
    expect(due).toEqual([true, false, true, false, true, false, false]);
  });
});

describe('buildReorderAlarm', () => {
  const now = at(2026, 6, 1, 10);
  const entry = planEntry({
    id: '0815',
    timer_times: [intake(8, 0, ['1', '0']), intake(20, 0, ['0', '1/2'])],
    timer_rhythm: '3',
    timer_period_begin: day(2026, 6, 1).toISOString(),
    timer_stock: 31,
    timer_stock_date: now.toISOString(),
    timer_warning: '3',
  });

  it('builds the re-order alarm with its window and run-out date', () => {
    const alarm = buildReorderAlarm(entry, DAILY, 'Standardprofil', now)!;
    const reorder = now.getTime() + 17 * DAY;
    expect(alarm).toEqual({
      id: '081510',
      message: 'Zu bestellen: Ibuprofen 400,\r\nProfil: Standardprofil,\r\nBestand reicht bis: 21.06.2026',
      ticker: 'Bestellerinnerung',
      startDate: new Date(reorder).toISOString(),
      endDate: new Date(reorder + 2_064_000_000).toISOString(),
      hours: 14,
      minutes: 33,
      rhythmDays: 1,
      nullDate: new Date(now.getTime() + 20 * DAY).toISOString(),
      pzn: '0815',
      profile: '1',
      order: true,
    });
    expect(REORDER_WINDOW_MS).toBe(24 * 86_000_000);
  });

  it('with lead "Nie" starts the window on the run-out date', () => {
    const alarm = buildReorderAlarm({ ...entry, timer_warning: '0' }, DAILY, 'Standardprofil', now)!;
    expect(alarm.startDate).toBe(alarm.nullDate);
  });

  it.each([
    ['without intake times', { timer_times: [] }, now],
    ['for a stock of 1e300', { timer_stock: '1e300' }, now],
    ['for a lead of 10^23 days', { timer_warning: '99999999999999999999999' }, now],
    // Run-out and re-order date can still be held, the end of the window 24 days later cannot.
    ['when its window would end after the last date there is', { timer_period_begin: new Date(8.64e15 - 40 * DAY).toISOString() }, new Date(8.64e15 - 30 * DAY)],
  ])('is not built %s', (_, fields, moment) => {
    expect(buildReorderAlarm({ ...entry, timer_stock_date: moment.toISOString(), ...fields }, DAILY, 'Standardprofil', moment)).toBeUndefined();
  });
});

describe('isEntryAlarm', () => {
  it('matches by entry id and profile, compared as texts', () => {
    const entry = planEntry({ id: 9, profile: '1' });
    expect(isEntryAlarm({ pzn: '9', profile: 1 }, entry)).toBe(true);
    expect(isEntryAlarm({ pzn: 9, profile: '2' }, entry)).toBe(false);
    expect(isEntryAlarm({ pzn: 91, profile: '1' }, entry)).toBe(false);
  });
});
