import { describe, expect, it } from 'vitest';
import { buildIntakeAlarms, buildReorderAlarm } from '../alarms';
import { at, DAILY, day, intake, planEntry } from '../fixtures';
import type { IntakeLog, IntakeState } from '../intake-log';
import { getShownBanners, isBannerConfirmed, isBannerDayOver } from './banner-list';

describe('isBannerDayOver', () => {
  it.each([
    ['the last minute of its day', '2027-03-10', at(2027, 3, 10, 23, 59), false],
    ['its midnight', '2027-03-10', at(2027, 3, 11, 0, 0), true],
    ['the evening before, for an intake after midnight', '2027-03-11', at(2027, 3, 10, 23, 58), false],
    ['a day the clocks go forward, just before its end', '2027-03-28', at(2027, 3, 28, 23, 59), false],
    ['a day later', '2027-03-10', at(2027, 3, 12, 8, 0), true],
    ['a reminder without a readable day', '', at(2030, 1, 1), false],
  ])('at %s', (_case, dayKey, now, over) => {
    expect(isBannerDayOver(dayKey, now)).toBe(over);
  });
});

describe('getShownBanners', () => {
  it.each([
    [[], [], 0],
    [['a'], ['a'], 0],
    [['a', 'b', 'c'], ['c'], 2],
  ])('of %j shows %j and counts %i more', (all, shown, more) => {
    expect(getShownBanners(all)).toEqual({ shown, more });
  });
});

describe('isBannerConfirmed', () => {
  const entry = planEntry({ timer_reminder: '1', timer_rhythm: '3', timer_period_begin: day(2027, 3, 1).toISOString(), timer_times: [intake(8, 0), intake(20, 0)] });
  const [morning, evening] = buildIntakeAlarms(entry, DAILY, 'Standardprofil');

  function logOf(dayKey: string, time: string, state: IntakeState): IntakeLog {
    const record = { profile: '1', entryId: '9', day: dayKey, time, slot: 0, pzn: '01234567', name: 'Ibuprofen 400', amount: ['1', '0'] as [string, string], state };
    return { '1': { records: [record] } };
  }

  it.each([
    ['taken on its day', logOf('2027-03-10', '08:00', 'taken'), true],
    ['skipped on its day', logOf('2027-03-10', '08:00', 'skipped'), true],
    ['written unconfirmed when its day closed', logOf('2027-03-10', '08:00', 'unconfirmed'), false],
    ['taken the day before', logOf('2027-03-09', '08:00', 'taken'), false],
    ['another time of the day taken', logOf('2027-03-10', '20:00', 'taken'), false],
  ])('counts an intake %s', (_case, log, confirmed) => {
    expect(isBannerConfirmed(morning, '2027-03-10', [entry], log)).toBe(confirmed);
  });

  it('never counts a re-order reminder, a removed entry or a reminder without a day', () => {
    const log = logOf('2027-03-10', '20:00', 'taken');
    const order = buildReorderAlarm(entry, DAILY, 'Standardprofil', at(2027, 3, 10));
    expect(order?.id).toBe('910');
    expect(isBannerConfirmed(evening, '2027-03-10', [entry], log)).toBe(true);
    expect(isBannerConfirmed({ ...order!, id: evening.id }, '2027-03-10', [entry], log)).toBe(false);
    expect(isBannerConfirmed(evening, '2027-03-10', [], log)).toBe(false);
    expect(isBannerConfirmed(evening, '', [entry], log)).toBe(false);
    expect(isBannerConfirmed(undefined, '2027-03-10', [entry], log)).toBe(false);
  });
});
