import { readFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { registerCustomer, type Customer } from './checkout-steps';
import { expect, test } from './fixtures';
import { closeAlert } from './steps';

/** One daily intake with its reminder on, as the pill timer stores it, put in before the app starts. */
function seedPlan(): void {
  if (localStorage.getItem('myMedis')) return;
  const begin = new Date();
  begin.setHours(0, 0, 0, 0);
  const entry = {
    id: 4711, pzn: '01234567', name: 'Ibuprofen 400 mg', hersteller: 'Hexal', packung: '20 St', packung_zahl: 20, packung_einheit: 'St',
    profile: '1', timer_reminder: '1', timer_inventory: '0', timer_rhythm: '3', timer_period_begin: begin.toISOString(), timer_stock: 0,
    timer_times: [{ time: [8, 0], warning: '5', amount: ['1', '0'], hint: '0', hint_text: '' }],
  };
  localStorage.setItem('myMedis', JSON.stringify([entry]));
}

async function openCalendarPage(page: Page): Promise<void> {
  await page.locator('.screen:not([hidden]) nav.tabbar').getByRole('link', { name: 'Mehr' }).click();
  await page.locator('#page_more').getByRole('link', { name: 'Erinnerungen im Kalender' }).click();
  await expect(page.locator('#page_more_calendar')).toBeVisible();
}

async function logIn(page: Page, who: Customer): Promise<void> {
  const login = page.locator('#page_more_calendar_login');
  await login.getByLabel('E-Mail').fill(who.email);
  await login.getByLabel('Passwort').fill(who.password);
  await login.getByRole('button', { name: 'Anmelden' }).click();
}

test('the plan goes into the phone calendar as a file and as a subscription that "Abo beenden" ends', async ({ page, context, service }) => {
  const who = await registerCustomer(service, 'kalender@example.org');
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: service.url });
  await page.addInitScript(seedPlan);
  await page.goto(service.url);
  await page.locator('.screen:not([hidden]) nav.tabbar').getByRole('link', { name: 'Mehr' }).click();
  await page.locator('#page_more').getByRole('link', { name: 'Erinnerungen im Kalender' }).click();
  const calendar = page.locator('#page_more_calendar');
  await expect(calendar.getByText('Spätere Änderungen am Plan brauchen einen neuen Import oder ein Kalenderabo.')).toBeVisible();

  const download = page.waitForEvent('download');
  await calendar.getByRole('button', { name: 'Kalenderdatei teilen' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('pillentimer.ics');
  const text = readFileSync(await file.path(), 'utf8');
  expect(text).toMatch(/^BEGIN:VCALENDAR\r\n/);
  expect(text).toContain('SUMMARY:1 x Ibuprofen 400 mg\r\n');
  await expect(calendar.locator('[data-calendar-file-status]')).toContainText('wurde gespeichert');

  await calendar.getByRole('button', { name: 'Kalender abonnieren' }).click();
  await logIn(page, who);
  await expect(calendar).toBeVisible();
  await calendar.getByRole('button', { name: 'Kalender abonnieren' }).click();
  const link = calendar.getByRole('link', { name: /^webcal:/ });
  await expect(link).toHaveAttribute('href', /^webcal:\/\/127\.0\.0\.1:\d+\/app-2-0\/calendar\/pillentimer\.ics\?token=[\w-]{43}$/);
  const address = await calendar.getByLabel('Adresse des Kalenderabos').inputValue();
  expect((await link.getAttribute('href'))?.replace('webcal://', 'http://')).toBe(address);

  await calendar.getByRole('button', { name: 'Adresse kopieren' }).click();
  await expect(calendar.getByText('Die Adresse wurde kopiert.')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(address);

  // No backup yet: the feed is there, without events, until the plan is kept current.
  const empty = await fetch(address);
  expect([empty.status, empty.headers.get('content-type')]).toEqual([200, 'text/calendar; charset=utf-8']);
  expect(await empty.text()).not.toContain('BEGIN:VEVENT');
  await calendar.getByLabel('Kalender automatisch aktuell halten').check();
  await expect.poll(async () => (await fetch(address)).text()).toContain('SUMMARY:1 x Ibuprofen 400 mg');

  await calendar.getByRole('button', { name: 'Abo beenden' }).click();
  const question = page.getByRole('alertdialog');
  await expect(question).toContainText('Die Adresse Ihres Kalenderabos wird damit ungültig');
  await question.getByRole('button', { name: 'Fortfahren' }).click();
  expect(await closeAlert(page, 'Abo beendet')).toContain('Ihr Kalenderabo wurde beendet.');
  await expect(calendar.getByRole('button', { name: 'Kalender abonnieren' })).toBeVisible();
  expect((await fetch(address)).status).toBe(404);
});

test('a plan change made after a restart waits, is named on the calendar page, and reaches the feed at the next login', async ({ page, service }) => {
  const who = await registerCustomer(service, 'kalender.neustart@example.org');
  await page.addInitScript(seedPlan);
  await page.goto(service.url);
  await openCalendarPage(page);
  const calendar = page.locator('#page_more_calendar');
  await calendar.getByRole('button', { name: 'Kalender abonnieren' }).click();
  await logIn(page, who);
  await calendar.getByRole('button', { name: 'Kalender abonnieren' }).click();
  const address = await calendar.getByLabel('Adresse des Kalenderabos').inputValue();
  const keep = calendar.getByLabel('Kalender automatisch aktuell halten');
  await keep.check();
  await expect(keep).toHaveAccessibleDescription(/Nach jedem Start der App sind Sie abgemeldet/);
  await expect.poll(async () => (await fetch(address)).text()).toContain('RRULE:FREQ=DAILY\r\n');

  // A new start: logged out, and the daily intake becomes one every other day.
  await page.reload();
  await page.locator('.screen:not([hidden]) nav.tabbar').getByRole('link', { name: 'Pillentimer' }).click();
  await page.locator('#page_my_medicament').getByRole('button', { name: 'Timer aktiv' }).click();
  const timer = page.locator('#page_timer');
  await timer.getByRole('button', { name: /Rhythmus/ }).click();
  const rhythms = page.locator('#page_timer_rhythm');
  await rhythms.getByText('jeden 2. Tag', { exact: true }).click();
  await rhythms.getByRole('button', { name: 'Speichern' }).click();
  await expect(timer.getByRole('button', { name: /Rhythmus/ })).toContainText('jeden 2. Tag');
  await timer.getByRole('button', { name: 'Zurück' }).click();

  await openCalendarPage(page);
  const note = calendar.getByRole('note', { name: 'Kalender nicht aktuell' });
  await expect(note).toContainText(/^Änderungen am Plan seit dem \d\d\.\d\d\.\d{4}, \d\d:\d\d Uhr sind noch nicht im Kalender\. Bitte melden Sie sich an, damit der Kalender sie erhält\./);
  const { violations } = await new AxeBuilder({ page }).include('#page_more_calendar').analyze();
  expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([]);
  const stale = await (await fetch(address)).text();
  expect([stale.includes('RRULE:FREQ=DAILY\r\n'), stale.includes('INTERVAL=2')]).toEqual([true, false]);

  await note.getByRole('button', { name: 'Anmelden' }).click();
  await logIn(page, who);
  await expect(calendar).toBeVisible();
  await expect(note).toBeHidden();
  await expect.poll(async () => (await fetch(address)).text()).toContain('RRULE:FREQ=DAILY;INTERVAL=2');
  expect(await (await fetch(address)).text()).not.toContain('RRULE:FREQ=DAILY\r\n');
});
