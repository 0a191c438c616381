import { cartItem, ERIKA, fillAddress, getArticles, logInAtCheckout, registerCustomer, screen, startWithCart } from './checkout-steps';
import { expect, test } from './fixtures';
import { closeAlert, holdByTouch, swipeByTouch } from './steps';

const unreachable = '**/{add_address,update_address,erase_address,get_user_per_id}/json**';

test('addresses with the service unreachable: saving and erasing say "Netzwerkfehler" and keep what was there', async ({
  page,
  service,
}) => {
  await page.clock.install();
  const who = await registerCustomer(service, 'erika.funkloch@beispiel.de');
  await startWithCart(page, service, [cartItem(getArticles(service, 1)[0]!, 1)]);
  await page.locator('#page_pharmacy_offers nav.tabbar').getByRole('link', { name: 'Warenkorb' }).click();
  await screen(page, 'page_bookings').getByRole('button', { name: 'Weiter zur Kasse' }).click();
  await logInAtCheckout(page, who);
  const shipping = screen(page, 'page_shipping_address');
  for (const address of [ERIKA, { ...ERIKA, first: 'Max', street: 'Ring' }]) {
    await shipping.getByRole('button', { name: 'Adresse hinzufügen' }).click();
    await fillAddress(page, address);
    await closeAlert(page, 'Daten erfolgreich übertragen');
  }
  const rows = shipping.locator('label.choice');
  await expect(rows).toHaveCount(2);

  await page.route(unreachable, (route) => route.abort('connectionrefused'));
  await shipping.getByRole('button', { name: 'Adresse hinzufügen' }).click();
  await fillAddress(page, { ...ERIKA, first: 'Lena', street: 'Weg' });
  await closeAlert(page, 'Netzwerkfehler');
  const form = screen(page, 'page_edit_address');
  await expect(form).toBeVisible();
  await expect(form.getByLabel('Vorname*')).toHaveValue('Lena');
  await expect(form.getByLabel('Straße*')).toHaveValue('Weg');
  await form.getByRole('button', { name: 'Zurück' }).click();

  await holdByTouch(page, rows.filter({ hasText: 'Max' }));
  await page.getByRole('dialog', { name: 'Adresse' }).getByRole('button', { name: 'Adresse löschen' }).click();
  await closeAlert(page, 'Netzwerkfehler');
  await expect(rows).toHaveText([/Erika/, /Max/]);

  await swipeByTouch(page, rows.filter({ hasText: 'Erika' }));
  await page.clock.runFor(500);
  await closeAlert(page, 'Netzwerkfehler');
  await expect(rows).toHaveText([/Erika/, /Max/]);
  const stored = service.db.prepare('SELECT first_name FROM addresses ORDER BY id').all() as { first_name: string }[];
  expect(stored.map((a) => a.first_name)).toEqual(['Erika', 'Max']);
});

test('"Registrierungsdaten" logged in with the service down: "Netzwerkfehler", and no empty registration form', async ({
  page,
  service,
}) => {
  const who = await registerCustomer(service, 'max.funkloch@beispiel.de');
  await page.goto(service.url);
  await page.locator('#page_pharmacy_offers nav.tabbar').getByRole('link', { name: 'Mehr' }).click();
  await page.locator('#page_more').getByRole('link', { name: 'Registrierungsdaten' }).click();
  const login = page.locator('#page_more_login');
  await login.getByRole('textbox', { name: 'E-Mail' }).fill(who.email);
  await login.getByPlaceholder('Passwort').fill(who.password);
  await page.route(unreachable, (route) => route.abort('connectionrefused'));
  await login.getByRole('button', { name: 'Anmelden' }).click();
  await closeAlert(page, 'Netzwerkfehler');
  await expect(login).toBeVisible();
  await expect(login.getByText('Sie sind bereits angemeldet.')).toBeVisible();
  await expect(page.locator('#page_registration')).toBeHidden();

  await page.unroute(unreachable);
  await login.getByRole('button', { name: 'Weiter' }).click();
  const form = page.locator('#page_registration');
  await expect(form.getByLabel('E-Mail*')).toHaveValue(who.email);
  await expect(form.getByLabel('Altes Passwort')).toBeVisible();
});
