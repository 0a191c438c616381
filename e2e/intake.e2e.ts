import { readFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import type { BrowserContext, Page, Worker } from '@playwright/test';
import { buildIntakeAlarms } from '../app/pilltimer/alarms';
import { DEFAULT_RHYTHMS } from '../app/pilltimer/defaults';
import type { PlanEntry } from '../app/pilltimer/records';
import { extractText } from '../app/testing/pdf-text';
import { expect, test } from './fixtures';

/** Wednesday 10 March 2027 in Berlin. */
const MORNING = new Date('2027-03-10T08:30:00+01:00');
const BEFORE_REMINDER = new Date('2027-03-10T07:54:00+01:00');

const ENTRY = {
  id: 1,
  pzn: '01234567',
  name: 'Ramipril 5 mg',
  hersteller: 'Hexal',
  packung: '20 St',
  packung_zahl: 20,
  packung_einheit: 'St',
  profile: '1',
  timer_reminder: '1',
  timer_inventory: '0',
  timer_rhythm: '3',
  timer_stock: 0,
  timer_period_begin: new Date('2027-03-01T00:00:00+01:00').toISOString(),
  timer_times: [
    { time: [8, 0], warning: '5', amount: ['1', '0'], hint: '4', hint_text: '' },
    { time: [20, 0], warning: '5', amount: ['1', '1/2'], hint: '0', hint_text: '' },
  ],
} as unknown as PlanEntry;

/** The stored records of a plan of one entry, with its reminders, at the first start only. */
async function seedPlan(page: Page, startScreen: boolean, entry = ENTRY): Promise<void> {
  const alarms = Object.fromEntries(buildIntakeAlarms(entry, DEFAULT_RHYTHMS['3'], 'Standardprofil').map((a) => [a.id, a]));
  const records = {
    myMedis: [entry],
    myMedisRhythms: DEFAULT_RHYTHMS,
    alarms,
    profiles: { '1': 'Standardprofil' },
    settings: { profileID: '1', profileName: 'Standardprofil', warnings_active: 1, warnings_start: startScreen ? 1 : 0, warnings_push: 1 },
  };
  await page.addInitScript((seed) => {
    if (localStorage.getItem('myMedis')) return;
    for (const [key, value] of Object.entries(seed)) localStorage.setItem(key, JSON.stringify(value));
  }, records);
}

/** Serious and critical faults axe-core finds on the page as it stands. */
async function findSeriousFaults(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** What the tests use of the worker's global scope (the page's types know only a window). */
interface WorkerScope {
  registration: { getNotifications(): Promise<{ tag: string; body: string; actions: { title: string }[] }[]> };
  NotificationEvent: new (type: string, init: { notification: unknown; action: string }) => Event;
}

/** The worker once it controls the page, so that reminders go through it. */
async function getControllingWorker(page: Page, context: BrowserContext): Promise<Worker> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((done) => navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }));
    }
  });
  return context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
}

function getShownReminders(worker: Worker) {
  return worker.evaluate(async () => {
    const scope = self as unknown as WorkerScope;
    return (await scope.registration.getNotifications()).map((n) => [n.tag, n.body, n.actions.map((a) => a.title)]);
  });
}

/** The tap on "Genommen" as the system delivers it to the worker's click handler. */
async function tapTaken(worker: Worker): Promise<void> {
  await worker.evaluate(async () => {
    const scope = self as unknown as WorkerScope;
    const [notification] = await scope.registration.getNotifications();
    self.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification, action: 'genommen' }));
  });
}

function getStoredDay(page: Page, day: string): Promise<unknown[]> {
  return page.evaluate((key) => JSON.parse(localStorage.getItem('intakeLog') ?? '{}')['1']?.days?.[key] ?? [], day);
}

function startRow(page: Page, time: string) {
  return page.locator('#page_timer_start .intake-row').filter({ hasText: time });
}

test('the start screen\'s "Ausgelassen" is kept over a reload and can be changed the same day', async ({ page, service }) => {
  await page.clock.setFixedTime(MORNING);
  await seedPlan(page, true);
  await page.goto(service.url);
  const morning = startRow(page, '08:00 Uhr');
  await expect(startRow(page, '20:00 Uhr').getByRole('button')).toHaveCount(0);
  const group = morning.getByRole('group', { name: 'Einnahme 08:00 Uhr: 1 x Ramipril 5 mg' });
  await group.getByRole('button', { name: 'Ausgelassen' }).click();
  await expect(morning).toContainText('Bestätigt: ausgelassen um 08:30 Uhr');
  await expect(group.getByRole('button', { name: 'Ausgelassen' })).toHaveAttribute('aria-pressed', 'true');
  expect(await findSeriousFaults(page)).toEqual([]);

  await page.reload();
  await expect(startRow(page, '08:00 Uhr')).toContainText('Bestätigt: ausgelassen um 08:30 Uhr');
  await group.getByRole('button', { name: 'Genommen' }).click();
  await expect(startRow(page, '08:00 Uhr')).toContainText('Bestätigt: genommen um 08:30 Uhr');
  const log = await page.evaluate(() => JSON.parse(localStorage.getItem('intakeLog') ?? '{}'));
  expect(log['1'].days['2027-03-10']).toEqual([['1', '08:00', 0, '1', '0', 't', expect.any(String)]]);
});

test('a window the worker opens for "Genommen" confirms the intake once and starts on the list', async ({ page, service }) => {
  await page.clock.setFixedTime(MORNING);
  await seedPlan(page, false);
  await page.goto(`${service.url}?erinnerung=111&aktion=genommen&tag=2027-03-10`);
  await expect(startRow(page, '08:00 Uhr')).toContainText('Bestätigt: genommen um 08:30 Uhr');
  expect(new URL(page.url()).search).toBe('');
  const log = await page.evaluate(() => JSON.parse(localStorage.getItem('intakeLog') ?? '{}'));
  expect(log['1'].days['2027-03-10']).toEqual([['1', '08:00', 0, '1', '0', 't', expect.any(String)]]);
});

test.describe('reminders through the service worker', () => {
  test.use({ serviceWorkers: 'allow', permissions: ['notifications'] });

  test('a reminder carries "Genommen" and "Später"; its "Genommen" confirms the intake', async ({ page, context, service }) => {
    await page.clock.install({ time: BEFORE_REMINDER });
    await seedPlan(page, false);
    await page.goto(service.url);
    const worker = await getControllingWorker(page, context);
    // 07:55, five minutes before the intake: the page's stand-in shows the reminder through the worker.
    await page.clock.runFor(90_000);
    await expect
      .poll(() => getShownReminders(worker))
      .toEqual([['111', '1 x Ramipril 5 mg\nStandardprofil,\nzum Essen', ['Genommen', 'Später']]]);

    await tapTaken(worker);
    await expect.poll(() => getStoredDay(page, '2027-03-10')).toEqual([['1', '08:00', 0, '1', '0', 't', expect.any(String)]]);

    await page.locator('#page_pharmacy_offers nav.tabbar').getByRole('link', { name: 'Mehr' }).click();
    await page.locator('#page_more').getByRole('link', { name: 'Einnahmetreue' }).click();
    const adherence = page.locator('#page_more_adherence');
    await expect(adherence.getByRole('img', { name: /Ramipril 5 mg: Einnahmen der letzten 30 Tage/ })).toBeVisible();
  });

  test('"Genommen" on the evening before confirms the intake after midnight, on its own day', async ({ page, context, service }) => {
    const early = { ...ENTRY, timer_times: [{ time: [0, 15], warning: '30', amount: ['1', '0'], hint: '0', hint_text: '' }] } as unknown as PlanEntry;
    await page.clock.install({ time: new Date('2027-03-09T23:44:00+01:00') });
    await seedPlan(page, true, early);
    await page.goto(service.url);
    const worker = await getControllingWorker(page, context);
    // 23:45 on the 9th, half an hour before the intake of the 10th at 00:15.
    await page.clock.runFor(90_000);
    await expect.poll(() => getShownReminders(worker)).toEqual([['111', '1 x Ramipril 5 mg\nStandardprofil,', ['Genommen', 'Später']]]);

    await page.clock.runFor(5 * 60_000);
    await tapTaken(worker);
    await expect.poll(() => getStoredDay(page, '2027-03-10')).toEqual([['1', '00:15', 0, '1', '0', 't', expect.stringMatching(/^2027-03-09T22:50/)]]);
    expect(await getStoredDay(page, '2027-03-09')).toEqual([]);

    // After midnight the list of the 10th shows the intake as confirmed the evening before.
    await page.clock.runFor(30 * 60_000);
    await page.reload();
    await expect(startRow(page, '00:15 Uhr')).toContainText('Bestätigt: genommen um 23:50 Uhr');
  });
});

test('with notifications refused, a morning of reminders stands as one banner and the screens stay usable', async ({ page, service }) => {
  const morning = {
    ...ENTRY,
    timer_times: [8, 15, 30, 45].map((minute) => ({ time: [8, minute], warning: '5', amount: ['1', '0'], hint: '0', hint_text: '' })),
  } as unknown as PlanEntry;
  await page.clock.install({ time: BEFORE_REMINDER });
  await seedPlan(page, false, morning);
  await page.goto(service.url);
  await page.locator('#page_pharmacy_offers nav.tabbar').getByRole('link', { name: 'Pillentimer' }).click();
  const plan = page.locator('#page_my_medicament');
  await expect(plan.getByRole('button', { name: 'Timer aktiv' })).toBeVisible();
  // 07:55, 08:10, 08:25 and 08:40: four reminders, and the browser may show none of them.
  await page.clock.runFor(47 * 60_000);
  const region = page.getByRole('region', { name: 'Erinnerungen' });
  await expect(region.locator('.in-app-banner:visible')).toHaveCount(1);
  await expect(region.locator('.in-app-banner:visible')).toContainText('1 x Ramipril 5 mg');
  await expect(region).toContainText('3 weitere Erinnerungen');
  expect(await findSeriousFaults(page)).toEqual([]);

  // The plan's rows and the tab bar take taps while the banner stands.
  await plan.getByRole('button', { name: 'Timer aktiv' }).click({ timeout: 2_000 });
  await expect(page.locator('#page_timer')).toBeVisible();
  await page.locator('#page_timer nav.tabbar').getByRole('link', { name: 'Mehr' }).click({ timeout: 2_000 });
  await expect(page.locator('#page_more')).toBeVisible();

  await region.getByRole('button', { name: 'Genommen' }).click();
  await expect.poll(() => getStoredDay(page, '2027-03-10')).toEqual([['1', '08:45', 0, '1', '0', 't', expect.any(String)]]);
  await expect(region).toContainText('2 weitere Erinnerungen');
  await region.getByRole('button', { name: 'Alle anzeigen' }).click();
  await expect(startRow(page, '08:45 Uhr')).toContainText('Bestätigt: genommen um 08:41 Uhr');
});

test('the page "Einnahmetreue" shows the shares and the strip, and makes the report as PDF and CSV', async ({ page, service }) => {
  await page.clock.setFixedTime(MORNING);
  await seedPlan(page, true);
  await page.goto(service.url);
  await startRow(page, '08:00 Uhr').getByRole('button', { name: 'Genommen' }).click();
  await expect(startRow(page, '08:00 Uhr')).toContainText('Bestätigt: genommen');
  await page.locator('#page_timer_start').getByRole('button', { name: 'Zurück' }).click();
  await page.locator('#page_pharmacy_offers nav.tabbar').getByRole('link', { name: 'Mehr' }).click();
  await page.locator('#page_more').getByRole('link', { name: 'Einnahmetreue' }).click();

  const adherence = page.locator('#page_more_adherence');
  await expect(adherence.getByRole('heading', { name: 'Einnahmetreue', level: 1 })).toBeVisible();
  await expect(adherence.getByRole('heading', { name: 'Ramipril 5 mg' })).toBeVisible();
  // The log begins today: one intake taken, none decided against; the evening is still open.
  await expect(adherence.locator('.adherence-share')).toHaveText(['Letzte 7 Tage100 %', 'Letzte 30 Tage100 %', 'Letzte 90 Tage100 %']);
  const strip = adherence.getByRole('img', { name: /Ramipril 5 mg: Einnahmen der letzten 30 Tage/ });
  await expect(strip).toBeVisible();
  await expect(strip.locator('g[data-day="2027-03-10"] title')).toHaveText('Mi, 10.03.2027: 1 genommen, 1 offen');
  await expect(adherence.getByRole('list', { name: 'Legende' }).getByRole('listitem')).toHaveText([
    'genommen',
    'ausgelassen',
    'nicht bestätigt',
    'offen',
    'keine Einnahme',
  ]);
  expect(await findSeriousFaults(page)).toEqual([]);
  await expect(adherence.getByRole('button', { name: /Von/ })).toContainText('09.02.2027');
  await expect(adherence.getByRole('button', { name: /Bis/ })).toContainText('10.03.2027');

  const pdfDownload = page.waitForEvent('download');
  await adherence.getByRole('button', { name: 'Bericht erstellen' }).click();
  const pdf = await pdfDownload;
  expect(pdf.suggestedFilename()).toBe('Einnahmebericht_Standardprofil_2027-02-09_2027-03-10.pdf');
  const text = await extractText(new Uint8Array(readFileSync((await pdf.path())!)));
  for (const part of ['Einnahmebericht', 'Standardprofil', '09.02.2027 - 10.03.2027', 'Aktueller Medikationsplan', 'Ramipril 5 mg', '01234567', '08:00 Uhr: 1', '08:00 Uhr: zum Essen', 'täglich', '100 %', 'genommen', 'offen']) {
    expect(text).toContain(part);
  }
  await expect(adherence.getByRole('status')).toHaveText('Der Bericht wurde gespeichert.');

  const csvDownload = page.waitForEvent('download');
  await adherence.getByRole('button', { name: 'Protokoll als CSV' }).click();
  const csv = await csvDownload;
  expect(csv.suggestedFilename()).toBe('Einnahmebericht_Standardprofil_2027-02-09_2027-03-10.csv');
  const bytes = readFileSync((await csv.path())!);
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const rows = bytes.toString('utf8').slice(1).trimEnd().split('\r\n').map((line) => line.split(';'));
  expect(rows).toEqual([
    ['Datum', 'Uhrzeit', 'Medikament', 'PZN', 'Menge', 'Status', 'Bestätigt am'],
    ['10.03.2027', '08:00', 'Ramipril 5 mg', '01234567', '1', 'genommen', '10.03.2027 08:30'],
    ['10.03.2027', '20:00', 'Ramipril 5 mg', '01234567', '1,5', 'offen', ''],
  ]);
});
