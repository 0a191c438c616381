import type { Locator, Page } from '@playwright/test';
import { expect, test, type RunningService } from './fixtures';
import { takeIntoPlan } from './steps';

function firstTabletsPzn(service: RunningService): string {
  const row = service.db
    .prepare("SELECT pzn FROM medicaments WHERE packung_einheit = 'St' AND packung_zahl > 0 ORDER BY id LIMIT 1")
    .get() as { pzn: string };
  return row.pzn;
}

/** Left and right edges of each element, in page pixels. */
async function edges(items: Locator): Promise<{ text: string; left: number; right: number }[]> {
  return items.evaluateAll((elements) =>
    elements.map((element) => {
      const box = element.getBoundingClientRect();
      return { text: element.textContent ?? '', left: box.left, right: box.right };
    }),
  );
}

async function openRhythmsOfNewEntry(page: Page, pzn: string): Promise<Locator> {
  await takeIntoPlan(page, pzn);
  await page.locator('#page_my_medicament').getByText('Timer inaktiv').click();
  await page.locator('#page_timer').getByRole('button', { name: /Rhythmus/ }).click();
  const rhythms = page.locator('#page_timer_rhythm');
  await expect(rhythms.getByRole('radio')).toHaveCount(4);
  return rhythms;
}

test.describe('with the service worker', () => {
  test.use({ serviceWorkers: 'allow' });

  test('a walk over offers, details, leaflet, the tabs and a legal page logs no console error or warning', async ({ page, service }) => {
    const messages: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error' || message.type() === 'warning') messages.push(message.text());
    });
    page.on('pageerror', (error) => messages.push(error.message));
    await page.goto(service.url);
    await expect(page.locator('#page_pharmacy_offers [data-offers] > li').first()).toBeVisible();
    await page.locator('#page_pharmacy_offers [data-offers] > li').first().click();
    const details = page.locator('#page_medicament_details');
    await details.getByRole('button', { name: 'Inhaltsstoffe' }).click();
    await expect(page.locator('#page_medicament_leaflets iframe')).toBeVisible();
    await page.goBack();
    await expect(details).toBeVisible();
    for (const [tab, screen] of [['Warenkorb', 'page_bookings'], ['Pillentimer', 'page_my_medicament'], ['Mehr', 'page_more']]) {
      await page.locator('.screen:not([hidden]) nav.tabbar').getByRole('link', { name: tab }).click();
      await expect(page.locator(`#${screen}`)).toBeVisible();
    }
    await page.locator('#page_more').getByRole('link', { name: 'Impressum' }).click();
    await expect(page.locator('#page_more_imprint iframe')).toBeVisible();
    expect(messages).toEqual([]);
  });
});

test.describe('on a 320 × 568 phone', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test('the tab labels stand apart inside the window, the active one in bold as well', async ({ page, service }) => {
    await page.goto(service.url);
    for (const screen of ['page_pharmacy_offers', 'page_my_medicament']) {
      if (screen !== 'page_pharmacy_offers') {
        await page.locator('.screen:not([hidden]) nav.tabbar').getByRole('link', { name: 'Pillentimer' }).click();
      }
      const bar = page.locator(`#${screen} nav.tabbar`);
      await expect(bar.locator('.label')).toHaveText(['Angebote', 'Suche', 'Warenkorb', 'Pillentimer', 'Mehr']);
      const labels = await edges(bar.locator('.label'));
      const tabs = await edges(bar.locator('.tab'));
      labels.forEach((label, index) => {
        expect(label.left, label.text).toBeGreaterThanOrEqual(tabs[index].left);
        expect(label.right, label.text).toBeLessThanOrEqual(tabs[index].right);
        if (index > 0) expect(label.left - labels[index - 1].right, label.text).toBeGreaterThanOrEqual(3);
      });
      expect(tabs[4].right).toBeLessThanOrEqual(320);
    }
  });

  test('a cart row with a long word in its name keeps its quantity and price inside the list', async ({ page, service }) => {
    await page.goto(service.url);
    await page.locator('#page_pharmacy_offers [data-offers] > li', { hasText: 'Acetylsalicylsäure' }).first().click();
    await page.locator('#page_medicament_details').getByRole('button', { name: 'Artikel bestellen' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Bestätigen' }).click();
    const cart = page.locator('#page_bookings [data-cart]');
    await expect(cart.getByText('Acetylsalicylsäure', { exact: false })).toBeVisible();
    const [side] = await edges(cart.locator('.row-side'));
    const [list] = await edges(cart);
    expect(side.right).toBeLessThanOrEqual(list.right);
  });
});

test('a choice row keeps room between its radio and its title', async ({ page, service }) => {
  await page.goto(service.url);
  const rhythms = await openRhythmsOfNewEntry(page, firstTabletsPzn(service));
  const radios = await edges(rhythms.locator('.choice > input[type="radio"]'));
  const titles = await edges(rhythms.locator('.choice-title'));
  expect(titles).toHaveLength(radios.length);
  titles.forEach((title, index) => expect(title.left - radios[index].right, title.text).toBeGreaterThanOrEqual(6));
});
