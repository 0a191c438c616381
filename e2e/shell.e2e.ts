import { expect, test } from './fixtures';

test('first start: the offers under the banner, the five tabs and the default records', async ({ page, service }) => {
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  await page.goto(service.url);
  const offers = page.locator('#page_pharmacy_offers');
  await expect(offers.getByRole('heading', { name: 'Angebote', level: 1 })).toBeVisible();
  await expect(offers.locator('nav.tabbar .label')).toHaveText(['Angebote', 'Suche', 'Warenkorb', 'Pillentimer', 'Mehr']);
  await expect(offers.locator('[data-offers] > li').first()).toBeVisible();
  await expect(offers.locator('[data-banner] img')).toBeVisible();

  const stored = await page.evaluate(() => ({
    settings: JSON.parse(localStorage.getItem('settings') ?? 'null'),
    profiles: JSON.parse(localStorage.getItem('profiles') ?? 'null'),
    rhythms: Object.keys(JSON.parse(localStorage.getItem('myMedisRhythms') ?? '{}')),
    user: JSON.parse(localStorage.getItem('user') ?? 'null'),
  }));
  expect(stored.settings).toMatchObject({
    warnings_active: 'on',
    warnings_start: '1',
    warnings_push: '1',
    profileID: '1',
    profileName: 'Standardprofil',
    banner: { image: expect.any(String), link: expect.stringMatching(/^https:/) },
  });
  expect(stored.profiles).toEqual({ '1': 'Standardprofil' });
  expect(stored.rhythms).toEqual(['0', '1', '2', '3']);
  expect(stored.user).toEqual({ logged_in: null });
  expect(violations).toEqual([]);
});

test('start without the service: "Netzwerkfehler", then the error screen', async ({ page, service }) => {
  await page.route('**/app-2-0/api/**', (route) => route.abort('connectionrefused'));
  await page.goto(service.url);
  const alert = page.getByRole('alertdialog');
  await expect(alert.getByRole('heading', { name: 'Netzwerkfehler' })).toBeVisible();
  await expect(alert).toContainText('Bitte überprüfen Sie Ihre Internetverbindung.');
  await alert.getByRole('button', { name: 'OK' }).click();
  const error = page.locator('#page_error');
  await expect(error.getByRole('heading', { name: 'Keine Konnektivität' })).toBeVisible();
  await expect(error.getByRole('button', { name: 'App schließen' })).toBeVisible();
});

test('a legal page from the "Mehr" tab opens in its frame', async ({ page, service }) => {
  await page.goto(service.url);
  await page.locator('#page_pharmacy_offers nav.tabbar').getByRole('link', { name: 'Mehr' }).click();
  await page.locator('#page_more').getByRole('link', { name: 'Impressum' }).click();
  const imprint = page.locator('#page_more_imprint');
  await expect(imprint.getByRole('heading', { name: 'Impressum' })).toBeVisible();
  await expect(page.frameLocator('#page_more_imprint iframe').locator('body')).toContainText('Impressum');
  await imprint.getByRole('button', { name: 'Zurück' }).click();
  await expect(page.locator('#page_more')).toBeVisible();
});

test('a reply that is not the wrapped JSON gives "Fehler beim Laden"', async ({ page, service }) => {
  await page.route('**/app-2-0/api/medicament/get_medicament_search/json?**', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ result: [{ DATA: [] }] }) }),
  );
  await page.goto(service.url);
  await page.locator('#page_pharmacy_offers nav.tabbar').getByRole('link', { name: 'Suche' }).click();
  const field = page.locator('#page_medicament input[name="sword"]');
  await field.fill('Ibuprofen');
  await field.press('Enter');
  const alert = page.getByRole('alertdialog');
  await expect(alert.getByRole('heading', { name: 'Fehler beim Laden' })).toBeVisible();
  await expect(alert).toContainText('Es konnten keine Daten gefunden werden.');
});
