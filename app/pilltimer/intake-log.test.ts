import { describe, expect, it } from 'vitest';
import { buildIntakeAlarms } from './alarms';
import { DEFAULT_RHYTHMS } from './defaults';
import { at, day, intake, isBerlin, planEntry } from './fixtures';
import {
  closeIntakeLog,
  getAlarmIntakeKey,
  getDayKey,
  getLogRows,
  getPlannedIntakes,
  getTodayIntakes,
  KEEP_DAYS,
  recordIntake,
  shiftDayKey,
  type ConfirmState,
  type IntakeKey,
  type IntakeLog,
} from './intake-log';
import { formatIntakeLog, parseIntakeLog } from './intake-log-text';
import type { PlanEntry } from './records';

const rhythms = DEFAULT_RHYTHMS;

function ibuprofen(fields: Partial<PlanEntry> = {}): PlanEntry {
  return planEntry({
    timer_reminder: '1',
    timer_rhythm: '3',
    timer_period_begin: day(2027, 3, 1).toISOString(),
    timer_times: [intake(8, 0), intake(20, 0, ['0', '1/2'])],
    ...fields,
  });
}

function keyOf(time: string, when: Date, fields: Partial<IntakeKey> = {}): IntakeKey {
  return { profile: '1', entryId: '9', day: getDayKey(when), time, slot: 0, ...fields };
}

/** Confirms and returns the new log; fails the test when the confirmation is refused. */
function confirm(log: IntakeLog, plan: PlanEntry[], time: string, state: ConfirmState, now: Date): IntakeLog {
  const result = recordIntake(log, plan, rhythms, keyOf(time, now), state, now);
  if (!result.ok) throw new Error(`refused: ${result.reason}`);
  return result.log;
}

function states(log: IntakeLog, plan: PlanEntry[], from: Date, to: Date, now: Date): string[] {
  return getLogRows(log, plan, rhythms, '1', from, to, now).map((row) => `${row.day} ${row.time} ${row.name}: ${row.state}`);
}

describe('getPlannedIntakes', () => {
  it.each([
    ['a day of "täglich"', '3', day(2027, 3, 10), ['08:00', '20:00']],
    ['an intake day of "jeden 2. Tag"', '0', day(2027, 3, 3), ['08:00', '20:00']],
    ['a break day of "jeden 2. Tag"', '0', day(2027, 3, 2), []],
    ['the day before the period begins', '3', day(2027, 2, 28), []],
  ])('lists %s', (_, rhythm, when, times) => {
    const planned = getPlannedIntakes([ibuprofen({ timer_rhythm: rhythm })], rhythms, '1', when);
    expect(planned.map((p) => p.time)).toEqual(times);
  });

  it.each([
    ['reminders off', { timer_reminder: '0' }],
    ['no rhythm', { timer_rhythm: '' }],
    ['a rhythm since removed', { timer_rhythm: '42' }],
    ['no period begin', { timer_period_begin: undefined }],
    ['another profile', { profile: '2' }],
  ])('leaves out an entry with %s', (_, fields) => {
    expect(getPlannedIntakes([ibuprofen(fields as Partial<PlanEntry>)], rhythms, '1', day(2027, 3, 10))).toEqual([]);
  });

  it('keeps the end day out of the period', () => {
    const entry = ibuprofen({ timer_period_end: day(2027, 3, 10).toISOString() });
    expect(getPlannedIntakes([entry], rhythms, '1', day(2027, 3, 9))).toHaveLength(2);
    expect(getPlannedIntakes([entry], rhythms, '1', day(2027, 3, 10))).toEqual([]);
  });

  it('gives two intakes at the same minute their own slots', () => {
    const entry = ibuprofen({ timer_times: [intake(8, 0), intake(8, 0, ['2', '0'])] });
    const planned = getPlannedIntakes([entry], rhythms, '1', day(2027, 3, 10));
    expect(planned.map((p) => [p.time, p.slot, p.amount[0]])).toEqual([
      ['08:00', 0, '1'],
      ['08:00', 1, '2'],
    ]);
  });

  it('keeps the planned time of an intake in the hour that summer time skips', () => {
    const entry = ibuprofen({ timer_times: [intake(2, 30)] });
    const planned = getPlannedIntakes([entry], rhythms, '1', day(2027, 3, 28));
    expect(planned.map((p) => [p.day, p.time])).toEqual([['2027-03-28', '02:30']]);
  });
});

describe('the log at the end of a day', () => {
  const plan = [ibuprofen()];
  const firstDay = at(2027, 3, 10, 7);

  it.each<[string, [string, ConfirmState, Date][], string[]]>([
    ['nothing confirmed', [], ['08:00 unconfirmed', '20:00 unconfirmed']],
    ['one taken', [['08:00', 'taken', at(2027, 3, 10, 8, 5)]], ['08:00 taken', '20:00 unconfirmed']],
    [
      'both confirmed',
      [
        ['08:00', 'taken', at(2027, 3, 10, 8)],
        ['20:00', 'skipped', at(2027, 3, 10, 23, 59)],
      ],
      ['08:00 taken', '20:00 skipped'],
    ],
    [
      'changed on the same day',
      [
        ['08:00', 'taken', at(2027, 3, 10, 8)],
        ['08:00', 'skipped', at(2027, 3, 10, 21)],
      ],
      ['08:00 skipped', '20:00 unconfirmed'],
    ],
  ])('%s', (_, confirmations, expected) => {
    let log = closeIntakeLog({}, plan, rhythms, firstDay);
    for (const [time, state, when] of confirmations) log = confirm(log, plan, time, state, when);
    const nextDay = at(2027, 3, 11, 0, 1);
    const closed = closeIntakeLog(log, plan, rhythms, nextDay);
    expect(closed['1'].records.map((r) => `${r.time} ${r.state}`)).toEqual(expected);
    // Derived and written agree, and the new day is still open.
    expect(states(log, plan, day(2027, 3, 10), day(2027, 3, 11), nextDay)).toEqual(
      states(closed, plan, day(2027, 3, 10), day(2027, 3, 11), nextDay),
    );
    expect(getLogRows(closed, plan, rhythms, '1', day(2027, 3, 11), day(2027, 3, 11), nextDay).map((r) => r.state)).toEqual([
      'open',
      'open',
    ]);
  });

  it('keeps the moment of the last confirmation', () => {
    let log = confirm({}, plan, '08:00', 'taken', at(2027, 3, 10, 8, 2));
    log = confirm(log, plan, '08:00', 'skipped', at(2027, 3, 10, 9, 30));
    expect(log['1'].records).toEqual([
      expect.objectContaining({ time: '08:00', state: 'skipped', confirmedAt: at(2027, 3, 10, 9, 30).toISOString() }),
    ]);
  });

  it('knows nothing of the days before the log began', () => {
    const log = closeIntakeLog({}, plan, rhythms, firstDay);
    expect(states(log, plan, day(2027, 3, 1), day(2027, 3, 10), firstDay)).toEqual([
      '2027-03-10 08:00 Ibuprofen 400: open',
      '2027-03-10 20:00 Ibuprofen 400: open',
    ]);
  });

  it('derives the days not closed yet from the plan', () => {
    const log = closeIntakeLog({}, plan, rhythms, firstDay);
    const later = at(2027, 3, 13, 12);
    expect(states(log, plan, day(2027, 3, 10), day(2027, 3, 13), later)).toEqual([
      '2027-03-10 08:00 Ibuprofen 400: unconfirmed',
      '2027-03-10 20:00 Ibuprofen 400: unconfirmed',
      '2027-03-11 08:00 Ibuprofen 400: unconfirmed',
      '2027-03-11 20:00 Ibuprofen 400: unconfirmed',
      '2027-03-12 08:00 Ibuprofen 400: unconfirmed',
      '2027-03-12 20:00 Ibuprofen 400: unconfirmed',
      '2027-03-13 08:00 Ibuprofen 400: open',
      '2027-03-13 20:00 Ibuprofen 400: open',
    ]);
  });

  it('closes a day once: a clock set back adds nothing', () => {
    const log = closeIntakeLog(closeIntakeLog({}, plan, rhythms, firstDay), plan, rhythms, at(2027, 3, 12, 9));
    const back = closeIntakeLog(log, plan, rhythms, at(2027, 3, 11, 9));
    expect(back['1']).toEqual(log['1']);
  });
});

describe('recordIntake', () => {
  const plan = [ibuprofen(), ibuprofen({ id: 12, pzn: '7654321', name: 'Ramipril', timer_rhythm: '0' })];
  const now = at(2027, 3, 10, 10);

  it.each<[string, IntakeKey, string]>([
    ['an intake still ahead today', keyOf('20:00', now), 'ahead'],
    ['an intake of yesterday', keyOf('08:00', at(2027, 3, 9)), 'other-day'],
    ['an intake of tomorrow', keyOf('08:00', at(2027, 3, 11)), 'other-day'],
    ['a break day of its rhythm', keyOf('08:00', now, { entryId: '12' }), 'not-planned'],
    ['a time not in the plan', keyOf('09:00', now), 'not-planned'],
    ['a slot not in the plan', keyOf('08:00', now, { slot: 1 }), 'not-planned'],
    ['another profile', keyOf('08:00', now, { profile: '2' }), 'not-planned'],
  ])('refuses %s', (_, key, reason) => {
    expect(recordIntake({}, plan, rhythms, key, 'taken', now)).toEqual({ ok: false, reason });
  });

  it.each([
    ['a minute before its reminder', '08:00', '30', at(2027, 3, 10, 7, 29), false],
    ['at its reminder', '08:00', '30', at(2027, 3, 10, 7, 30), true],
    ['at the very minute it is planned', '08:00', '30', at(2027, 3, 10, 8), true],
    ['whose reminder came the evening before, at midnight', '00:10', '20', at(2027, 3, 10, 0, 0), true],
  ])('confirms an intake %s: %s', (_, time, warning, when, ok) => {
    const [hours, minutes] = time.split(':').map(Number);
    const early = [ibuprofen({ timer_times: [intake(hours, minutes, ['1', '0'], { warning })] })];
    const result = recordIntake({}, early, rhythms, keyOf(time, when), 'taken', when);
    expect(result.ok ? 'ok' : result.reason).toBe(ok ? 'ok' : 'ahead');
    expect(getTodayIntakes({}, early, rhythms, when)[0].confirmable).toBe(ok);
  });

  it('tells the start screen what can be confirmed', () => {
    const other = ibuprofen({ profile: '2', name: 'Ibuprofen 600' });
    const all = [...plan, other];
    const log = confirm({}, all, '08:00', 'taken', now);
    const today = getTodayIntakes(log, all, rhythms, now);
    expect(today.map((t) => [t.profile, t.time, t.name, t.state, t.confirmable])).toEqual([
      ['1', '08:00', 'Ibuprofen 400', 'taken', true],
      ['2', '08:00', 'Ibuprofen 600', undefined, true],
      ['1', '20:00', 'Ibuprofen 400', undefined, false],
      ['2', '20:00', 'Ibuprofen 600', undefined, false],
    ]);
  });

  it('finds the intake of a reminder, also the second one at the same minute', () => {
    const entry = ibuprofen({ timer_times: [intake(8, 0), intake(8, 0, ['2', '0']), intake(20, 0)] });
    const alarms = buildIntakeAlarms(entry, rhythms['3'], 'Standardprofil');
    expect(alarms.map((alarm) => getAlarmIntakeKey(alarm, [entry], now))).toEqual([
      keyOf('08:00', now),
      keyOf('08:00', now, { slot: 1 }),
      keyOf('20:00', now),
    ]);
    expect(getAlarmIntakeKey(alarms[2], [ibuprofen({ timer_times: [intake(8, 0)] })], now)).toBeUndefined();
  });
});

describe('confirming around midnight', () => {
  // Daily: 00:15 with its reminder half an hour before, 08:00, and a late dose at 23:30.
  const plan = [ibuprofen({ timer_times: [intake(0, 15, ['1', '0'], { warning: '30' }), intake(8, 0), intake(23, 30)] })];

  // The log follows the profile since 1 March.
  const since = closeIntakeLog({}, plan, rhythms, at(2027, 3, 1, 7));

  function confirmAt(time: string, dayKey: string, now: Date, log = since) {
    return recordIntake(log, plan, rhythms, keyOf(time, now, { day: dayKey }), 'taken', now);
  }

  it.each<[string, string, string, Date, string]>([
    ['00:15, a minute before its reminder on the evening before', '00:15', '2027-03-11', at(2027, 3, 10, 23, 44), 'other-day'],
    ['00:15, at its reminder on the evening before', '00:15', '2027-03-11', at(2027, 3, 10, 23, 45), 'ok'],
    ['00:15, in the last minute of its own day', '00:15', '2027-03-10', at(2027, 3, 10, 23, 59), 'ok'],
    ['00:15, on the next day', '00:15', '2027-03-10', at(2027, 3, 11, 0, 0), 'other-day'],
    ['23:30, 40 minutes late after midnight', '23:30', '2027-03-10', at(2027, 3, 11, 0, 10), 'ok'],
    ['23:30, six hours late', '23:30', '2027-03-10', at(2027, 3, 11, 5, 30), 'ok'],
    ['23:30, a minute more than six hours late', '23:30', '2027-03-10', at(2027, 3, 11, 5, 31), 'other-day'],
    ['08:00 of yesterday, after midnight', '08:00', '2027-03-10', at(2027, 3, 11, 0, 10), 'other-day'],
    ['08:00 of tomorrow, on the evening before', '08:00', '2027-03-11', at(2027, 3, 10, 23, 50), 'other-day'],
  ])('%s: %s', (_, time, dayKey, now, expected) => {
    const result = confirmAt(time, dayKey, now);
    expect(result.ok ? 'ok' : result.reason).toBe(expected);
    if (!result.ok) return;
    // The intake keeps its own day, whatever day it was confirmed on.
    expect(result.log['1'].records).toContainEqual(
      expect.objectContaining({ day: dayKey, time, state: 'taken', confirmedAt: now.toISOString() }),
    );
  });

  // Berlin goes to summer time in the night to 28 March 2027 and back in the night to 31 October.
  it.runIf(isBerlin).each<[string, Date, string]>([
    ['2027-03-27', at(2027, 3, 28, 6, 30), 'ok'],
    ['2027-03-27', at(2027, 3, 28, 6, 31), 'other-day'],
    ['2027-10-30', at(2027, 10, 31, 4, 30), 'ok'],
    ['2027-10-30', at(2027, 10, 31, 4, 31), 'other-day'],
  ])('counts six real hours over a change of the clock: 23:30 of %s at %s', (dayKey, now, expected) => {
    const result = confirmAt('23:30', dayKey, now);
    expect(result.ok ? 'ok' : result.reason).toBe(expected);
  });

  it('refuses a day before the log began: it knows no intake of that day', () => {
    const now = at(2027, 3, 11, 0, 10);
    expect(confirmAt('23:30', '2027-03-10', now, closeIntakeLog({}, plan, rhythms, now))).toEqual({ ok: false, reason: 'other-day' });
  });

  it('offers the intake the evening before on the list of its own day, not on the list of today', () => {
    const evening = at(2027, 3, 10, 23, 50);
    const result = confirmAt('00:15', '2027-03-11', evening);
    if (!result.ok) throw new Error(result.reason);
    expect(getTodayIntakes(result.log, plan, rhythms, evening).map((t) => `${t.day} ${t.time} ${t.state ?? '-'}`)).toEqual([
      '2027-03-10 00:15 -',
      '2027-03-10 08:00 -',
      '2027-03-10 23:30 -',
    ]);
    expect(getTodayIntakes(result.log, plan, rhythms, at(2027, 3, 11, 0, 5)).map((t) => `${t.time} ${t.state ?? '-'}`)).toEqual([
      '00:15 taken',
      '08:00 -',
      '23:30 -',
    ]);
  });

  it('a late confirmation replaces the "unconfirmed" written at midnight and counts as taken', () => {
    const midnight = at(2027, 3, 11, 0, 1);
    const closed = closeIntakeLog(closeIntakeLog({}, plan, rhythms, at(2027, 3, 10, 7)), plan, rhythms, midnight);
    expect(closed['1'].records.map((r) => `${r.time} ${r.state}`)).toEqual(['00:15 unconfirmed', '08:00 unconfirmed', '23:30 unconfirmed']);
    const result = confirmAt('23:30', '2027-03-10', at(2027, 3, 11, 0, 10), closed);
    if (!result.ok) throw new Error(result.reason);
    const later = at(2027, 3, 12, 9);
    expect(states(closeIntakeLog(result.log, plan, rhythms, later), plan, day(2027, 3, 10), day(2027, 3, 10), later)).toEqual([
      '2027-03-10 00:15 Ibuprofen 400: unconfirmed',
      '2027-03-10 08:00 Ibuprofen 400: unconfirmed',
      '2027-03-10 23:30 Ibuprofen 400: taken',
    ]);
  });

  it('a plan changed after midnight leaves the late intake as its day was written', () => {
    const closed = closeIntakeLog(closeIntakeLog({}, plan, rhythms, at(2027, 3, 10, 7)), plan, rhythms, at(2027, 3, 11, 0, 1));
    const changed = [ibuprofen({ timer_times: [intake(22, 0, ['2', '0'])] })];
    const now = at(2027, 3, 11, 0, 10);
    const result = recordIntake(closed, changed, rhythms, keyOf('23:30', now, { day: '2027-03-10' }), 'taken', now);
    if (!result.ok) throw new Error(result.reason);
    expect(result.log['1'].records.filter((r) => r.day === '2027-03-10').map((r) => `${r.time} ${r.amount.join('+')} ${r.state}`)).toEqual([
      '00:15 1+0 unconfirmed',
      '08:00 1+0 unconfirmed',
      '23:30 1+0 taken',
    ]);
  });
});

describe('history that outlives the plan', () => {
  it('keeps the days of an entry removed from the plan, with its name and amount', () => {
    const plan = [ibuprofen()];
    let log = confirm({}, plan, '08:00', 'taken', at(2027, 3, 10, 9));
    log = confirm(log, plan, '08:00', 'skipped', at(2027, 3, 11, 9));
    // The screen closes the log before it removes the entry.
    log = closeIntakeLog(log, plan, rhythms, at(2027, 3, 11, 21));
    const later = at(2027, 3, 14, 12);
    log = closeIntakeLog(log, [], rhythms, later);
    expect(states(log, [], day(2027, 3, 1), later, later)).toEqual([
      '2027-03-10 08:00 Ibuprofen 400: taken',
      '2027-03-10 20:00 Ibuprofen 400: unconfirmed',
      '2027-03-11 08:00 Ibuprofen 400: skipped',
    ]);
    expect(log['1'].records.find((r) => r.state === 'unconfirmed')?.amount).toEqual(['0', '1/2']);
  });

  it('keeps past days as they were when the intake times change', () => {
    const plan = [ibuprofen()];
    const log = closeIntakeLog(confirm({}, plan, '08:00', 'taken', at(2027, 3, 10, 9)), plan, rhythms, at(2027, 3, 11, 6));
    const changed = [ibuprofen({ timer_times: [intake(9, 0)] })];
    expect(states(log, changed, day(2027, 3, 10), day(2027, 3, 11), at(2027, 3, 11, 6))).toEqual([
      '2027-03-10 08:00 Ibuprofen 400: taken',
      '2027-03-10 20:00 Ibuprofen 400: unconfirmed',
      '2027-03-11 09:00 Ibuprofen 400: open',
    ]);
  });
});

describe('the kept span', () => {
  it(`keeps the ${KEEP_DAYS} days before today and drops older ones`, () => {
    const plan = [ibuprofen({ timer_period_begin: day(2025, 1, 1).toISOString() })];
    const start = at(2026, 1, 5, 9);
    const first = confirm(closeIntakeLog({}, plan, rhythms, start), plan, '08:00', 'taken', start);
    const now = at(2027, 3, 10, 9);
    const log = closeIntakeLog(first, plan, rhythms, now);
    const days = [...new Set(log['1'].records.map((r) => r.day))];
    expect(days[0]).toBe(shiftDayKey(now, -KEEP_DAYS));
    expect(days.at(-1)).toBe(shiftDayKey(now, -1));
    expect(days).toHaveLength(KEEP_DAYS);
    expect(log['1'].records).toHaveLength(2 * KEEP_DAYS);
    expect(log['1'].records.some((r) => r.state === 'taken')).toBe(false);
    expect(log['1'].since).toBe(shiftDayKey(now, -KEEP_DAYS));
  });
});

describe('the stored text', () => {
  const plan = [ibuprofen(), ibuprofen({ id: '0815', name: 'Müller; "Tropfen"', profile: '2' })];

  it('reads back what it wrote', () => {
    let log = confirm({}, plan, '08:00', 'taken', at(2027, 3, 10, 9));
    log = closeIntakeLog(log, plan, rhythms, at(2027, 3, 12, 9));
    const text = formatIntakeLog(log);
    expect(parseIntakeLog(text)).toEqual(log);
    expect(Object.keys(parseIntakeLog(text))).toEqual(['1', '2']);
  });

  it.each([
    ['nothing', undefined],
    ['the empty text', ''],
    ['broken JSON', '{"1": {"days": '],
    ['a list', '[1, 2]'],
    ['a number', '42'],
    ['profiles of the wrong kind', '{"1": 5, "x": {}}'],
  ])('gives an empty log for %s', (_, text) => {
    const log = parseIntakeLog(text);
    expect(Object.values(log).flatMap((p) => p.records)).toEqual([]);
  });

  it('keeps the readable part of damaged data', () => {
    const text = JSON.stringify({
      '1': {
        since: '2027-02-30',
        closed: '2027-03-09',
        names: { '9': ['Ibuprofen 400', '01234567'] },
        days: {
          '2027-03-10': [
            ['9', '08:00', 0, '1', '0', 't', '2027-03-10T07:02:00.000Z'],
            ['9', '08:00', 0, '1', '0', 's', '2027-03-10T08:00:00.000Z'],
            ['9', '25:00', 0, '1', '0', 't'],
            ['9', '20:00', -1, '1', '0', 't'],
            ['9', '20:00', 0, '1', '0', 'x'],
            ['7', '20:00', 0, '1', '0', 's', 'gestern'],
            'kaputt',
          ],
          '2027-13-01': [['9', '08:00', 0, '1', '0', 't']],
          '2027-03-11': 'kaputt',
        },
      },
    });
    const log = parseIntakeLog(text);
    expect(log['1'].since).toBeUndefined();
    expect(log['1'].closed).toBe('2027-03-09');
    expect(log['1'].records).toEqual([
      {
        profile: '1',
        entryId: '9',
        day: '2027-03-10',
        time: '08:00',
        slot: 0,
        pzn: '01234567',
        name: 'Ibuprofen 400',
        amount: ['1', '0'],
        state: 'taken',
        confirmedAt: '2027-03-10T07:02:00.000Z',
      },
      { profile: '1', entryId: '7', day: '2027-03-10', time: '20:00', slot: 0, pzn: '', name: '', amount: ['1', '0'], state: 'skipped' },
    ]);
  });
});
