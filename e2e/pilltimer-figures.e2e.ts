import type { Page } from '@playwright/test';
import { expect, test, type RunningService } from './fixtures';
import { startWithStore } from './steps';

/** A plan entry of the seeded catalogue's first tablet package, with the given timer fields. */
function tabletEntry(service: RunningService, fields: Record<string, unknown>): Record<string, unknown> {
  const row = service.db
    .prepare("SELECT id, pzn, name, hersteller, packung, packung_zahl FROM medicaments WHERE packung_einheit = 'St' AND packung_zahl > 0 ORDER BY id LIMIT 1")
    .get() as Record<string, unknown>;
  return { ...row, packung_einheit: 'St', profile: '1', timer_reminder: '0', timer_inventory: '0', timer_times: [], timer_stock: 0, ...fields };
}

/** Puts the plan into the store before the app's first start in this page, and opens the plan list. */
async function startWithPlan(page: Page, service: RunningService, plan: unknown[]): Promise<void> {
  await startWithStore(page, service, { myMedis: plan });
  await page.locator('#page_pharmacy_offers nav.tabbar').getByRole('link', { name: 'Pillentimer' }).click();
}

const wheel = (page: Page, name: string) => page.locator('dialog.picker').getByRole('listbox', { name });

test('in January a course begun in December is entered, kept when confirmed again, and kept when cancelled', async ({ page, service }) => {
  await page.clock.setFixedTime(new Date('2027-01-10T09:00:00+01:00'));
  await startWithPlan(page, service, [tabletEntry(service, {})]);
  await page.locator('#page_my_medicament').getByRole('button', { name: 'Timer inaktiv' }).click();
  const timer = page.locator('#page_timer');
  await timer.getByRole('button', { name: /Zeitraum/ }).click();
  const period = page.locator('#page_timer_period');
  const start = period.getByRole('button', { name: /Startzeit/ });

  await start.click();
  await expect(wheel(page, 'Jahr').getByRole('option')).toHaveText(['2026', '2027', '2028', '2029']);
  await wheel(page, 'Jahr').getByRole('option', { name: '2026', exact: true }).click();
  await wheel(page, 'Monat').getByRole('option', { name: 'Dezember', exact: true }).click();
  await wheel(page, 'Tag').getByRole('option', { name: '15', exact: true }).click();
  await page.locator('dialog.picker').getByRole('button', { name: 'Übernehmen' }).click();
  await expect(start).toContainText('15.12.2026');

  await start.click();
  await expect(wheel(page, 'Jahr').getByRole('option', { selected: true })).toHaveText('2026');
  await expect(wheel(page, 'Monat').getByRole('option', { selected: true })).toHaveText('Dezember');
  await page.locator('dialog.picker').getByRole('button', { name: 'Abbrechen' }).click();
  await expect(start).toContainText('15.12.2026');
  await period.getByRole('button', { name: 'Speichern' }).click();
  await expect(timer.getByRole('button', { name: /Zeitraum/ })).toContainText('15.12.2026');

  await timer.getByRole('button', { name: /Zeitraum/ }).click();
  await start.click();
  await page.locator('dialog.picker').getByRole('button', { name: 'Übernehmen' }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(start).toContainText('15.12.2026');
  const end = period.getByRole('button', { name: /Letzte Einnahme/ });
  await end.click();
  await page.locator('dialog.picker').getByRole('button', { name: 'Abbrechen' }).click();
  await expect(end).not.toContainText('.');
  await expect(start).toContainText('15.12.2026');
});

test('a stock of thirds reads "30,33" on the timer screens and is stored with its precision', async ({ page, service }) => {
  // Tuesday 2 June 2026, 21:00; "jeden 2. Tag" from 1 June makes it a break day.
  await page.clock.setFixedTime(new Date('2026-06-02T21:00:00+02:00'));
  const thirds = (hour: number) => ({ time: [hour, 0], warning: '5', amount: ['0', '1/3'], hint: '0', hint_text: '' });
  await startWithPlan(page, service, [
    tabletEntry(service, {
      timer_period_begin: new Date(2026, 5, 1).toISOString(),
      timer_rhythm: '0',
      timer_times: [thirds(8), thirds(20)],
      timer_stock: 31,
      timer_stock_date: new Date('2026-06-01T10:00:00+02:00').toISOString(),
    }),
  ]);
  await page.locator('#page_my_medicament').getByRole('button', { name: 'Timer inaktiv' }).click();
  const timer = page.locator('#page_timer');
  const current = timer.getByRole('button', { name: /Aktueller Bestand/ });
  await expect(current).toContainText('30,33');
  await expect(current).not.toContainText('30.3');
  await current.click();
  const stock = page.locator('#page_timer_stock');
  await expect(stock.getByText('Ihr derzeitiger Bestand:')).toBeVisible();
  await expect(stock.locator('.stock-row')).toContainText('30,33 St.');
  await stock.getByRole('button', { name: 'Speichern' }).click();
  await expect(current).toContainText('30,33');
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('myMedis') ?? '[]')[0].timer_stock);
  expect(stored).toBe(31 - 2 / 3);
});
