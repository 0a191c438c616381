import bwipjs from 'bwip-js/node';
import { parse } from 'qs';
import type { Page, Request } from '@playwright/test';
import {
  approvalPage,
  cartItem,
  choosePhotoFile,
  checkoutWith,
  getArticles,
  registerCustomer,
  screen,
  startWithCart,
  type Article,
} from './checkout-steps';
import { expect, test, type RunningService } from './fixtures';
import { closeAlert } from './steps';

const ORDER = '**/app-2-0/api/order/add_order/json?**';
const UPLOAD = '**/app-2-0/api/order/add_order_file_upload/json';

const cartRows = (page: Page) => screen(page, 'page_bookings').locator('[data-cart] > li.article');
const progress = (page: Page) => screen(page, 'page_checkout').locator('[data-progress] progress');

function query(request: Request): Record<string, unknown> {
  return parse(new URL(request.url()).search.slice(1));
}

async function storedCart(page: Page): Promise<unknown[] | null> {
  return JSON.parse((await page.evaluate(() => localStorage.getItem('bookings'))) ?? 'null');
}

async function addPhoto(page: Page, type: string): Promise<void> {
  const png = await bwipjs.toBuffer({ bcid: 'code128', text: type, scale: 2, height: 8 });
  const before = await cartRows(page).count();
  await choosePhotoFile(page, { name: `${type}.png`, mimeType: 'image/png', buffer: png });
  const form = page.getByRole('dialog', { name: 'Foto hinzufügen' });
  await form.getByRole('radio', { name: type }).check();
  await form.getByRole('button', { name: 'Hinzufügen' }).click();
  await expect(cartRows(page)).toHaveCount(before + 1);
}

async function buy(page: Page): Promise<void> {
  const summary = screen(page, 'page_checkout');
  await summary.getByRole('checkbox').check();
  await summary.getByRole('button', { name: 'Jetzt kaufen' }).click();
}

function orderEntry(article: Article, count: number) {
  return { type: 'PZN', count: String(count), pzn: article.pzn, description: '', price: String(article.preis_angebot), file: '' };
}

test('an order paid in advance reaches the service with its articles; the cart and the badge are empty afterwards', async ({ page, service }) => {
  const who = await registerCustomer(service, 'vorkasse@beispiel.de');
  const [first, second] = getArticles(service, 2, 2000);
  await startWithCart(page, service, [cartItem(first, 2), cartItem(second, 1)]);
  await page.locator('#page_pharmacy_offers nav.tabbar').getByRole('link', { name: 'Warenkorb' }).click();
  await checkoutWith(page, who, 'Vorkasse');

  const sent = page.waitForRequest(ORDER);
  await buy(page);
  const order = query(await sent);
  expect(order.f_articles).toEqual([orderEntry(first, 2), orderEntry(second, 1)]);
  expect(order).toMatchObject({ f_payment_method: 'PREPAY', f_shipping_method: 'SO', f_order_status: 'OPEN', f_render_export: '1', f_address_version: '2' });
  expect(order).not.toHaveProperty('f_folder_id');

  await closeAlert(page, 'Vorbestellung war erfolgreich');
  await expect(screen(page, 'page_bookings')).toBeVisible();
  await expect(cartRows(page)).toHaveCount(0);
  await expect(screen(page, 'page_bookings').locator('nav.tabbar .tab-3 .badge')).toBeHidden();
  expect(await page.evaluate(() => ['bookings', 'bookingData', 'bookingAddresses'].map((key) => localStorage.getItem(key)))).toEqual([null, null, null]);
  const stored = service.db.prepare('SELECT payment_method, order_status FROM orders').all();
  expect(stored).toEqual([{ payment_method: 'PREPAY', order_status: 'OPEN' }]);
});

test('an order with a photo uploads it first; the bar passes 50 before the order goes out', async ({ page, service }) => {
  const who = await registerCustomer(service, 'foto@beispiel.de');
  const [article] = getArticles(service, 1);
  await startWithCart(page, service, [cartItem(article, 1)]);
  await page.locator('#page_pharmacy_offers nav.tabbar').getByRole('link', { name: 'Warenkorb' }).click();
  await addPhoto(page, 'Rezept');
  await checkoutWith(page, who, 'Rechnung');

  const steps: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/order/')) steps.push(new URL(request.url()).pathname.split('/').at(-2)!);
  });
  let letOrderGo: () => void = () => undefined;
  const orderHeld = new Promise<void>((resolve) => (letOrderGo = resolve));
  await page.route(ORDER, async (route) => {
    await orderHeld;
    await route.continue();
  });
  const sent = page.waitForRequest(ORDER);
  await buy(page);
  const order = query(await sent);
  await expect(progress(page)).toHaveJSProperty('value', 50);
  letOrderGo();
  await closeAlert(page, 'Vorbestellung war erfolgreich');

  expect(steps).toEqual(['add_order_file_upload', 'add_order']);
  const articles = order.f_articles as Record<string, string>[];
  expect(articles[1]).toMatchObject({ type: 'UPLOAD', count: '1', pzn: '', description: 'Rezept', price: '0', file: expect.stringMatching(/^img_\d+\.jpg$/) });
  expect(order.f_folder_id).toMatch(/^\d+$/);
  const files = service.db.prepare('SELECT folder_id, file_name, order_id FROM order_files').all() as { folder_id: string; file_name: string; order_id: number }[];
  expect(files).toEqual([{ folder_id: order.f_folder_id, file_name: articles[1].file, order_id: expect.any(Number) }]);
  await expect(cartRows(page)).toHaveCount(0);
});

test('a failing second of three uploads stops the rest, sends no order and keeps the cart', async ({ page, service }) => {
  const who = await registerCustomer(service, 'drei.fotos@beispiel.de');
  await page.goto(service.url);
  await page.locator('#page_pharmacy_offers nav.tabbar').getByRole('link', { name: 'Warenkorb' }).click();
  for (const type of ['Rezept', 'Verpackung', 'Sonstiges']) await addPhoto(page, type);
  await checkoutWith(page, who, 'Vorkasse');

  let uploads = 0;
  let orders = 0;
  await page.route(UPLOAD, async (route) => {
    uploads++;
    if (uploads === 2) await route.fulfill({ status: 500, body: 'kaputt' });
    else await route.continue();
  });
  page.on('request', (request) => {
    if (request.url().includes('/api/order/add_order/json')) orders++;
  });
  await buy(page);
  expect(await closeAlert(page, 'Vorbestellung war nicht erfolgreich')).toBe('Bitte versuchen Sie es zu einem späteren Zeitpunkt noch einmal');
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  expect(uploads).toBe(2);
  expect(orders).toBe(0);
  await expect(progress(page)).toHaveCount(0);
  await expect(screen(page, 'page_checkout').getByRole('button', { name: 'Jetzt kaufen' })).toBeDisabled();
  expect(await storedCart(page)).toHaveLength(3);
});

test('a PayPal order: "Bezahlen", approved on the provider\'s page, captured by the service, the status alert and an empty cart', async ({ page, service }) => {
  const who = await registerCustomer(service, 'paypal@beispiel.de');
  const [article] = getArticles(service, 1, 2000);
  await startWithCart(page, service, [cartItem(article, 2)]);
  await page.locator('#page_pharmacy_offers nav.tabbar').getByRole('link', { name: 'Warenkorb' }).click();
  await checkoutWith(page, who, 'PayPal');

  const sent = page.waitForRequest(ORDER);
  await buy(page);
  expect(query(await sent)).toMatchObject({ f_payment_method: 'PAYPAL', f_order_status: 'PAYPROCESS', f_render_export: '0', f_send_confirm: '0' });
  await closeAlert(page, 'Vorbestellung war erfolgreich', 'Bezahlen');
  expect(await storedCart(page)).toHaveLength(1);

  const sheet = page.getByRole('dialog', { name: 'PayPal Testzahlung' });
  await expect(sheet).toContainText('Testzahlung');
  const goods = Math.round(article.preis_angebot * 200) / 100;
  const total = `${(goods + 3.9).toFixed(2).replace('.', ',')} €`;
  const approval = approvalPage(page);
  await expect(approval.getByText('Testzahlung')).toBeVisible();
  await expect(approval.getByText('Zahlung an Tessaro Versandapotheke')).toBeVisible();
  await expect(approval.getByText(total, { exact: true })).toBeVisible();
  await expect(approval.getByRole('button', { name: 'Abbrechen' })).toBeVisible();
  // Until the customer approves at the provider, nothing is paid.
  expect(service.db.prepare('SELECT order_status, payment_status FROM orders').all()).toEqual([{ order_status: 'PAYPROCESS', payment_status: 'OPEN' }]);

  const update = page.waitForRequest('**/api/order/update_order/json?**');
  await approval.getByRole('button', { name: 'Bezahlen' }).click();
  // The id reported is the provider's order, which the service captures itself before it settles.
  const reported = query(await update);
  expect(reported).toMatchObject({ f_payment_status: 'SUCCESS', f_order_status: 'OPEN', f_payment_infos: expect.stringMatching(/^[A-Z0-9]{17}$/) });
  expect(await closeAlert(page, 'Status der Bezahlung')).toMatch(/^Vielen Dank, Ihre Zahlung ist eingegangen\./);
  await expect(sheet).toHaveCount(0);
  await expect(screen(page, 'page_bookings')).toBeVisible();
  await expect(cartRows(page)).toHaveCount(0);
  expect(service.db.prepare('SELECT order_status, payment_status FROM orders').all()).toEqual([{ order_status: 'OPEN', payment_status: 'SUCCESS' }]);
  const atProvider = service.provider?.store.orders.get(String(reported.f_payment_infos));
  expect(atProvider).toMatchObject({ status: 'COMPLETED', purchaseUnit: { amount: { currency_code: 'EUR', value: (goods + 3.9).toFixed(2) } } });
  expect(service.db.prepare('SELECT id, used_by_order, capture_id FROM payments').all()).toEqual([
    { id: reported.f_payment_infos, used_by_order: expect.any(Number), capture_id: atProvider?.capture?.id },
  ]);

  // The provider's page left nothing in the history: the phone's back control steps back at once.
  await page.locator('#page_bookings nav.tabbar').getByRole('link', { name: 'Mehr' }).click();
  await expect(page.locator('#page_more')).toBeVisible();
  await page.goBack();
  await expect(screen(page, 'page_bookings')).toBeVisible();
});

test('a PayPal payment cancelled on the provider\'s page keeps the cart, and the next order carries the leftover order id', async ({ page, service }) => {
  const who = await registerCustomer(service, 'abbruch@beispiel.de');
  const [article] = getArticles(service, 1, 2000);
  await startWithCart(page, service, [cartItem(article, 1)]);
  await page.locator('#page_pharmacy_offers nav.tabbar').getByRole('link', { name: 'Warenkorb' }).click();
  await checkoutWith(page, who, 'PayPal');

  const sent = page.waitForRequest(ORDER);
  await buy(page);
  await sent;
  await closeAlert(page, 'Vorbestellung war erfolgreich', 'Bezahlen');
  const update = page.waitForRequest('**/api/order/update_order/json?**');
  await approvalPage(page).getByRole('button', { name: 'Abbrechen' }).click();
  expect(query(await update)).toMatchObject({ f_payment_status: 'FAILURE', f_payment_infos: 'Fehler beim Zahlungsvorgang.' });
  await closeAlert(page, 'Status der Bezahlung');
  await expect(screen(page, 'page_bookings')).toBeVisible();
  await expect(cartRows(page)).toHaveCount(1);
  const [first] = service.db.prepare('SELECT id, order_status, payment_status FROM orders').all() as { id: number; order_status: string; payment_status: string }[];
  expect(first).toMatchObject({ order_status: 'PAYPROCESS', payment_status: 'FAILURE' });
  expect([...(service.provider?.store.orders.values() ?? [])].map((order) => order.status)).toEqual(['PAYER_ACTION_REQUIRED']);

  await screen(page, 'page_bookings').getByRole('button', { name: 'Weiter zur Kasse' }).click();
  await screen(page, 'page_booking_login').getByRole('button', { name: 'Weiter' }).click();
  await screen(page, 'page_shipping_address').getByRole('button', { name: 'Nächster Schritt' }).click();
  await screen(page, 'page_billing_address').getByRole('button', { name: 'Nächster Schritt' }).click();
  await screen(page, 'page_payment').getByText('Vorkasse', { exact: true }).click();
  await screen(page, 'page_payment').getByRole('button', { name: 'Nächster Schritt' }).click();
  const again = page.waitForRequest(ORDER);
  await buy(page);
  expect(query(await again)).toMatchObject({ f_order_id: String(first.id), f_payment_method: 'PREPAY' });
  await closeAlert(page, 'Vorbestellung war erfolgreich');
  await expect(cartRows(page)).toHaveCount(0);
});

test("the phone's back control on the PayPal payment sheet cancels the payment, as the phone's own sheet would", async ({ page, service }) => {
  const who = await registerCustomer(service, 'zurueck@beispiel.de');
  const [article] = getArticles(service, 1, 2000);
  await startWithCart(page, service, [cartItem(article, 1)]);
  await page.locator('#page_pharmacy_offers nav.tabbar').getByRole('link', { name: 'Warenkorb' }).click();
  await checkoutWith(page, who, 'PayPal');
  await buy(page);
  await closeAlert(page, 'Vorbestellung war erfolgreich', 'Bezahlen');
  const sheet = page.getByRole('dialog', { name: 'PayPal Testzahlung' });
  await expect(approvalPage(page).getByRole('button', { name: 'Bezahlen' })).toBeVisible();
  const update = page.waitForRequest('**/api/order/update_order/json?**');
  await page.goBack();
  expect(query(await update)).toMatchObject({ f_payment_status: 'FAILURE' });
  await expect(sheet).toHaveCount(0);
  await closeAlert(page, 'Status der Bezahlung');
  await expect(screen(page, 'page_bookings')).toBeVisible();
  await expect(cartRows(page)).toHaveCount(1);
});

test.describe('without a payment provider', () => {
  test.use({ withPaymentProvider: false });

  test('PayPal is not offered, and an order paid in advance goes through', async ({ page, service }) => {
    const who = await registerCustomer(service, 'ohne-paypal@beispiel.de');
    const [article] = getArticles(service, 1, 2000);
    await startWithCart(page, service, [cartItem(article, 1)]);
    await page.locator('#page_pharmacy_offers nav.tabbar').getByRole('link', { name: 'Warenkorb' }).click();
    await checkoutWith(page, who, 'Vorkasse');
    await screen(page, 'page_checkout').getByRole('button', { name: 'Zurück' }).click();
    await expect(screen(page, 'page_payment').locator('label.choice:visible')).toHaveText([/^Vorkasse/, /^Rechnung/, /^Nachnahme/]);
    await screen(page, 'page_payment').getByRole('button', { name: 'Nächster Schritt' }).click();
    await buy(page);
    await closeAlert(page, 'Vorbestellung war erfolgreich');
    expect(service.db.prepare('SELECT payment_method FROM orders').pluck().all()).toEqual(['PREPAY']);
  });
});

/** One article ordered with "Vorkasse": the order reaches the service, but its reply is lost on the way back. Gives the token sent. */
async function sendWithLostReply(page: Page, service: RunningService, email: string): Promise<unknown> {
  const who = await registerCustomer(service, email);
  const [article] = getArticles(service, 1, 2000);
  await startWithCart(page, service, [cartItem(article, 1)]);
  await page.locator('#page_pharmacy_offers nav.tabbar').getByRole('link', { name: 'Warenkorb' }).click();
  await checkoutWith(page, who, 'Vorkasse');
  await page.route(ORDER, async (route) => {
    await route.fetch();
    await route.fulfill({ status: 502, body: 'Bad Gateway' });
  }, { times: 1 });
  const first = page.waitForRequest(ORDER);
  await buy(page);
  const token = query(await first).f_order_token;
  await closeAlert(page, 'Netzwerkfehler');
  return token;
}

test('an order whose reply was lost is not made twice when it is sent again after going back and forward', async ({ page, service }) => {
  const token = await sendWithLostReply(page, service, 'verloren@beispiel.de');
  expect(token).toMatch(/^[0-9a-f]{32}$/);
  expect(service.db.prepare('SELECT COUNT(*) FROM orders').pluck().get()).toBe(1);

  await screen(page, 'page_checkout').getByRole('button', { name: 'Zurück' }).click();
  await screen(page, 'page_payment').getByRole('button', { name: 'Nächster Schritt' }).click();
  const again = page.waitForRequest(ORDER);
  await buy(page);
  expect(query(await again).f_order_token).toBe(token);
  await closeAlert(page, 'Vorbestellung war erfolgreich');
  await expect(cartRows(page)).toHaveCount(0);
  expect(service.db.prepare('SELECT COUNT(*) FROM orders').pluck().get()).toBe(1);
});

test('an order whose reply was lost, sent again with another payment method, names the earlier order; sent once more, it is a second order', async ({ page, service }) => {
  const token = await sendWithLostReply(page, service, 'umentschieden@beispiel.de');
  const earlier = service.db.prepare('SELECT id FROM orders').pluck().get() as number;

  await screen(page, 'page_checkout').getByRole('button', { name: 'Zurück' }).click();
  await screen(page, 'page_payment').getByText('Rechnung', { exact: true }).click();
  await screen(page, 'page_payment').getByRole('button', { name: 'Nächster Schritt' }).click();
  const again = page.waitForRequest(ORDER);
  await buy(page);
  expect(query(await again).f_order_token).toBe(token);
  expect(await closeAlert(page, 'Vorbestellung war nicht erfolgreich')).toMatch(/^Ihre Bestellung \S+ ist bereits bei uns eingegangen/);
  await screen(page, 'page_checkout').getByRole('button', { name: 'Zurück' }).click();
  await screen(page, 'page_payment').getByRole('button', { name: 'Nächster Schritt' }).click();
  const last = page.waitForRequest(ORDER);
  await buy(page);
  const sent = query(await last);
  expect(sent.f_order_token).not.toBe(token);
  expect(sent).toMatchObject({ f_order_id: String(earlier), f_payment_method: 'INVOICE' });
  await closeAlert(page, 'Vorbestellung war erfolgreich');
  await expect(cartRows(page)).toHaveCount(0);
  expect(service.db.prepare('SELECT payment_method FROM orders ORDER BY id').pluck().all()).toEqual(['PREPAY', 'INVOICE']);
});
