// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { extractText } from '../../testing/pdf-text';
import { settle, visibleScreenId } from '../../testing/harness';
import type { FakePlatform } from '../../platform/fake';
import { buildIntakeAlarms } from '../alarms';
import { DAILY, at, day, intake, planEntry } from '../fixtures';
import { liveIntakes } from '../intake-fixtures';
import { parseIntakeLog, formatIntakeLog } from '../intake-log-text';
import type { IntakeLog } from '../intake-log';
import { MyMedis } from '../my-medis';
import type { AlarmMap, PlanEntry } from '../records';
import { button, mountTimer, open, storedPlan } from './screen-fixtures';

/** Wednesday 10 March 2027, 08:30: the 08:00 intake is due, the 20:00 one is still ahead. */
const NOW = at(2027, 3, 10, 8, 30);

function entry(fields: Partial<PlanEntry> = {}): PlanEntry {
  return planEntry({
    timer_reminder: '1',
    timer_rhythm: '3',
    timer_period_begin: day(2027, 3, 1).toISOString(),
    timer_times: [intake(8, 0), intake(20, 0, ['1', '0'], { warning: '10' })],
    ...fields,
  });
}

function alarmsOf(...entries: PlanEntry[]): AlarmMap {
  return Object.fromEntries(entries.flatMap((e) => buildIntakeAlarms(e, DAILY, 'Standardprofil')).map((a) => [a.id, a]));
}

function storedLog(fake: FakePlatform): IntakeLog {
  return parseIntakeLog(fake.store.get('intakeLog'));
}

function states(fake: FakePlatform, dayKey: string): string[] {
  return (storedLog(fake)['1']?.records ?? []).filter((r) => r.day === dayKey).map((r) => `${r.time} ${r.state}`);
}

function intakeRows(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('#page_timer_start .intake-row')];
}

async function mountStart(plan: PlanEntry[], log: IntakeLog = {}, now = NOW): Promise<FakePlatform> {
  const fake = await mountTimer({ plan, now, store: { alarms: alarmsOf(...plan), intakeLog: formatIntakeLog(log) } });
  await open('page_timer_start');
  return fake;
}

describe('start screen confirmations', () => {
  it('offers "Genommen" and "Ausgelassen" only for an intake whose reminder has come', async () => {
    await mountStart([entry()]);
    const [morning, evening] = intakeRows();
    expect([...morning.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Genommen', 'Ausgelassen']);
    expect(morning.querySelector('[role="group"]')?.getAttribute('aria-label')).toBe('Einnahme 08:00 Uhr: 1 x Ibuprofen 400');
    expect(evening.querySelectorAll('button')).toHaveLength(0);
  });

  it('"Ausgelassen" is stored and shown, and can be changed to "Genommen" on the same day', async () => {
    const fake = await mountStart([entry()]);
    button(intakeRows()[0], 'Ausgelassen').click();
    await settle();
    expect(states(fake, '2027-03-10')).toEqual(['08:00 skipped']);
    let row = intakeRows()[0];
    expect(row.querySelector('.intake-state')?.textContent).toBe('Bestätigt: ausgelassen um 08:30 Uhr');
    expect(button(row, 'Ausgelassen').getAttribute('aria-pressed')).toBe('true');
    expect(document.activeElement).toBe(button(row, 'Ausgelassen'));

    fake.clock.set(at(2027, 3, 10, 9, 15));
    button(row, 'Genommen').click();
    await settle();
    row = intakeRows()[0];
    expect(states(fake, '2027-03-10')).toEqual(['08:00 taken']);
    expect(row.querySelector('.intake-state')?.textContent).toBe('Bestätigt: genommen um 09:15 Uhr');
    expect(button(row, 'Ausgelassen').getAttribute('aria-pressed')).toBe('false');
  });

  it('writes the days that are over into the log on each showing, unconfirmed where nobody answered', async () => {
    const plan = [entry()];
    const log = liveIntakes(plan, { '3': DAILY }, at(2027, 3, 8, 6), at(2027, 3, 8, 23), () => 'taken');
    const fake = await mountStart(plan, log);
    expect(states(fake, '2027-03-08')).toEqual(['08:00 taken', '20:00 taken']);
    expect(states(fake, '2027-03-09')).toEqual(['08:00 unconfirmed', '20:00 unconfirmed']);
    expect(states(fake, '2027-03-10')).toEqual([]);
  });

  it('a full store keeps the earlier log whole and says so', async () => {
    const plan = [entry()];
    const fake = await mountStart(plan);
    const before = fake.store.get('intakeLog');
    fake.store.capacity = 0;
    button(intakeRows()[0], 'Genommen').click();
    await settle();
    expect(fake.store.get('intakeLog')).toBe(before);
    expect(fake.dialogs.titles()).toEqual(['Speichern nicht möglich']);
  });
});

describe('reminder actions', () => {
  const alarmId = (e: PlanEntry, position: number) => Object.keys(alarmsOf(e))[position];

  it('"Genommen" records the intake of the reminder\'s own day and redraws the shown list', async () => {
    const plan = [entry()];
    const fake = await mountStart(plan);
    MyMedis.manageReminderTap({ id: alarmId(plan[0], 0), action: 'genommen', day: '2027-03-10' });
    await settle();
    expect(states(fake, '2027-03-10')).toEqual(['08:00 taken']);
    expect(intakeRows()[0].querySelector('.intake-state')?.textContent).toBe('Bestätigt: genommen um 08:30 Uhr');
  });

  it.each([
    ['a reminder of yesterday', 0, '2027-03-09', 'Eine Einnahme kann nur an ihrem eigenen Tag bestätigt werden.'],
    ['an intake still ahead', 1, '2027-03-10', 'Diese Einnahme liegt noch vor Ihnen und kann noch nicht bestätigt werden.'],
    ['an alarm no longer stored', -1, '2027-03-10', 'Diese Einnahme ist heute nicht geplant.'],
  ])('refuses %s with its German reason and stores nothing', async (_case, position, dayKey, message) => {
    const plan = [entry()];
    const fake = await mountStart(plan);
    const id = position < 0 ? '999' : alarmId(plan[0], position);
    MyMedis.manageReminderTap({ id, action: 'genommen', day: dayKey });
    await settle();
    expect(states(fake, '2027-03-10')).toEqual([]);
    expect(fake.dialogs.shown.map((d) => [d.title, d.message])).toEqual([['Bestätigung nicht möglich', message]]);
  });

  it.each([
    ['00:15 on the evening before, at its reminder', 0, at(2027, 3, 9, 23, 50), '2027-03-10', ['00:15 taken']],
    ['23:30 after midnight, 40 minutes late', 1, at(2027, 3, 10, 0, 10), '2027-03-09', ['00:15 unconfirmed', '23:30 taken']],
  ])('"Genommen" across midnight records the intake of its own day: %s', async (_case, position, now, dayKey, expected) => {
    const plan = [entry({ timer_times: [intake(0, 15, ['1', '0'], { warning: '30' }), intake(23, 30)] })];
    const log = liveIntakes(plan, { '3': DAILY }, at(2027, 3, 9, 0), at(2027, 3, 9, 0), () => undefined);
    const fake = await mountStart(plan, log, now);
    MyMedis.manageReminderTap({ id: alarmId(plan[0], position), action: 'genommen', day: dayKey });
    await settle();
    expect(fake.dialogs.shown).toEqual([]);
    expect(states(fake, dayKey)).toEqual(expected);
  });

  it('a page opened by "Genommen" starts on the list with the intake confirmed', async () => {
    const plan = [entry()];
    const fake = await mountTimer({ plan, now: NOW, store: { alarms: alarmsOf(...plan) } });
    MyMedis.manageReminderTap({ id: alarmId(plan[0], 0), action: 'genommen', day: '2027-03-10' }, true);
    await settle();
    expect(visibleScreenId()).toBe('page_timer_start');
    expect(states(fake, '2027-03-10')).toEqual(['08:00 taken']);
  });

  it('"Später" hands the reminder to the notification service; a tap on the reminder opens the list', async () => {
    const plan = [entry()];
    const fake = await mountTimer({ plan, now: NOW, store: { alarms: alarmsOf(...plan) } });
    MyMedis.manageReminderTap({ id: '911', action: 'spaeter', day: '2027-03-10' });
    expect(fake.notifications!.calls.filter((c) => c.op === 'snooze')).toEqual([{ op: 'snooze', id: '911' }]);
    expect(visibleScreenId()).not.toBe('page_timer_start');
    MyMedis.manageReminderTap({ id: '911', action: '', day: '' });
    await settle();
    expect(visibleScreenId()).toBe('page_timer_start');
    expect(fake.store.get('intakeLog')).not.toContain('"t"');
  });
});

describe('the log through edits of the plan', () => {
  it('a removed entry keeps its past days, and the adherence page still names it', async () => {
    const plan = [entry(), entry({ id: 4, pzn: '04', name: 'Ramipril' })];
    const log = liveIntakes(plan, { '3': DAILY }, at(2027, 3, 8, 6), at(2027, 3, 9, 23), (i) => (i.entryId === '4' ? 'skipped' : 'taken'));
    const fake = await mountTimer({ plan, now: NOW, store: { alarms: alarmsOf(...plan), intakeLog: formatIntakeLog(log) } });
    // The app stays open past midnight: the 10th is not in the log yet when the entry goes.
    fake.clock.set(at(2027, 3, 11, 9));
    MyMedis.remove(1);
    expect(storedPlan(fake).map((e) => e.name)).toEqual(['Ibuprofen 400']);
    const ramiprilDays = (storedLog(fake)['1']?.records ?? []).filter((r) => r.entryId === '4').map((r) => `${r.day} ${r.state}`);
    expect(ramiprilDays).toEqual([
      '2027-03-08 skipped',
      '2027-03-08 skipped',
      '2027-03-09 skipped',
      '2027-03-09 skipped',
      '2027-03-10 unconfirmed',
      '2027-03-10 unconfirmed',
    ]);
    const screen = await open('page_more_adherence');
    const names = [...screen.querySelectorAll('.adherence-list h2')].map((h) => h.textContent);
    expect(names).toEqual(['Ibuprofen 400', 'Ramipril']);
    const ramipril = screen.querySelector<HTMLElement>('.adherence[data-entry="4"]')!;
    expect([...ramipril.querySelectorAll('dd')].map((d) => d.textContent)).toEqual(['0 %', '0 %', '0 %']);
  });

  it('a deleted profile takes its log with it; the other profiles keep theirs', async () => {
    const plan = [entry(), entry({ id: 4, profile: '2' })];
    const log = liveIntakes(plan, { '3': DAILY }, at(2027, 3, 9, 6), at(2027, 3, 9, 23), () => 'taken', ['1', '2']);
    const fake = await mountTimer({ plan, now: NOW, store: { alarms: alarmsOf(...plan), intakeLog: formatIntakeLog(log) } });
    fake.store.set('profileDetailID', '2');
    const { More } = await import('../../settings/more');
    More.removeProfile();
    expect(Object.keys(storedLog(fake))).toEqual(['1']);
  });
});

describe('stock screen', () => {
  it.each([
    [['skipped', 'skipped'], '2 Einnahmen ausgelassen seit dem letzten Bestand'],
    [['skipped', 'taken'], '1 Einnahme ausgelassen seit dem letzten Bestand'],
    [['taken', 'taken'], undefined],
  ] as const)('after %j since the stock was saved it says %j', async (decisions, text) => {
    const stocked = entry({ timer_inventory: '1', timer_stock: 20, timer_stock_date: at(2027, 3, 9, 7).toISOString() });
    const plan = [stocked];
    const log = liveIntakes(plan, { '3': DAILY }, at(2027, 3, 9, 6), at(2027, 3, 9, 23), (i) => (i.time === '08:00' ? decisions[0] : decisions[1]));
    const fake = await mountTimer({ plan, now: NOW, store: { intakeLog: formatIntakeLog(log) } });
    const screen = await open('page_timer_stock');
    const row = screen.querySelector<HTMLElement>('[data-skipped]')!;
    expect(row.hidden).toBe(text === undefined);
    if (text) expect(row.textContent).toBe(text);
    // The log changes no stock: 20 pieces on 9 March 07:00, three intakes of one piece since.
    expect(screen.querySelector('[data-stock]')?.textContent).toBe('17');
    expect(storedPlan(fake)[0].timer_stock).toBe(20);
  });
});

describe('adherence', () => {
  const plan = [entry()];
  // Every morning taken, every evening skipped, from 1 March; today's morning still open.
  const log = () => liveIntakes(plan, { '3': DAILY }, at(2027, 3, 1, 6), at(2027, 3, 9, 23), (i) => (i.time === '08:00' ? 'taken' : 'skipped'));

  it('the timer overview shows the shares of 7, 30 and 90 days and a strip of 30 days with its legend', async () => {
    await mountTimer({ plan, now: NOW, store: { intakeLog: formatIntakeLog(log()) } });
    const screen = await open('page_timer');
    const shares = [...screen.querySelectorAll('.adherence-share')].map((s) => s.textContent);
    expect(shares).toEqual(['Letzte 7 Tage50 %', 'Letzte 30 Tage50 %', 'Letzte 90 Tage50 %']);
    const strip = screen.querySelector('svg.adherence-strip')!;
    expect(strip.getAttribute('role')).toBe('img');
    expect(strip.querySelectorAll('g')).toHaveLength(30);
    expect(strip.querySelector('g[data-day="2027-03-09"] title')?.textContent).toBe('Di, 09.03.2027: 1 genommen, 1 ausgelassen');
    expect([...screen.querySelectorAll('.strip-legend li')].map((li) => li.textContent)).toEqual([
      'genommen',
      'ausgelassen',
      'nicht bestätigt',
      'offen',
      'keine Einnahme',
    ]);
  });

  it('the timer overview leaves adherence out for an entry without reminder', async () => {
    await mountTimer({ plan: [entry({ timer_reminder: '0' })], now: NOW });
    const screen = await open('page_timer');
    expect([...screen.querySelectorAll<HTMLElement>('[data-adherence-row]')].every((row) => row.hidden)).toBe(true);
  });

  it('the page "Einnahmetreue" is reached from "Mehr" and shows the chosen profile', async () => {
    await mountTimer({ plan: [...plan, entry({ id: 4, profile: '2', name: 'Ramipril' })], now: NOW, store: { intakeLog: formatIntakeLog(log()) } });
    await open('page_more');
    document.querySelector<HTMLElement>('#page_more a[data-goto="page_more_adherence"]')!.click();
    await settle();
    expect(visibleScreenId()).toBe('page_more_adherence');
    const screen = document.getElementById('page_more_adherence')!;
    const names = () => [...screen.querySelectorAll('.adherence-list h2')].map((h) => h.textContent);
    expect(names()).toEqual(['Ibuprofen 400']);
    const select = screen.querySelector<HTMLSelectElement>('select[name="adherence_profile"]')!;
    select.value = '2';
    select.dispatchEvent(new Event('change'));
    expect(names()).toEqual(['Ramipril']);
    expect(screen.querySelectorAll('svg.adherence-strip title')[0].textContent).toBe('Ramipril: Einnahmen der letzten 30 Tage');
  });

  it('"Bericht erstellen" hands on a PDF with the profile, the period and the log; the CSV the same log', async () => {
    const fake = await mountTimer({ plan, now: NOW, store: { intakeLog: formatIntakeLog(log()) } });
    const screen = await open('page_more_adherence');
    expect(screen.querySelector('[data-report-date="from"]')?.textContent).toBe('Von09.02.2027');
    button(screen, 'Bericht erstellen').click();
    await expect.poll(() => fake.sharing.files.length).toBe(1);
    const pdf = fake.sharing.files[0];
    expect([pdf.name, pdf.mimeType]).toEqual(['Einnahmebericht_Standardprofil_2027-02-09_2027-03-10.pdf', 'application/pdf']);
    const text = await extractText(pdf.text as Uint8Array);
    expect(text).toContain('Standardprofil');
    expect(text).toContain('09.02.2027 - 10.03.2027');
    expect(text).toContain('09.03.2027');
    await expect.poll(() => screen.querySelector('[data-report-status]')?.textContent).toBe('Der Bericht wurde gespeichert.');

    button(screen, 'Protokoll als CSV').click();
    await settle();
    const csv = fake.sharing.files[1];
    expect([csv.name, csv.mimeType]).toEqual(['Einnahmebericht_Standardprofil_2027-02-09_2027-03-10.csv', 'text/csv;charset=utf-8']);
    const lines = String(csv.text).split('\r\n');
    expect(lines[0]).toBe('\uFEFFDatum;Uhrzeit;Medikament;PZN;Menge;Status;Bestätigt am');
    expect(lines).toContain('09.03.2027;20:00;Ibuprofen 400;01234567;1;ausgelassen;09.03.2027 20:05');
    expect(lines).toContain('10.03.2027;08:00;Ibuprofen 400;01234567;1;offen;');
  });
});
