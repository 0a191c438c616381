import { approvalPage, checkoutWith, getArticles, orderFromDetails, registerCustomer, screen, startWithCart, cartItem } from './checkout-steps';
import { expect, test } from './fixtures';
import { closeAlert } from './steps';

test('the terms are agreed to for each order: the next checkout of the same run starts with the box unticked', async ({ page, service }) => {
  const who = await registerCustomer(service, 'zweimal@beispiel.de');
  const [first, second] = getArticles(service, 2, 2000);
  await startWithCart(page, service, [cartItem(first!, 1)]);
  await page.locator('#page_pharmacy_offers nav.tabbar').getByRole('link', { name: 'Warenkorb' }).click();
  await checkoutWith(page, who, 'Vorkasse');
  const summary = screen(page, 'page_checkout');
  await summary.getByRole('checkbox').check();
  await summary.getByRole('button', { name: 'Jetzt kaufen' }).click();
  await closeAlert(page, 'Vorbestellung war erfolgreich');

  await orderFromDetails(page, second!);
  await page.getByRole('alertdialog').getByRole('button', { name: 'Bestätigen' }).click();
  await screen(page, 'page_bookings').getByRole('button', { name: 'Weiter zur Kasse' }).click();
  await screen(page, 'page_booking_login').getByRole('button', { name: 'Weiter' }).click();
  await screen(page, 'page_shipping_address').getByRole('button', { name: 'Nächster Schritt' }).click();
  await screen(page, 'page_billing_address').getByRole('button', { name: 'Nächster Schritt' }).click();
  await screen(page, 'page_payment').getByRole('button', { name: 'Nächster Schritt' }).click();
  await expect(summary).toBeVisible();
  await expect(summary.getByRole('checkbox')).not.toBeChecked();
  await expect(summary.getByRole('button', { name: 'Jetzt kaufen' })).toBeDisabled();
  expect(service.db.prepare('SELECT COUNT(*) AS n FROM orders').get()).toEqual({ n: 1 });
});

test('the order\'s progress shows beside "Jetzt kaufen" while the order goes out', async ({ page, service }) => {
  const who = await registerCustomer(service, 'fortschritt@beispiel.de');
  const articles = getArticles(service, 6, 2000);
  await startWithCart(page, service, articles.map((article) => cartItem(article, 1)));
  await page.locator('#page_pharmacy_offers nav.tabbar').getByRole('link', { name: 'Warenkorb' }).click();
  await checkoutWith(page, who, 'Vorkasse');
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/app-2-0/api/order/add_order/json?**', async (route) => {
    await held;
    await route.continue();
  });
  const summary = screen(page, 'page_checkout');
  await summary.getByRole('checkbox').check();
  const buy = summary.getByRole('button', { name: 'Jetzt kaufen' });
  await buy.click();
  const bar = summary.getByRole('progressbar', { name: 'Fortschritt' });
  await expect(bar).toBeInViewport();
  await expect(buy).toBeInViewport();
  release();
  await closeAlert(page, 'Vorbestellung war erfolgreich');
});

test('a PayPal order whose status report was lost is paid from "Meine Bestellungen", without a second order', async ({ page, service }) => {
  const who = await registerCustomer(service, 'verloren@beispiel.de');
  const [article] = getArticles(service, 1, 2000);
  await startWithCart(page, service, [cartItem(article!, 1)]);
  await page.locator('#page_pharmacy_offers nav.tabbar').getByRole('link', { name: 'Warenkorb' }).click();
  await checkoutWith(page, who, 'PayPal');
  const summary = screen(page, 'page_checkout');
  await summary.getByRole('checkbox').check();
  await summary.getByRole('button', { name: 'Jetzt kaufen' }).click();
  await closeAlert(page, 'Vorbestellung war erfolgreich', 'Bezahlen');
  await page.route('**/api/order/update_order/json?**', (route) => route.abort('connectionrefused'));
  await approvalPage(page).getByRole('button', { name: 'Bezahlen' }).click();
  await closeAlert(page, 'Netzwerkfehler');
  expect(service.db.prepare('SELECT order_status FROM orders').all()).toEqual([{ order_status: 'PAYPROCESS' }]);
  await page.unroute('**/api/order/update_order/json?**');

  await page.locator('#page_checkout nav.tabbar').getByRole('link', { name: 'Mehr' }).click();
  await page.locator('#page_more').getByRole('link', { name: 'Meine Bestellungen' }).click();
  await page.locator('#page_more_status_login').getByRole('button', { name: 'Weiter' }).click();
  const orders = screen(page, 'page_more_order_status');
  await expect(orders.getByRole('button', { name: 'Neu bestellen' })).toBeVisible();
  await orders.getByRole('button', { name: 'Jetzt bezahlen' }).click();
  await approvalPage(page).getByRole('button', { name: 'Bezahlen' }).click();
  await closeAlert(page, 'Status der Bezahlung');
  await expect(screen(page, 'page_bookings')).toBeVisible();
  expect(service.db.prepare('SELECT order_status, payment_status FROM orders').all()).toEqual([{ order_status: 'OPEN', payment_status: 'SUCCESS' }]);
});
