import { expect, test } from './fixtures';
import { startWithStore } from './steps';

const entry = (fields: Record<string, unknown>) => ({
  id: 1, pzn: '04114918', name: 'Ibuprofen', hersteller: 'Hexal', packung: '20 St', packung_zahl: 20, packung_einheit: 'St',
  profile: '1', timer_reminder: '0', timer_inventory: '0', timer_times: [], timer_stock: 0, ...fields,
});

test.describe('at 320 px', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test('a long name under "Timer aktiv" wraps inside its row and is not cut off', async ({ page, service }) => {
    const name = 'Hydrochlorothiazid-Valsartan-Kombinationspräparat 160 mg/25 mg Filmtabletten';
    await startWithStore(page, service, { myMedis: [entry({ name, timer_reminder: '1' })] });
    await page.locator('#page_pharmacy_offers nav.tabbar').getByRole('link', { name: 'Pillentimer' }).click();
    const row = page.locator('#page_my_medicament li.plan-row');
    const title = row.getByRole('heading', { name });
    await expect(title).toBeVisible();
    const fits = await title.evaluate((node) => node.scrollWidth <= node.clientWidth);
    expect(fits).toBe(true);
    const titleBox = (await title.boundingBox())!;
    const timerBox = (await row.getByRole('button', { name: 'Timer aktiv' }).boundingBox())!;
    expect(titleBox.x + titleBox.width).toBeLessThanOrEqual(timerBox.x);
  });
});

test('the password reset from "Mehr" marks "Mehr" and takes the typed e-mail', async ({ page, service }) => {
  await page.goto(service.url);
  await page.locator('#page_pharmacy_offers nav.tabbar').getByRole('link', { name: 'Mehr' }).click();
  await page.locator('#page_more').getByRole('link', { name: 'Registrierungsdaten' }).click();
  const login = page.locator('#page_more_login');
  await login.getByRole('textbox', { name: 'E-Mail' }).fill('erika@beispiel.de');
  await login.getByRole('button', { name: 'Passwort vergessen?' }).click();
  const reset = page.locator('#page_password_forgotten');
  await expect(reset.getByRole('textbox', { name: 'E-Mail' })).toHaveValue('erika@beispiel.de');
  await expect(reset.locator('nav.tabbar [aria-current="page"]')).toHaveText('Mehr');
});

test('"Erinnerung" and "Bestandsführung" say what they still lack', async ({ page, service }) => {
  await page.clock.setFixedTime(new Date('2026-06-03T07:00:00+02:00'));
  await startWithStore(page, service, { myMedis: [entry({})] });
  await page.locator('#page_pharmacy_offers nav.tabbar').getByRole('link', { name: 'Pillentimer' }).click();
  await page.locator('#page_my_medicament').getByRole('button', { name: 'Timer inaktiv' }).click();
  const timer = page.locator('#page_timer');
  const reminder = timer.getByRole('checkbox', { name: 'Erinnerung', exact: true });
  await expect(reminder).toBeDisabled();
  await expect(reminder).toHaveAccessibleDescription('Für Erinnerung und Bestandsführung fehlen noch: Zeitraum, Rhythmus und Einnahmezeiten.');
  await timer.getByRole('button', { name: /Rhythmus/ }).click();
  const rhythms = page.locator('#page_timer_rhythm');
  await rhythms.getByText('täglich', { exact: true }).click();
  await rhythms.getByRole('button', { name: 'Speichern' }).click();
  await expect(timer.getByText('Für Erinnerung und Bestandsführung fehlen noch: Zeitraum und Einnahmezeiten.')).toBeVisible();
  await expect(timer.getByRole('checkbox', { name: 'Bestandsführung' })).toHaveAccessibleDescription(/Zeitraum und Einnahmezeiten/);
});
