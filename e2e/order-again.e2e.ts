import { checkoutWith, getArticles, orderFromDetails, registerCustomer, screen, startWithCart, cartItem } from './checkout-steps';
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
