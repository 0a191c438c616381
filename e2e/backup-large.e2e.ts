import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { DEFAULT_RHYTHMS } from '../app/pilltimer/defaults';
import type { IntakeLog, IntakeRecord } from '../app/pilltimer/intake-log';
import { formatIntakeLog } from '../app/pilltimer/intake-log-text';
import type { PlanEntry } from '../app/pilltimer/records';
import { MAX_REQUEST_HEAD_BYTES } from '../service/server';
import { texts } from '../service/texts';
import { registerCustomer, type Customer } from './checkout-steps';
import { expect, test } from './fixtures';
import { closeAlert, takeIntoPlan } from './steps';

const DAY_MS = 24 * 60 * 60 * 1000;
const TIMES = [[7, 0], [12, 30], [18, 0], [22, 0]] as const;

function getEntry(id: number, begin: Date, note = ''): PlanEntry {
  return {
    id, pzn: String(1_000_000 + id), name: `Präparat ${id} 5 mg`, hersteller: 'Hexal', packung: '100 St', packung_zahl: 100, packung_einheit: 'St',
    profile: '1', timer_reminder: '1', timer_inventory: '0', timer_rhythm: '3', timer_stock: 0, timer_note: note,
    timer_period_begin: begin.toISOString(),
    timer_times: TIMES.map(([hour, minute]) => ({ time: [hour, minute], warning: '5', amount: ['1', '0'], hint: '0', hint_text: '' })),
  } as unknown as PlanEntry;
}

/** Local midnight `days` days before today. */
function getDaysAgo(days: number): Date {
  const day = new Date(Date.now() - days * DAY_MS);
  day.setHours(0, 0, 0, 0);
  return day;
}

function getDayKey(day: Date): string {
  return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
}

/** Every intake of the plan from `days` days ago up to the day before yesterday, taken five minutes late. */
function getTakenLog(plan: PlanEntry[], days: number): IntakeLog {
  const records: IntakeRecord[] = [];
  for (let ago = days; ago >= 2; ago--) {
    const day = getDaysAgo(ago);
    for (const entry of plan) {
      for (const [hour, minute] of TIMES) {
        const time = `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
        const confirmedAt = new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute + 5).toISOString();
        records.push({ profile: '1', entryId: String(entry.id), day: getDayKey(day), time, slot: 0, pzn: entry.pzn, name: entry.name ?? '', amount: ['1', '0'], state: 'taken', confirmedAt });
      }
    }
  }
  return { '1': { since: records[0].day, closed: getDayKey(getDaysAgo(2)), records } };
}

/** Stored records put in before the app's first start only. */
async function seedStore(page: Page, records: Record<string, string>): Promise<void> {
  await page.addInitScript((seed) => {
    if (localStorage.getItem('myMedis')) return;
    for (const [key, value] of Object.entries(seed)) localStorage.setItem(key, value);
  }, records);
}

async function logIn(page: Page, pageId: string, who: Customer): Promise<void> {
  const login = page.locator(`#${pageId}`);
  await login.getByLabel('E-Mail').fill(who.email);
  await login.getByLabel('Passwort').fill(who.password);
  await login.getByRole('button', { name: 'Anmelden' }).click();
}

async function openBackup(page: Page): Promise<void> {
  await page.locator('.screen:not([hidden]) nav.tabbar').getByRole('link', { name: 'Mehr' }).click();
  await page.locator('#page_more').getByRole('link', { name: 'Profildaten im Web sichern' }).click();
}

async function confirm(page: Page, question: string): Promise<void> {
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText(question);
  await dialog.getByRole('button', { name: 'Fortfahren' }).click();
}

const storedLog = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('intakeLog') ?? '{}') as unknown);

test('a year of confirmed intakes, far more than a request head holds, is backed up and comes back whole', async ({ page, service }) => {
  const begin = getDaysAgo(390);
  const plan = [1, 2, 3].map((id) => getEntry(id, begin));
  const log = getTakenLog(plan, 380);
  await seedStore(page, {
    myMedis: JSON.stringify(plan),
    myMedisRhythms: JSON.stringify(DEFAULT_RHYTHMS),
    intakeLog: formatIntakeLog(log),
  });
  const who = await registerCustomer(service, 'grosse.sicherung@example.org');
  const [other] = service.db.prepare("SELECT pzn FROM medicaments WHERE packung_einheit = 'St' ORDER BY id LIMIT 1").all() as { pzn: string }[];
  await page.goto(service.url);

  await openBackup(page);
  await logIn(page, 'page_more_store_login', who);
  const store = page.locator('#page_more_store');
  const sending = page.waitForRequest((request) => request.url().includes('/api/user/save_profiles/json'));
  await store.getByRole('button', { name: 'Im Web speichern' }).click();
  await confirm(page, 'Ihre Daten werden ins Web übertragen.');
  expect(await closeAlert(page, 'Übertragung abgeschlossen')).toBe(texts.profilesSaved);
  const request = await sending;
  expect(request.method()).toBe('POST');
  expect(new URL(request.url()).search).toBe('');
  expect(request.postDataBuffer()!.length).toBeGreaterThan(MAX_REQUEST_HEAD_BYTES);
  const saved = service.db.prepare('SELECT profiles_string FROM customer_profiles').pluck().get() as string;
  expect(JSON.parse(saved).medicaments).toHaveLength(3);
  const logAtBackup = await storedLog(page);
  expect(JSON.stringify(logAtBackup).length).toBeGreaterThan(100_000);

  await takeIntoPlan(page, other.pzn);
  await page.evaluate(() => localStorage.removeItem('intakeLog'));

  await openBackup(page);
  await page.locator('#page_more_store_login').getByRole('button', { name: 'Weiter' }).click();
  await store.getByRole('button', { name: 'Aus dem Web laden' }).click();
  await confirm(page, 'Möchten Sie wirklich alle Profildaten überschreiben?');
  expect(await closeAlert(page, 'Übertragung abgeschlossen')).toContain('Die Daten wurden erfolgreich importiert.');
  await page.locator('.screen:not([hidden]) nav.tabbar').getByRole('link', { name: 'Pillentimer' }).click();
  await expect(page.locator('#page_my_medicament .plan-row h3')).toHaveText(['Präparat 1 5 mg', 'Präparat 2 5 mg', 'Präparat 3 5 mg']);
  expect(await storedLog(page)).toEqual(logAtBackup);
});

test('a plan whose notes outgrow a request head is mailed', async ({ page, service }) => {
  // Each note within its bound of 10,000 characters, together far more than a request head holds.
  const note = 'Einnahme nüchtern, mit reichlich Wasser; nicht zusammen mit Milchprodukten. '.repeat(100);
  const plan = Array.from({ length: 40 }, (_, index) => getEntry(index + 1, getDaysAgo(10), note));
  await seedStore(page, { myMedis: JSON.stringify(plan), myMedisRhythms: JSON.stringify(DEFAULT_RHYTHMS) });
  const who = await registerCustomer(service, 'grosse.mail@example.org');
  await page.goto(service.url);
  await page.locator('.screen:not([hidden]) nav.tabbar').getByRole('link', { name: 'Pillentimer' }).click();
  await page.locator('#page_my_medicament').getByRole('button', { name: 'Weitere Optionen' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Profildaten senden' }).click();
  await logIn(page, 'page_send_profile_login', who);
  const mail = page.locator('#page_send_profile');
  await mail.getByLabel('E-Mail Empfänger*').fill('praxis@example.org');
  const sending = page.waitForRequest((request) => request.url().includes('/api/user/send_profiles/json'));
  await mail.getByRole('button', { name: 'Profildaten versenden' }).click();
  await closeAlert(page, 'Übertragung abgeschlossen');
  const request = await sending;
  expect([request.method(), new URL(request.url()).search]).toEqual(['POST', '']);
  expect(request.postDataBuffer()!.length).toBeGreaterThan(MAX_REQUEST_HEAD_BYTES);

  const sent = readdirSync(service.outbox)
    .map((name) => readFileSync(join(service.outbox, name), 'utf8'))
    .find((text) => /^To: praxis@example\.org$/m.test(text));
  expect(sent).toContain('1000007');
});
