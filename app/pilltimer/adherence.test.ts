import { describe, expect, it } from 'vitest';
import {
  countAdherence,
  countSkippedSinceStock,
  formatShare,
  getAdherence,
  getSkippedStockText,
  getStripDays,
} from './adherence';
import { DEFAULT_RHYTHMS } from './defaults';
import { at, day, intake, planEntry } from './fixtures';
import { liveIntakes } from './intake-fixtures';
import {
  closeIntakeLog,
  getDayKey,
  type ConfirmState,
  type IntakeLog,
  type LogRow,
  type PlannedIntake,
} from './intake-log';
import type { PlanEntry } from './records';

const rhythms = DEFAULT_RHYTHMS;

function entry(fields: Partial<PlanEntry> = {}): PlanEntry {
  return planEntry({
    timer_reminder: '1',
    timer_rhythm: '3',
    timer_period_begin: day(2027, 1, 1).toISOString(),
    timer_times: [intake(8, 0)],
    ...fields,
  });
}

function live(plan: PlanEntry[], from: Date, to: Date, decide: (intake: PlannedIntake) => ConfirmState | undefined): IntakeLog {
  return liveIntakes(plan, rhythms, from, to, decide);
}

function row(dayKey: string, state: LogRow['state']): LogRow {
  return { profile: '1', entryId: '9', day: dayKey, time: '08:00', slot: 0, pzn: '', name: 'Ibuprofen 400', amount: ['1', '0'], state };
}

describe('countAdherence', () => {
  it.each<[string, LogRow['state'][], { taken: number; skipped: number; unconfirmed: number; share?: number }]>([
    ['no intake at all', [], { taken: 0, skipped: 0, unconfirmed: 0 }],
    ['only open intakes of today', ['open', 'open'], { taken: 0, skipped: 0, unconfirmed: 0 }],
    ['all taken', ['taken', 'taken'], { taken: 2, skipped: 0, unconfirmed: 0, share: 1 }],
    ['unconfirmed as not taken', ['taken', 'unconfirmed', 'skipped', 'taken'], { taken: 2, skipped: 1, unconfirmed: 1, share: 0.5 }],
    ['open left out of the share', ['taken', 'skipped', 'open'], { taken: 1, skipped: 1, unconfirmed: 0, share: 0.5 }],
  ])('%s', (_, states, expected) => {
    expect(countAdherence(states.map((state, i) => row(`2027-03-${10 + i}`, state)))).toEqual(expected);
  });

  it.each([
    [undefined, '–'],
    [1, '100 %'],
    [2 / 3, '67 %'],
    [0, '0 %'],
  ])('shows the share %s as %s', (share, text) => {
    expect(formatShare(share)).toBe(text);
  });
});

describe('getStripDays', () => {
  it('marks each day of the strip, a skip before a missing confirmation', () => {
    const rows = [
      row('2027-03-08', 'taken'),
      row('2027-03-09', 'taken'),
      { ...row('2027-03-09', 'unconfirmed'), time: '20:00' },
      { ...row('2027-03-10', 'unconfirmed'), time: '20:00' },
      row('2027-03-10', 'skipped'),
      row('2027-03-12', 'open'),
    ];
    const strip = getStripDays(rows, at(2027, 3, 12, 7), 6);
    expect(strip.map((d) => `${d.day} ${d.mark}`)).toEqual([
      '2027-03-07 none',
      '2027-03-08 taken',
      '2027-03-09 unconfirmed',
      '2027-03-10 skipped',
      '2027-03-11 none',
      '2027-03-12 open',
    ]);
    expect(strip[3]).toMatchObject({ taken: 0, skipped: 1, unconfirmed: 1, open: 0 });
  });
});

describe('getAdherence', () => {
  it('counts only days with intakes: "jeden 2. Tag" over a week', () => {
    const plan = [entry({ timer_rhythm: '0', timer_period_begin: day(2027, 3, 1).toISOString() })];
    // Intake days are the 1st, 3rd, 5th, 7th …; the 5th is skipped, the 7th left unconfirmed.
    const log = live(plan, at(2027, 3, 1), at(2027, 3, 7), (p) => (p.day === '2027-03-05' ? 'skipped' : p.day === '2027-03-07' ? undefined : 'taken'));
    const [ibuprofen] = getAdherence(log, plan, rhythms, '1', at(2027, 3, 8, 6));
    // The last 7 days (2nd to 8th) hold three intakes, the last 30 all four.
    expect(ibuprofen.windows[7]).toEqual({ taken: 1, skipped: 1, unconfirmed: 1, share: 1 / 3 });
    expect(ibuprofen.windows[30]).toEqual({ taken: 2, skipped: 1, unconfirmed: 1, share: 0.5 });
    expect(ibuprofen.strip.slice(-8).map((d) => d.mark)).toEqual(['taken', 'none', 'taken', 'none', 'skipped', 'none', 'unconfirmed', 'none']);
  });

  it('keeps the three windows apart', () => {
    const plan = [entry()];
    const now = at(2027, 6, 30, 6);
    // Taken only in the last 7 days, skipped for the 23 days before, unconfirmed before that.
    const log = live(plan, at(2027, 4, 1), at(2027, 6, 29), (p) =>
      p.day >= '2027-06-24' ? 'taken' : p.day >= '2027-06-01' ? 'skipped' : undefined,
    );
    const [ibuprofen] = getAdherence(log, plan, rhythms, '1', now);
    expect(ibuprofen.windows[7]).toMatchObject({ taken: 6, skipped: 0, unconfirmed: 0 });
    expect(ibuprofen.windows[30]).toMatchObject({ taken: 6, skipped: 23, unconfirmed: 0 });
    expect(ibuprofen.windows[90]).toMatchObject({ taken: 6, skipped: 23, unconfirmed: 60 });
    expect(formatShare(ibuprofen.windows[90].share)).toBe('7 %');
  });

  it.each([
    ['the change to summer time', at(2027, 3, 25), at(2027, 3, 31), '2027-03-28'],
    ['the change back to winter time', at(2027, 10, 28), at(2027, 11, 3), '2027-10-31'],
  ])('counts whole days across %s', (_, from, to, changeDay) => {
    // 02:30 does not exist on the day clocks go forward and exists twice when they go back.
    const plan = [entry({ timer_times: [intake(2, 30), intake(8, 0)] })];
    const log = live(plan, from, to, (p) => (p.day === changeDay && p.time === '02:30' ? 'skipped' : 'taken'));
    const [ibuprofen] = getAdherence(log, plan, rhythms, '1', new Date(to.getFullYear(), to.getMonth(), to.getDate(), 23, 0));
    expect(ibuprofen.windows[7]).toEqual({ taken: 13, skipped: 1, unconfirmed: 0, share: 13 / 14 });
    const week = ibuprofen.strip.slice(-7);
    expect(week.map((d) => d.day)).toEqual(
      Array.from({ length: 7 }, (_, i) => getDayKey(new Date(from.getFullYear(), from.getMonth(), from.getDate() + i))),
    );
    expect(week.filter((d) => d.mark === 'skipped').map((d) => d.day)).toEqual([changeDay]);
    expect(week.every((d) => d.taken + d.skipped === 2)).toBe(true);
  });

  it('keeps the intake day of a weekly cycle across the change to summer time', () => {
    const plan = [entry({ timer_rhythm: '2', timer_period_begin: day(2027, 3, 21).toISOString() })];
    const log = live(plan, at(2027, 3, 21), at(2027, 4, 5), () => 'taken');
    const [weekly] = getAdherence(log, plan, rhythms, '1', at(2027, 4, 5, 12));
    expect(weekly.strip.filter((d) => d.mark === 'taken').map((d) => d.day)).toEqual(['2027-03-21', '2027-03-28', '2027-04-04']);
  });

  it('lists the plan in its order, then medicaments only the log still knows', () => {
    const ramipril = entry({ id: 12, name: 'Ramipril' });
    const aspirin = entry({ id: 13, name: 'Aspirin' });
    const ibuprofen = entry();
    const log = live([ramipril, ibuprofen, aspirin], at(2027, 3, 1), at(2027, 3, 3), () => 'taken');
    const now = at(2027, 3, 4, 6);
    const names = getAdherence(closeIntakeLog(log, [ramipril, aspirin], rhythms, now), [ibuprofen], rhythms, '1', now).map(
      (m) => `${m.name} ${m.windows[7].taken}`,
    );
    expect(names).toEqual(['Ibuprofen 400 3', 'Aspirin 3', 'Ramipril 3']);
  });
});

describe('countSkippedSinceStock', () => {
  const plan = [entry({ timer_times: [intake(8, 0), intake(20, 0)] })];
  const log = live(plan, at(2027, 3, 9), at(2027, 3, 11), (p) => (p.day === '2027-03-09' || p.time === '20:00' || p.day === '2027-03-11' ? 'skipped' : 'taken'));

  it.each([
    ['saved the evening before', at(2027, 3, 8, 21), 5],
    ['saved at noon: the morning skip was in the count typed', at(2027, 3, 10, 12), 3],
    ['saved at the very minute of an intake', at(2027, 3, 10, 20), 2],
    ['saved after the last skip', at(2027, 3, 11, 21), 0],
  ])('stock %s', (_, stockDate, count) => {
    expect(countSkippedSinceStock(log, { ...plan[0], timer_stock_date: stockDate.toISOString() })).toBe(count);
  });

  it.each([
    ['without a stock date', { timer_stock_date: undefined }],
    ['of another entry', { id: 12, timer_stock_date: at(2027, 3, 1).toISOString() }],
    ['of another profile', { profile: '2', timer_stock_date: at(2027, 3, 1).toISOString() }],
  ])('counts nothing %s', (_, fields) => {
    expect(countSkippedSinceStock(log, { ...plan[0], ...fields })).toBe(0);
  });

  it.each([
    [0, undefined],
    [1, '1 Einnahme ausgelassen seit dem letzten Bestand'],
    [2, '2 Einnahmen ausgelassen seit dem letzten Bestand'],
  ])('writes %s skipped intakes as %s', (count, text) => {
    expect(getSkippedStockText(count)).toBe(text);
  });
});
