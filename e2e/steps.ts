import type { Locator, Page } from '@playwright/test';
import { expect, type RunningService } from './fixtures';

/** Search a PZN from the shown screen's tab bar, open the single article, "In Pillentimer speichern". */
export async function takeIntoPlan(page: Page, pzn: string): Promise<void> {
  await page.locator('.screen:not([hidden]) nav.tabbar').getByRole('link', { name: 'Suche' }).click();
  const field = page.locator('#page_medicament input[name="sword"]');
  await field.fill(pzn);
  await field.press('Enter');
  await page.locator('#page_medicament [data-results] li[data-id]:not([data-group="1"])').first().click();
  await page.locator('#page_medicament_details').getByRole('button', { name: 'In Pillentimer speichern' }).click();
  const confirm = page.getByRole('alertdialog');
  await expect(confirm.getByRole('heading', { name: 'Medikament speichern' })).toBeVisible();
  await confirm.getByRole('button', { name: 'Bestätigen' }).click();
  await expect(page.locator('#page_my_medicament')).toBeVisible();
}

/** A finger drawn to the right over the row, as the phone's touch screen reports it. */
export async function swipeByTouch(page: Page, row: Locator): Promise<void> {
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  const touch = await page.context().newCDPSession(page);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + 20, y }] });
  for (const x of [60, 100, 140, 180]) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: box.x + x, y }] });
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}

/** A finger held on the row until the long press has fired, then lifted; the page's clock runs the hold. */
export async function holdByTouch(page: Page, row: Locator): Promise<void> {
  // A list drawn from the store is drawn again when the service's reply comes; the finger waits for that row.
  await expect(page.locator('#busy')).toBeHidden();
  const box = (await row.boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const touch = await page.context().newCDPSession(page);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.clock.runFor(700);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}

/** Closes the alert of that title with its button and gives its message. */
export async function closeAlert(page: Page, title: string, button = 'OK'): Promise<string> {
  const alert = page.getByRole('alertdialog');
  await expect(alert.getByRole('heading', { name: title })).toBeVisible();
  const message = (await alert.locator('p').textContent()) ?? '';
  await alert.getByRole('button', { name: button }).click();
  await expect(alert).toHaveCount(0);
  return message;
}

/**
 * Puts records into the store before the app's first start in this page, then opens the app; a
 * reload keeps what the app has made of them since.
 */
export async function startWithStore(page: Page, service: RunningService, records: Record<string, unknown>): Promise<void> {
  await page.addInitScript(
    ({ seed, flag }) => {
      if (sessionStorage.getItem(flag)) return;
      for (const [key, value] of Object.entries(seed)) localStorage.setItem(key, JSON.stringify(value));
      sessionStorage.setItem(flag, '1');
    },
    { seed: records, flag: `seeded:${Object.keys(records).join(',')}` },
  );
  await page.goto(service.url);
}
