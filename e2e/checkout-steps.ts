import { stringify } from 'qs';
import type { FrameLocator, Locator, Page } from '@playwright/test';
import { getServiceKey } from '../service/settings';
import { expect, type RunningService } from './fixtures';
import { closeAlert, startWithStore } from './steps';

export interface Customer {
  email: string;
  password: string;
}

export interface Article {
  id: number;
  pzn: string;
  name: string;
  packung: string;
  preis_angebot: number;
}

export interface AddressFields {
  salutation: 'Herr' | 'Frau';
  first: string;
  last: string;
  company?: string;
  street: string;
  no: string;
  zip: string;
  city: string;
}

/** A customer registered through the service's own registration call. */
export async function registerCustomer(service: RunningService, email: string): Promise<Customer> {
  const password = 'Sommer2026!';
  const query = stringify({
    f_address: '2', f_first_name: 'Erika', f_last_name: 'Mustermann', f_phone: '030 1234567', f_email: email,
    f_birthday: '01.02.1980', f_access_password: password, f_access_password_repeat: password, f_pharmacy_default: '1',
    key: getServiceKey(service.settings),
  });
  const response = await fetch(`${service.url}app-2-0/api/user/reg_user/json?callback=1&callback=cb&${query}`);
  const body = await response.text();
  expect(body).not.toContain('FAILURE');
  return { email, password };
}

/** Orderable articles of the seeded catalogue (not prescription-only, with a price). */
export function getArticles(service: RunningService, count: number, maxCent = 5000): Article[] {
  return service.db
    .prepare(
      `SELECT id, pzn, name, packung, preis_angebot_cent / 100.0 AS preis_angebot FROM medicaments
       WHERE rezeptpflichtig <= 1 AND preis_angebot_cent BETWEEN 1 AND ? ORDER BY id LIMIT ?`,
    )
    .all(maxCent, count) as Article[];
}

export function screen(page: Page, id: string): Locator {
  return page.locator(`#${id}`);
}

/** A file for the cart's "Foto hinzufügen", once the cart is shown: its code comes with the cart's screen. */
export async function choosePhotoFile(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  const cart = screen(page, 'page_bookings');
  await expect(cart).toBeVisible();
  await cart.getByLabel('Foto hinzufügen').setInputFiles(file);
}

/** Search by PZN, open the details, "Artikel bestellen". */
export async function orderFromDetails(page: Page, article: Article): Promise<void> {
  await page.locator('.screen:not([hidden]) nav.tabbar').getByRole('link', { name: 'Suche' }).click();
  const field = screen(page, 'page_medicament').locator('input[name="sword"]');
  await field.fill(article.pzn);
  await field.press('Enter');
  await screen(page, 'page_medicament').locator('[data-results] > li').filter({ hasText: `PZN ${article.pzn}` }).click();
  await screen(page, 'page_medicament_details').getByRole('button', { name: 'Artikel bestellen' }).click();
}

/** Puts cart items straight into the store before the app starts. */
export function startWithCart(page: Page, service: RunningService, items: unknown[]): Promise<void> {
  return startWithStore(page, service, { bookings: items });
}

export function cartItem(article: Article, number: number): Record<string, unknown> {
  return { ...article, preis_normal: article.preis_angebot, rezeptpflichtig: 1, apothekenpflichtig: 2, number };
}

export async function logInAtCheckout(page: Page, who: Customer): Promise<void> {
  const login = screen(page, 'page_booking_login');
  await expect(login).toBeVisible();
  await login.getByRole('textbox', { name: 'E-Mail' }).fill(who.email);
  await login.getByPlaceholder('Passwort').fill(who.password);
  await login.getByRole('button', { name: 'Anmelden' }).click();
  await expect(screen(page, 'page_shipping_address')).toBeVisible();
}

export async function fillAddress(page: Page, address: AddressFields): Promise<void> {
  const form = screen(page, 'page_edit_address');
  await expect(form).toBeVisible();
  await form.getByLabel('Anrede*').selectOption({ label: address.salutation });
  await form.getByLabel('Vorname*').fill(address.first);
  await form.getByLabel('Nachname*').fill(address.last);
  await form.getByLabel('Firma').fill(address.company ?? '');
  await form.getByLabel('Straße*').fill(address.street);
  await form.getByLabel('Nr.*').fill(address.no);
  await form.getByLabel('Postleitzahl*').fill(address.zip);
  await form.getByLabel('Ort*').fill(address.city);
  await form.getByRole('button', { name: 'Speichern' }).click();
}

export const ERIKA: AddressFields = { salutation: 'Frau', first: 'Erika', last: 'Mustermann', street: 'Hauptstraße', no: '5', zip: '10115', city: 'Berlin' };

/** From the cart: login and one new address for shipping, up to the billing address, which offers it. */
export async function checkoutToBilling(page: Page, who: Customer): Promise<void> {
  await screen(page, 'page_bookings').getByRole('button', { name: 'Weiter zur Kasse' }).click();
  await logInAtCheckout(page, who);
  const shipping = screen(page, 'page_shipping_address');
  await shipping.getByRole('button', { name: 'Adresse hinzufügen' }).click();
  await fillAddress(page, ERIKA);
  await closeAlert(page, 'Daten erfolgreich übertragen');
  await expect(shipping.getByRole('radio')).toHaveCount(1);
  await shipping.getByRole('button', { name: 'Nächster Schritt' }).click();
  await expect(screen(page, 'page_billing_address').getByRole('radio')).toHaveCount(1);
}

/** From the cart: login, one new address used for shipping and billing, the payment method, the summary. */
export async function checkoutWith(page: Page, who: Customer, method: string): Promise<void> {
  await checkoutToBilling(page, who);
  await screen(page, 'page_billing_address').getByRole('button', { name: 'Nächster Schritt' }).click();
  const payment = screen(page, 'page_payment');
  await payment.getByText(method, { exact: true }).click();
  await payment.getByRole('button', { name: 'Nächster Schritt' }).click();
  await expect(screen(page, 'page_checkout')).toBeVisible();
}

/** The payment provider's approval page, framed in the app's PayPal sheet. */
export function approvalPage(page: Page): FrameLocator {
  return page.getByRole('dialog', { name: 'PayPal Testzahlung' }).locator('iframe[title="PayPal"]').contentFrame();
}
