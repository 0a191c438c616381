import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { transformWithOxc } from 'vite';
import { expect, test } from './fixtures';

const FILES_SOURCE = resolve(import.meta.dirname, '../app/platform/web/files.ts');

/**
 * The browser's photo store as the app builds it, served on the app's own origin so that the
 * page's script policy lets the page import it; gives the module's address.
 */
async function serveFileStore(page: Page, appUrl: string): Promise<string> {
  const { code } = await transformWithOxc(readFileSync(FILES_SOURCE, 'utf8'), FILES_SOURCE, { lang: 'ts' });
  const url = new URL('e2e-platform/files.js', appUrl).href;
  await page.route(url, (route) => route.fulfill({ contentType: 'text/javascript', body: code }));
  return url;
}

interface StoredPicture {
  type: string;
  text: string;
}

/** Saves each picture in the page's store at once and gives the locations in order. */
function savePictures(page: Page, module: string, pictures: { name: string; type: string; text: string }[]): Promise<string[]> {
  return page.evaluate(
    async ({ module, pictures }) => {
      const { webFiles } = await import(module);
      return Promise.all(pictures.map((p) => webFiles.save(p.name, new Blob([p.text], { type: p.type })) as Promise<string>));
    },
    { module, pictures },
  );
}

function readPicture(page: Page, module: string, location: string): Promise<StoredPicture | null> {
  return page.evaluate(
    async ({ module, location }) => {
      const { webFiles } = await import(module);
      const blob = (await webFiles.read(location)) as Blob | null;
      return blob ? { type: blob.type, text: await blob.text() } : null;
    },
    { module, location },
  );
}

function removePicture(page: Page, module: string, location: string): Promise<void> {
  return page.evaluate(
    async ({ module, location }) => {
      const { webFiles } = await import(module);
      await webFiles.remove(location);
    },
    { module, location },
  );
}

test.describe('the photo store in the browser', () => {
  test('keeps pictures by file name over a reload, replaces one saved again and forgets a removed one', async ({ page, service }) => {
    await page.goto(service.url);
    const module = await serveFileStore(page, service.url);
    const locations = await savePictures(page, module, [
      { name: 'img_1.jpg', type: 'image/jpeg', text: 'Rezept' },
      { name: 'img_2.png', type: 'image/png', text: 'Karte' },
    ]);
    expect(locations).toEqual(['idb://photos/img_1.jpg', 'idb://photos/img_2.png']);

    await page.reload();
    expect(await readPicture(page, module, locations[0])).toEqual({ type: 'image/jpeg', text: 'Rezept' });
    expect(await readPicture(page, module, locations[1])).toEqual({ type: 'image/png', text: 'Karte' });

    expect(await savePictures(page, module, [{ name: 'img_1.jpg', type: 'image/jpeg', text: 'Neues Rezept' }])).toEqual([locations[0]]);
    expect(await readPicture(page, module, locations[0])).toEqual({ type: 'image/jpeg', text: 'Neues Rezept' });

    await removePicture(page, module, locations[0]);
    expect(await readPicture(page, module, locations[0])).toBeNull();
    expect(await readPicture(page, module, locations[1])).toEqual({ type: 'image/png', text: 'Karte' });
  });

  test('reads an unknown location, and one that holds no picture, as none; removing an unknown one is no error', async ({ page, service }) => {
    await page.goto(service.url);
    const module = await serveFileStore(page, service.url);
    await savePictures(page, module, [{ name: 'img_3.jpg', type: 'image/jpeg', text: 'x' }]);
    await page.evaluate(
      () =>
        new Promise<void>((done, fail) => {
          const open = indexedDB.open('tessaro-files', 1);
          open.onsuccess = () => {
            const transaction = open.result.transaction('photos', 'readwrite');
            transaction.objectStore('photos').put('kein Bild', 'idb://photos/text.jpg');
            transaction.oncomplete = () => (open.result.close(), done());
            transaction.onerror = () => fail(transaction.error);
          };
        }),
    );
    expect(await readPicture(page, module, 'idb://photos/missing.jpg')).toBeNull();
    expect(await readPicture(page, module, 'idb://photos/text.jpg')).toBeNull();
    await removePicture(page, module, 'idb://photos/missing.jpg');
    expect(await readPicture(page, module, 'idb://photos/img_3.jpg')).toEqual({ type: 'image/jpeg', text: 'x' });
  });
});

test.describe('the browser back button', () => {
  const shown = (page: Page) => page.locator('.screen:not([hidden])');
  const tab = (page: Page, name: string) => shown(page).locator('nav.tabbar').getByRole('link', { name });

  test('goes back in the app\'s own history and never leaves the app, with one guard entry', async ({ page, service }) => {
    await page.goto(service.url);
    await expect(page.locator('#page_pharmacy_offers')).toBeVisible();
    const entries = await page.evaluate(() => history.length);
    await tab(page, 'Suche').click();
    await expect(page.locator('#page_medicament')).toBeVisible();
    await tab(page, 'Mehr').click();
    await expect(page.locator('#page_more')).toBeVisible();

    await page.goBack();
    await expect(page.locator('#page_medicament')).toBeVisible();
    await page.goBack();
    await expect(page.locator('#page_pharmacy_offers')).toBeVisible();
    await page.goBack();
    await expect(page.locator('#page_pharmacy_offers')).toBeVisible();
    expect(page.url()).toBe(service.url);
    expect(await page.evaluate(() => history.length)).toBe(entries);
  });

  test('keeps the place in a long result list, as "Zurück" does', async ({ page, service }) => {
    await page.goto(service.url);
    await tab(page, 'Suche').click();
    const field = page.locator('#page_medicament input[name="sword"]');
    await field.fill('tabletten');
    await field.press('Enter');
    await page.getByRole('alertdialog').getByRole('button').click();
    const row = page.locator('#page_medicament [data-results] > li[data-id]:not([data-group="1"])').nth(30);
    await row.scrollIntoViewIfNeeded();
    const place = await page.evaluate(() => window.scrollY);
    expect(place).toBeGreaterThan(1000);
    await row.click();
    await expect(page.locator('#page_medicament_details')).toBeVisible();
    await page.goBack();
    await expect(page.locator('#page_medicament')).toBeVisible();
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(place - 200);
  });

  test('closes an open side panel first and leaves an open question alone', async ({ page, service }) => {
    await page.goto(service.url);
    await tab(page, 'Warenkorb').click();
    const cart = page.locator('#page_bookings');
    await cart.getByRole('button', { name: 'Weitere Optionen' }).click();
    const panel = page.getByRole('dialog', { name: 'Optionen' });
    await expect(panel.getByRole('button', { name: 'Artikel hinzufügen' })).toBeVisible();
    await page.goBack();
    await expect(panel).toHaveCount(0);
    await expect(cart).toBeVisible();

    await tab(page, 'Angebote').click();
    await page.locator('#page_pharmacy_offers [data-offers] > li').first().click();
    const details = page.locator('#page_medicament_details');
    await details.getByRole('button', { name: 'Artikel bestellen' }).click();
    const question = page.getByRole('alertdialog');
    await expect(question.getByRole('heading', { name: 'Artikel speichern' })).toBeVisible();
    await page.goBack();
    await expect(question.getByRole('heading', { name: 'Artikel speichern' })).toBeVisible();
    await expect(details).toBeVisible();
  });
});
