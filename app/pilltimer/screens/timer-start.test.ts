// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { settle, visibleScreenId } from '../../testing/harness';
import { buildIntakeAlarms, buildReorderAlarm } from '../alarms';
import { DAILY, EVERY_OTHER_DAY, at, day, intake, planEntry } from '../fixtures';
import type { AlarmMap, AlarmRecord, IntakeTime, PlanEntry, Rhythm } from '../records';
import { mountTimer, open } from './screen-fixtures';
import { getStartRows } from './start-list';

const NOW = at(2026, 6, 3, 7, 30);

function alarmsOf(entry: PlanEntry, rhythm: Rhythm = DAILY, profileName = 'Standardprofil'): AlarmRecord[] {
  return buildIntakeAlarms(entry, rhythm, profileName);
}

function mapOf(...records: AlarmRecord[][]): AlarmMap {
  return Object.fromEntries(records.flat().map((alarm) => [alarm.id, alarm]));
}

function entryWith(times: IntakeTime[], fields: Partial<PlanEntry> = {}): PlanEntry {
  return planEntry({ timer_period_begin: day(2026, 6, 1).toISOString(), timer_rhythm: '3', timer_times: times, ...fields });
}

function texts(): string[] {
  return [...document.querySelectorAll<HTMLElement>('#page_timer_start [data-intakes] > li')].map((row) =>
    row.classList.contains('divider')
      ? `# ${row.textContent}`
      : row.querySelector('.line')
        ? [...row.querySelectorAll('.line, strong')].map((n) => n.textContent).join(' | ')
        : (row.textContent ?? ''),
  );
}

describe('getStartRows', () => {
  it('gives dividers for the hours 0, 8, 9 and 10 for intakes at 00:30, 08:00, 08:30, 09:15 and 10:00', () => {
    // Stored out of order, and across two entries and two profiles.
    const first = entryWith([intake(8, 30), intake(10, 0), intake(0, 30)]);
    const second = entryWith([intake(9, 15), intake(8, 0)], { id: 4, profile: '2', name: 'Ramipril' });
    const rows = getStartRows(mapOf(alarmsOf(first), alarmsOf(second, DAILY, 'Oma')), NOW);
    expect(rows.map((row) => (row.kind === 'divider' ? row.text : row.kind === 'intake' ? row.time : row.kind))).toEqual([
      '0:00 Uhr',
      '00:30 Uhr',
      '8:00 Uhr',
      '08:00 Uhr',
      '08:30 Uhr',
      '9:00 Uhr',
      '09:15 Uhr',
      '10:00 Uhr',
      '10:00 Uhr',
    ]);
    expect(rows[3]).toEqual({ kind: 'intake', time: '08:00 Uhr', lines: ['1 x Ramipril', 'Oma,'] });
  });

  it.each([
    ['a period that has ended', entryWith([intake(8, 0)], { timer_period_end: day(2026, 6, 3).toISOString() }), DAILY],
    ['a period that begins tomorrow', entryWith([intake(8, 0)], { timer_period_begin: day(2026, 6, 4).toISOString() }), DAILY],
    ['a break day', entryWith([intake(8, 0)], { timer_period_begin: day(2026, 6, 2).toISOString() }), EVERY_OTHER_DAY],
  ])('leaves out the intakes of %s', (_case, entry, rhythm) => {
    expect(getStartRows(mapOf(alarmsOf(entry, rhythm)), NOW)).toEqual([]);
  });

  it('lists a re-order reminder strictly inside its window, never with lead "Nie"', () => {
    // 10 pieces at 1 a day from 3 June 07:30: run-out on 13 June, re-order with lead 3 on 10 June.
    const entry = entryWith([intake(8, 0)], { timer_stock: 10, timer_stock_date: NOW.toISOString(), timer_warning: '3' });
    const reorder = buildReorderAlarm(entry, DAILY, 'Standardprofil', NOW)!;
    const never = buildReorderAlarm({ ...entry, id: 5, timer_warning: '0' }, DAILY, 'Standardprofil', NOW)!;
    const alarms = mapOf([reorder, never]);
    const at0730 = (date: number) => at(2026, 6, date, 7, 30);
    expect(getStartRows(alarms, at0730(10))).toEqual([]);
    expect(getStartRows(alarms, at(2026, 6, 10, 7, 31))).toEqual([
      { kind: 'orders' },
      { kind: 'order', pzn: '9', lines: ['Zu bestellen: Ibuprofen 400,', 'Profil: Standardprofil,', 'Bestand reicht bis: 13.06.2026'] },
    ]);
    expect(getStartRows(alarms, at(2026, 6, 13, 7, 29))).toHaveLength(2);
    expect(getStartRows(alarms, at0730(13))).toEqual([]);
  });
});

describe('start screen', () => {
  it('shows the rows with the bold intake time and the three lines', async () => {
    const entry = entryWith([intake(8, 0, ['0', '1/2'], { hint: '4' }), intake(0, 30)]);
    await mountTimer({ plan: [entry], now: NOW, store: { alarms: mapOf(alarmsOf(entry)) } });
    await open('page_timer_start');
    expect(texts()).toEqual([
      '# 0:00 Uhr',
      '1 x Ibuprofen 400 | Standardprofil, | 00:30 Uhr',
      '# 8:00 Uhr',
      '1/2x Ibuprofen 400 | Standardprofil, | zum Essen | 08:00 Uhr',
    ]);
  });

  it('opens at the start when alarms exist and "Bei Anwendungsstart" is on; "Zurück" leads to the offers', async () => {
    const entry = entryWith([intake(9, 15)]);
    await mountTimer({
      plan: [entry],
      now: NOW,
      store: { alarms: mapOf(alarmsOf(entry)), settings: { warnings_start: '1', profileID: '1' } },
    });
    expect(visibleScreenId()).toBe('page_timer_start');
    expect(texts()).toEqual(['# 9:00 Uhr', '1 x Ibuprofen 400 | Standardprofil, | 09:15 Uhr']);
    document.querySelector<HTMLElement>('#page_timer_start .back')!.click();
    expect(visibleScreenId()).toBe('page_pharmacy_offers');
  });

  it('shows only "Heute liegen keine Einnahmeerinnerungen vor." when nothing is due', async () => {
    const entry = entryWith([intake(8, 0)], { timer_period_end: day(2026, 6, 2).toISOString() });
    await mountTimer({ plan: [entry], now: NOW, store: { alarms: mapOf(alarmsOf(entry)) } });
    await open('page_timer_start');
    expect(texts()).toEqual(['Heute liegen keine Einnahmeerinnerungen vor.']);
  });

  it('a tap on a re-order row opens the medicament details of its entry', async () => {
    const entry = entryWith([intake(8, 0)], { timer_stock: 2, timer_stock_date: NOW.toISOString(), timer_warning: '3' });
    const reorder = buildReorderAlarm(entry, DAILY, 'Standardprofil', at(2026, 6, 3, 7))!;
    const fake = await mountTimer({ plan: [entry], now: NOW, store: { alarms: mapOf([reorder]) } });
    await open('page_timer_start');
    const row = document.querySelector<HTMLElement>('#page_timer_start .order-row')!;
    expect(texts()[0]).toBe('# Bestellerinnerungen');
    row.click();
    await settle();
    expect(fake.store.get('medicamentDetailId')).toBe('9');
    expect(visibleScreenId()).toBe('page_medicament_details');
  });
});
