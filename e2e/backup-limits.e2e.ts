/*
 * Checks that a plan with a rhythm beyond the allowed number of intake days passes neither into
 * the web backup nor out of it. The first test starts with such a plan in the app and expects the
 * service to refuse it; the second writes one straight into the database and expects the app to
 * refuse loading it. Both go through the same screens and expect the same reason, and both confirm
 * that the receiving side is left as it was.
 */
import type { Page } from '@playwright/test';
import { DEFAULT_RHYTHMS } from '../app/pilltimer/defaults';
import type { PlanEntry, RhythmMap } from '../app/pilltimer/records';
import { getLongRhythmPlan } from '../app/testing/plan-examples';
import { texts } from '../service/texts';
import { registerCustomer, type Customer } from './checkout-steps';
import { expect, test } from './fixtures';
import { closeAlert, startWithStore } from './steps';

/**
 * Expected word for word inside both messages, so it must match the rhythm's name and the limit of
 * 366 days.
 */
const TOO_LONG = 'Rhythmus „Langzeit 1“: Zu viele Einnahmetage (höchstens 366).';

function getEntry(rhythm: string): PlanEntry {
  return {
    id: 1, pzn: '01234567', name: 'Ibuprofen 400', profile: '1', timer_reminder: '1', timer_inventory: '0', timer_rhythm: rhythm,
    timer_stock: 0, timer_period_begin: new Date(2026, 0, 1).toISOString(),
    timer_times: [{ time: [8, 0], warning: '5', amount: ['1', '0'], hint: '0', hint_text: '' }],
  };
}

async function openBackup(page: Page, who: Customer): Promise<void> {
  await page.locator('.screen:not([hidden]) nav.tabbar').getByRole('link', { name: 'Mehr' }).click();
  await page.locator('#page_more').getByRole('link', { name: 'Profildaten im Web sichern' }).click();
  const login = page.locator('#page_more_store_login');
  await login.getByLabel('E-Mail').fill(who.email);
  await login.getByLabel('Passwort').fill(who.password);
  await login.getByRole('button', { name: 'Anmelden' }).click();
}

/**
 * Both buttons ask for confirmation first; the result then appears in an alert that the caller
 * closes.
 */
async function press(page: Page, button: string): Promise<void> {
  await page.locator('#page_more_store').getByRole('button', { name: button }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Fortfahren' }).click();
}

test('a plan out of bounds is not backed up, and the service says which value', async ({ page, service }) => {
  // 100000 intake days are far over 366. The key '9' is what the entry's timer_rhythm refers to.
  const rhythms: RhythmMap = { ...DEFAULT_RHYTHMS, '9': { name: 'Langzeit 1', type: '0', days: '100000', breaks: '1', weekdays: '', default: '0' } };
  await startWithStore(page, service, { myMedis: [getEntry('9')], myMedisRhythms: rhythms });
  const who = await registerCustomer(service, 'zu.lang@example.org');
  await openBackup(page, who);
  await press(page, 'Im Web speichern');
  expect(await closeAlert(page, 'Sichern nicht möglich')).toBe(texts.planOutOfBounds(TOO_LONG));
  // The refusal must come before anything is written: no row, not even a partial one.
  expect(service.db.prepare('SELECT COUNT(*) FROM customer_profiles').pluck().get()).toBe(0);
});

test('a backup out of bounds, stored before plans were checked, is not restored', async ({ page, service }) => {
  const plan = [getEntry('3')];
  await startWithStore(page, service, { myMedis: plan, myMedisRhythms: DEFAULT_RHYTHMS });
  const who = await registerCustomer(service, 'alte.sicherung@example.org');
  const id = service.db.prepare('SELECT id FROM customers WHERE email = ?').pluck().get(who.email) as number;
  // Inserted directly, since saving through the app would be refused as in the test above. The
  // customer must be registered first, because the row needs that customer's id.
  service.db.prepare('INSERT INTO customer_profiles (customer_id, profiles_string, saved_time) VALUES (?, ?, 0)').run(id, JSON.stringify(getLongRhythmPlan(1)));
  await openBackup(page, who);
  await press(page, 'Aus dem Web laden');
  expect(await closeAlert(page, 'Laden nicht möglich')).toBe(
    `Die gespeicherten Profildaten können nicht geladen werden. ${TOO_LONG} Ihre Daten in der App bleiben unverändert.`,
  );
  // The app's own plan must survive the refused load. A missing store would parse to null and fail
  // here too.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('myMedis') ?? 'null'))).toEqual(plan);
});
