import type { Page } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { encodeParams, type ParamObject } from '../app/protocol/params';
import { getServicePath } from '../service/protocol';
import { getServiceKey } from '../service/settings';
import { getOrderParams, pznArticle } from '../service/orders/testing';
import { expect, test, type RunningService } from './fixtures';
import { closeAlert, holdByTouch, takeIntoPlan } from './steps';

interface Customer {
  id: number;
  email: string;
  password: string;
  accessKey: string;
}

/** One call over HTTP, as the app makes it; gives the first element of the reply envelope. */
async function call(service: RunningService, path: string, params: ParamObject, fixedCallback = false): Promise<Record<string, unknown>> {
  const callback = fixedCallback ? 'callback=1&callback=jsonp1' : 'callback=jsonp1';
  const query = `${callback}&${encodeParams([...Object.entries(params), ['key', getServiceKey(service.settings)]])}`;
  const response = await fetch(new URL(`${getServicePath(path)}?${query}`, service.url));
  const body = await response.text();
  const match = /^jsonp1\(([\s\S]*)\)$/.exec(body);
  if (!match) throw new Error(`not a reply: ${body.slice(0, 200)}`);
  return JSON.parse(match[1]).result[0];
}

let counter = 0;

/** A registered customer, made through the service's own registration and login. */
async function addCustomer(service: RunningService): Promise<Customer> {
  counter += 1;
  const email = `erika.settings${counter}@example.org`;
  const password = 'Sommer2026!';
  const reg = await call(
    service,
    '/api/user/reg_user/json',
    {
      f_address: '2', f_first_name: 'Erika', f_last_name: 'Mustermann', f_phone: '030 1234567', f_email: email,
      f_birthday: '12.08.1964', f_access_password: password, f_access_password_old: '', f_access_password_new: '',
      f_access_password_repeat: password, f_submit: 'Speichern', f_pharmacy_default: '1',
    },
    true,
  );
  if (reg.FAILURE) throw new Error(String(reg.FAILURE));
  const login = await call(service, '/api/user/check_login/json', { f_access_name: email, f_access_password: password });
  // The key this login issued; the browser's own login later gets one of its own.
  const [data] = login.DATA as { id: number; access_key: string }[];
  return { id: data.id, email, password, accessKey: data.access_key };
}

function shown(page: Page) {
  return page.locator('.screen:not([hidden])');
}

async function openTab(page: Page, name: string): Promise<void> {
  await shown(page).locator('nav.tabbar').getByRole('link', { name }).click();
}

async function openMenuEntry(page: Page, entry: string): Promise<void> {
  await openTab(page, 'Mehr');
  await page.locator('#page_more').getByRole('link', { name: entry }).click();
}

async function confirm(page: Page, question: string): Promise<void> {
  const dialog = page.getByRole('alertdialog');
  await expect(dialog.getByRole('heading', { name: 'Achtung!' })).toBeVisible();
  await expect(dialog).toContainText(question);
  await dialog.getByRole('button', { name: 'Fortfahren' }).click();
}

async function logIn(page: Page, pageId: string, who: Customer): Promise<void> {
  const login = page.locator(`#${pageId}`);
  await login.getByLabel('E-Mail').fill(who.email);
  await login.getByLabel('Passwort').fill(who.password);
  await login.getByRole('button', { name: 'Anmelden' }).click();
}

/** Tablet packages of the seeded catalogue. */
function findTablets(service: RunningService, count: number): { pzn: string; name: string }[] {
  return service.db
    .prepare("SELECT pzn, name FROM medicaments WHERE packung_einheit = 'St' AND packung_zahl > 0 ORDER BY id LIMIT ?")
    .all(count) as { pzn: string; name: string }[];
}

function planNames(page: Page) {
  return page.locator('#page_my_medicament .plan-row h3');
}

async function chooseProfile(page: Page, name: string): Promise<void> {
  await openMenuEntry(page, 'Aktuelles Profil');
  await page.locator('#page_more_profiles').getByLabel(name, { exact: true }).check();
  await page.locator('#page_more_profiles').getByRole('button', { name: 'Zurück' }).click();
  await expect(page.locator('#page_more [data-side="profile"]')).toHaveText(name);
}

test('a profile held down offers its pop-up, which deletes it with its plan but never the first profile', async ({ page, service }) => {
  await page.clock.install();
  const [tablets] = findTablets(service, 1);
  await page.goto(service.url);
  await openMenuEntry(page, 'Aktuelles Profil');
  const profiles = page.locator('#page_more_profiles');
  await profiles.getByRole('button', { name: 'Weitere Optionen' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Profil hinzufügen' }).click();
  await page.locator('#page_more_profile_edit').getByLabel('Name', { exact: true }).fill('Oma Grete');
  await page.locator('#page_more_profile_edit').getByRole('button', { name: 'Speichern' }).click();
  await profiles.getByRole('button', { name: 'Zurück' }).click();
  await chooseProfile(page, 'Oma Grete');
  await takeIntoPlan(page, tablets.pzn);

  await openMenuEntry(page, 'Aktuelles Profil');
  const rows = profiles.locator('label.choice');
  await holdByTouch(page, rows.filter({ hasText: 'Standardprofil' }));
  const popup = page.getByRole('dialog');
  await expect(popup.getByRole('button', { name: 'Profil löschen' })).toBeDisabled();
  await popup.getByRole('button', { name: 'Abbrechen' }).click();
  await expect(popup).toHaveCount(0);

  await holdByTouch(page, rows.filter({ hasText: 'Oma Grete' }));
  await popup.getByRole('button', { name: 'Profil löschen' }).click();
  await expect(rows).toHaveText(['Standardprofil']);
  await profiles.getByRole('button', { name: 'Zurück' }).click();
  await expect(page.locator('#page_more [data-side="profile"]')).toHaveText('Standardprofil');
  // The plan held only that profile's entry, so no plan is left.
  expect(await page.evaluate(() => localStorage.getItem('myMedis') ?? '')).not.toContain(tablets.pzn);
});

test('a second profile keeps its own plan', async ({ page, service }) => {
  const [first, second] = findTablets(service, 2);
  await page.goto(service.url);
  await takeIntoPlan(page, first.pzn);
  await expect(planNames(page)).toHaveText([first.name]);

  await openMenuEntry(page, 'Aktuelles Profil');
  const profiles = page.locator('#page_more_profiles');
  await profiles.getByRole('button', { name: 'Weitere Optionen' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Profil hinzufügen' }).click();
  const editor = page.locator('#page_more_profile_edit');
  await editor.getByLabel('Name', { exact: true }).fill('Oma Grete');
  await editor.getByRole('button', { name: 'Speichern' }).click();
  await expect(profiles.getByRole('group', { name: 'Profile' }).locator('label')).toHaveText(['Standardprofil', 'Oma Grete']);
  await profiles.getByRole('button', { name: 'Zurück' }).click();

  await chooseProfile(page, 'Oma Grete');
  await takeIntoPlan(page, second.pzn);
  await expect(planNames(page)).toHaveText([second.name]);

  await chooseProfile(page, 'Standardprofil');
  await openTab(page, 'Pillentimer');
  await expect(planNames(page)).toHaveText([first.name]);
  await chooseProfile(page, 'Oma Grete');
  await openTab(page, 'Pillentimer');
  await expect(planNames(page)).toHaveText([second.name]);
});

test('the plan backed up in the web comes back after a change', async ({ page, service }) => {
  const who = await addCustomer(service);
  const [first, second] = findTablets(service, 2);
  await page.goto(service.url);
  await takeIntoPlan(page, first.pzn);

  await openMenuEntry(page, 'Profildaten im Web sichern');
  await logIn(page, 'page_more_store_login', who);
  const store = page.locator('#page_more_store');
  await expect(store.getByRole('heading', { name: 'Achtung!' })).toBeVisible();
  await store.getByRole('button', { name: 'Im Web speichern' }).click();
  await confirm(page, 'Ihre Daten werden ins Web übertragen.');
  await closeAlert(page, 'Übertragung abgeschlossen');

  await takeIntoPlan(page, second.pzn);
  await expect(planNames(page)).toHaveText([first.name, second.name]);

  await openMenuEntry(page, 'Profildaten im Web sichern');
  await page.locator('#page_more_store_login').getByRole('button', { name: 'Weiter' }).click();
  await store.getByRole('button', { name: 'Aus dem Web laden' }).click();
  await confirm(page, 'Möchten Sie wirklich alle Profildaten überschreiben?');
  expect(await closeAlert(page, 'Übertragung abgeschlossen')).toContain('Die Daten wurden erfolgreich importiert.');

  await openTab(page, 'Pillentimer');
  await expect(planNames(page)).toHaveText([first.name]);
});

test('a profile mailed from the pill timer lands in the outbox', async ({ page, service }) => {
  const who = await addCustomer(service);
  const [first] = findTablets(service, 1);
  await page.goto(service.url);
  await takeIntoPlan(page, first.pzn);
  await page.locator('#page_my_medicament').getByRole('button', { name: 'Weitere Optionen' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Profildaten senden' }).click();
  await logIn(page, 'page_send_profile_login', who);
  const mail = page.locator('#page_send_profile');
  await expect(mail.locator('[data-profile-name]')).toHaveText('Standardprofil');
  await mail.getByLabel('E-Mail Empfänger*').fill('praxis@example.org');
  await mail.getByRole('button', { name: 'Profildaten versenden' }).click();
  await closeAlert(page, 'Übertragung abgeschlossen');
  await expect(mail).toBeVisible();

  const mails = readdirSync(service.outbox).map((name) => readFileSync(join(service.outbox, name), 'utf8'));
  const sent = mails.find((text) => /praxis@example\.org/.test(text));
  expect(sent).toBeDefined();
  expect(sent).toContain(first.pzn);
});

test('"Meine Bestellungen" lists an order with its date and total', async ({ page, service }) => {
  const who = await addCustomer(service);
  const [tablets] = findTablets(service, 1);
  service.db
    .prepare('UPDATE medicaments SET preis_angebot_cent = 1250, preis_normal_cent = 1300, rezeptpflichtig = 0 WHERE pzn = ?')
    .run(tablets.pzn);
  const customer = { ...who, auth: { f_user_id: who.id, f_access_key: who.accessKey } };
  const placed = await call(service, '/api/order/add_order/json', getOrderParams(customer, [pznArticle(tablets.pzn)], { f_send_confirm: 0 }));
  expect(placed.FAILURE).toBeUndefined();

  await page.goto(service.url);
  await openMenuEntry(page, 'Meine Bestellungen');
  await logIn(page, 'page_more_status_login', who);
  const list = page.locator('#page_more_order_status');
  await expect(list.getByRole('heading', { name: 'Bestellungen' })).toBeVisible();
  const row = list.locator('li.customer-order');
  await expect(row).toHaveCount(1);
  const [stored] = (await call(service, '/api/order/get_order_all/json', customer.auth)).DATA as { registered_time: number }[];
  const day = new Intl.DateTimeFormat('de-DE', { timeZone: 'Europe/Berlin', day: '2-digit', month: '2-digit', year: 'numeric' });
  await expect(row).toContainText(`Datum: ${day.format(new Date(Number(stored.registered_time) * 1000))}`);
  await expect(row).toContainText('Gesamtpreis: 16,40 €');
  await expect(row).toContainText(/Nr\.: \S+/);
  await expect(row).toContainText('Bestellstatus: ');
});
