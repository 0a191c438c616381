import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { readMailText } from '../service/account/testing';
import { expect, test } from './fixtures';
import { closeAlert } from './steps';

interface Customer {
  email: string;
  password: string;
  phone: string;
}

const customer = (email: string): Customer => ({ email, password: 'Sommer2026!', phone: '030 1234567' });

/** The settings' entry "Registrierungsdaten" leads to its login page. */
async function openAccountLogin(page: Page): Promise<void> {
  await page.locator('.screen:not([hidden]) nav.tabbar').getByRole('link', { name: 'Mehr' }).click();
  await page.locator('#page_more').getByRole('link', { name: 'Registrierungsdaten' }).click();
  await expect(page.locator('#page_more_login')).toBeVisible();
}

async function pickBirthday(page: Page, day: string, month: string, year: string): Promise<void> {
  await page.locator('#page_registration').getByLabel('Geburtsdatum*').click();
  const picker = page.getByRole('dialog', { name: 'Geburtsdatum' });
  await picker.getByRole('listbox', { name: 'Jahr' }).getByRole('option', { name: year, exact: true }).click();
  await picker.getByRole('listbox', { name: 'Monat' }).getByRole('option', { name: month, exact: true }).click();
  await picker.getByRole('listbox', { name: 'Tag' }).getByRole('option', { name: day, exact: true }).click();
  await picker.getByRole('button', { name: 'Übernehmen' }).click();
}

/** From the login form of "Registrierungsdaten": "Registrieren", fill the form, save, back at the login form. */
async function registerCustomer(page: Page, who: Customer): Promise<void> {
  const login = page.locator('#page_more_login');
  await login.getByRole('button', { name: 'Registrieren' }).click();
  const form = page.locator('#page_registration');
  await expect(form.getByLabel('Passwort*', { exact: true })).toBeVisible();
  await expect(form.getByLabel('Altes Passwort')).toBeHidden();
  await form.getByLabel('Anrede*').selectOption({ label: 'Herr' });
  await form.getByLabel('Vorname*').fill('Max');
  await form.getByLabel('Nachname*').fill('Mustermann');
  await form.getByLabel('Telefon*').fill(who.phone);
  await form.getByLabel('E-Mail*').fill(who.email);
  await pickBirthday(page, '01', 'Februar', '1980');
  await expect(form.getByLabel('Geburtsdatum*')).toHaveValue('01.02.1980');
  await form.getByLabel('Passwort*', { exact: true }).fill(who.password);
  await form.getByLabel('Passwort wiederholen').fill(who.password);
  await form.getByRole('button', { name: 'Speichern' }).click();
  await closeAlert(page, 'Daten gespeichert');
  await expect(login).toBeVisible();
}

async function logIn(page: Page, screenId: string, email: string, password: string): Promise<void> {
  const screen = page.locator(`#${screenId}`);
  await screen.getByRole('textbox', { name: 'E-Mail' }).fill(email);
  await screen.getByPlaceholder('Passwort').fill(password);
  await screen.getByRole('button', { name: 'Anmelden' }).click();
}

test('register, log in, change the phone number in the account data, log out', async ({ page, service }) => {
  const who = customer('max.mustermann@beispiel.de');
  await page.goto(service.url);
  await openAccountLogin(page);
  await registerCustomer(page, who);

  const login = page.locator('#page_more_login');
  await expect(login.getByRole('textbox', { name: 'E-Mail' })).toHaveValue(who.email);
  await expect(login.getByPlaceholder('Passwort')).toHaveValue('');

  await logIn(page, 'page_more_login', who.email, who.password);
  const form = page.locator('#page_registration');
  await expect(form.getByLabel('Altes Passwort')).toBeVisible();
  await expect(form.getByLabel('Neues Passwort')).toBeVisible();
  await expect(form.getByLabel('Passwort*', { exact: true })).toBeHidden();
  await expect(form.getByLabel('Vorname*')).toHaveValue('Max');
  await expect(form.getByLabel('Telefon*')).toHaveValue(who.phone);
  await expect(form.getByLabel('Geburtsdatum*')).toHaveValue('01.02.1980');
  await expect(form.getByLabel('Anrede*')).toHaveValue('1');

  await form.getByLabel('Telefon*').fill('040 7654321');
  await form.getByRole('button', { name: 'Speichern' }).click();
  await closeAlert(page, 'Daten gespeichert');

  await expect(login.getByText('Sie sind bereits angemeldet.')).toBeVisible();
  await expect(login.getByText(`E-Mail: ${who.email}`)).toBeVisible();
  await login.getByRole('button', { name: 'Weiter' }).click();
  await expect(form.getByLabel('Telefon*')).toHaveValue('040 7654321');
  await form.getByRole('button', { name: 'Zurück' }).click();

  await login.getByRole('button', { name: 'Logout' }).click();
  await expect(login.getByRole('textbox', { name: 'E-Mail' })).toHaveValue(who.email);
  await expect(login.getByPlaceholder('Passwort')).toHaveValue('');
  await expect(login.getByRole('button', { name: 'Anmelden' })).toBeVisible();
});

test('a wrong password gives "Logindaten inkorrekt" and keeps the login form', async ({ page, service }) => {
  const who = customer('erika@beispiel.de');
  await page.goto(service.url);
  await openAccountLogin(page);
  await registerCustomer(page, who);
  await logIn(page, 'page_more_login', who.email, 'falsch-falsch');
  const alert = page.getByRole('alertdialog');
  await expect(alert.getByRole('heading', { name: 'Logindaten inkorrekt' })).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  const login = page.locator('#page_more_login');
  await expect(login).toBeVisible();
  await expect(login.getByRole('textbox', { name: 'E-Mail' })).toHaveValue(who.email);
  await expect(login.getByPlaceholder('Passwort')).toHaveValue('falsch-falsch');
});

test('the password reset returns to the previous page at once, then shows "Passwort wurde versandt"', async ({ page, service }) => {
  const who = customer('vergesslich@beispiel.de');
  await page.goto(service.url);
  await openAccountLogin(page);
  await registerCustomer(page, who);

  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/user/password_forget/json?**', async (route) => {
    await held;
    await route.continue();
  });

  const login = page.locator('#page_more_login');
  await login.getByRole('button', { name: 'Passwort vergessen?' }).click();
  const reset = page.locator('#page_password_forgotten');
  await expect(reset.getByRole('heading', { name: 'Neues Passwort' })).toBeVisible();
  await expect(reset.getByPlaceholder('Passwort')).toHaveCount(0);
  await reset.getByRole('textbox', { name: 'E-Mail' }).fill(who.email);
  await reset.getByRole('button', { name: 'Passwort anfordern' }).click();

  await expect(login).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  release();
  await closeAlert(page, 'Passwort wurde versandt');
  await expect(login).toBeVisible();

  const mails = readdirSync(service.outbox).filter((name) => name.endsWith('.eml'));
  expect(mails.map((name) => readFileSync(join(service.outbox, name), 'utf8')).some((mail) => mail.includes(who.email))).toBe(true);
});

test('after a change of the e-mail the account data still open, and the new e-mail logs in', async ({ page, service }) => {
  const who = customer('alt@beispiel.de');
  await page.goto(service.url);
  await openAccountLogin(page);
  await registerCustomer(page, who);
  await logIn(page, 'page_more_login', who.email, who.password);
  const form = page.locator('#page_registration');
  await expect(form.getByLabel('Altes Passwort')).toBeVisible();
  await form.getByLabel('E-Mail*').fill('neu@beispiel.de');
  await form.getByLabel('Altes Passwort').fill(who.password);
  await form.getByRole('button', { name: 'Speichern' }).click();
  await closeAlert(page, 'Daten gespeichert');

  const login = page.locator('#page_more_login');
  await expect(login.getByText('E-Mail: neu@beispiel.de')).toBeVisible();
  await login.getByRole('button', { name: 'Weiter' }).click();
  await expect(form.getByLabel('Altes Passwort')).toBeVisible();
  await expect(form.getByLabel('E-Mail*')).toHaveValue('neu@beispiel.de');
  await form.getByRole('button', { name: 'Zurück' }).click();

  await login.getByRole('button', { name: 'Logout' }).click();
  await logIn(page, 'page_more_login', 'neu@beispiel.de', who.password);
  await expect(form.getByLabel('Vorname*')).toHaveValue('Max');
});

for (const email of ['Joerg@Müller-Apotheke.de', 'info@weiß-straße.de']) {
  test(`an e-mail with a German domain (${email}) is kept as typed and logs in as typed on another phone`, async ({ page, service, browser }) => {
    const who = customer(email);
    await page.goto(service.url);
    await openAccountLogin(page);
    await registerCustomer(page, who);
    expect(service.db.prepare('SELECT email FROM customers').pluck().all()).toEqual([email]);

    const other = await browser.newContext();
    const phone = await other.newPage();
    await phone.goto(service.url);
    await openAccountLogin(phone);
    await logIn(phone, 'page_more_login', email.toLowerCase(), who.password);
    await expect(phone.locator('#page_registration').getByLabel('E-Mail*')).toHaveValue(email);
    await other.close();
  });
}

test('a long e-mail without break points stays whole inside the "Sie sind bereits angemeldet." row', async ({ page, service }) => {
  const who = customer('maximilianmustermannschmidt@beispielapothekeversandhandel.de');
  await page.goto(service.url);
  await openAccountLogin(page);
  await registerCustomer(page, who);
  await logIn(page, 'page_more_login', who.email, who.password);
  const form = page.locator('#page_registration');
  await expect(form.getByLabel('Altes Passwort')).toBeVisible();
  await form.getByRole('button', { name: 'Zurück' }).click();

  const row = page.locator('#page_more_login .login-state li').filter({ hasText: 'Sie sind bereits angemeldet.' });
  const line = row.getByText(`E-Mail: ${who.email}`);
  await expect(line).toBeVisible();
  // The line's box is the row's width; an address that does not wrap spills out of it and is cut off.
  expect(await line.evaluate((p) => p.scrollWidth <= p.clientWidth)).toBe(true);
});

test('a login ended on the service (a new password on another phone) logs the app out at its next call, so the login form comes back', async ({
  page,
  service,
}) => {
  const who = customer('anderes.telefon@beispiel.de');
  await page.goto(service.url);
  await openAccountLogin(page);
  await registerCustomer(page, who);
  await logIn(page, 'page_more_login', who.email, who.password);
  await page.locator('#page_registration').getByRole('button', { name: 'Zurück' }).click();
  await page.locator('#page_more_login').getByRole('button', { name: 'Zurück' }).click();

  service.db.prepare('DELETE FROM access_keys').run();
  const more = page.locator('#page_more');
  await more.getByRole('link', { name: 'Meine Bestellungen' }).click();
  const statusLogin = page.locator('#page_more_status_login');
  await statusLogin.getByRole('button', { name: 'Weiter' }).click();
  // The order list is refused without a word, as every failure of that list is.
  await expect(page.locator('#page_more_order_status')).toBeVisible();
  await expect(page.locator('#busy')).toBeHidden();
  await page.locator('.screen:not([hidden]) nav.tabbar').getByRole('link', { name: 'Mehr' }).click();
  await more.getByRole('link', { name: 'Meine Bestellungen' }).click();
  await expect(statusLogin.getByRole('textbox', { name: 'E-Mail' })).toHaveValue(who.email);
  await expect(statusLogin.getByText('Sie sind bereits angemeldet.')).toHaveCount(0);
});

test('the link of the reset mail opens a German page that sets the new password, which then logs in', async ({ page, service }) => {
  const who = customer('neues.passwort@beispiel.de');
  await page.goto(service.url);
  await openAccountLogin(page);
  await registerCustomer(page, who);
  const login = page.locator('#page_more_login');
  await login.getByRole('button', { name: 'Passwort vergessen?' }).click();
  const reset = page.locator('#page_password_forgotten');
  await reset.getByRole('textbox', { name: 'E-Mail' }).fill(who.email);
  await reset.getByRole('button', { name: 'Passwort anfordern' }).click();
  await closeAlert(page, 'Passwort wurde versandt');

  // The mail goes out after the answer.
  await expect.poll(() => readdirSync(service.outbox).length).toBe(1);
  const [mail] = readdirSync(service.outbox).map((name) => readMailText(readFileSync(join(service.outbox, name), 'utf8')));
  expect(mail).not.toContain(who.password);
  const link = new URL(/^(https?:\/\/\S+)$/m.exec(mail)![1]);
  // The link names the configured public address; this service listens on a port of its own.
  await page.goto(new URL(link.pathname + link.search, service.url).href);
  await expect(page.getByRole('heading', { name: 'Neues Passwort festlegen' })).toBeVisible();
  await page.getByLabel('Neues Passwort').fill('Herbst2026!');
  await page.getByLabel('Passwort wiederholen').fill('Herbst2026?');
  await page.getByRole('button', { name: 'Passwort speichern' }).click();
  await expect(page.getByRole('alert')).toHaveText('Die Passwörter stimmen nicht überein.');
  await page.getByLabel('Neues Passwort').fill('Herbst2026!');
  await page.getByLabel('Passwort wiederholen').fill('Herbst2026!');
  await page.getByRole('button', { name: 'Passwort speichern' }).click();
  await expect(page.getByRole('heading', { name: 'Passwort gespeichert' })).toBeVisible();

  await page.goto(service.url);
  await openAccountLogin(page);
  await logIn(page, 'page_more_login', who.email, 'Herbst2026!');
  await expect(page.locator('#page_registration').getByLabel('Altes Passwort')).toBeVisible();
});
