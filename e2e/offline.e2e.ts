import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { chromium, type Page } from '@playwright/test';
import { getArticles, orderFromDetails, screen } from './checkout-steps';
import { CHROMIUM_ARGS, findChromium } from './chromium';
import { builtAppDir, expect, test, type RunningService } from './fixtures';
import { closeAlert, takeIntoPlan } from './steps';

test.use({ serviceWorkers: 'allow' });

/** The first visit installs the service worker; from then on the app's files come from its cache. */
async function visitOnce(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await expect(page.locator('#page_pharmacy_offers [data-offers] li').first()).toBeVisible();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((done) => navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }));
    }
  });
}

test('the app opens from its cache without a network after the first visit', async ({ page, service }) => {
  await visitOnce(page, service.url);
  await page.context().setOffline(true);
  await page.reload();
  await expect(page.locator('#page_pharmacy_offers')).toBeVisible();
  await expect(page.locator('#page_pharmacy_offers header h1, #page_pharmacy_offers header img').first()).toBeVisible();
});

test('Chromium reports no installability errors', async ({ service }) => {
  // An incognito context is never installable: this check needs a profile of its own.
  const profile = mkdtempSync(join(tmpdir(), 'tessaro-install-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    serviceWorkers: 'allow',
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await visitOnce(page, service.url);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('the manifest describes a German app with icons for the home screen', async ({ page, service }) => {
  const manifest = await (await page.request.get(new URL('manifest.webmanifest', service.url).href)).json();
  expect(manifest).toMatchObject({ lang: 'de', display: 'standalone', orientation: 'portrait', start_url: './', scope: './' });
  expect(manifest.icons.map((icon: { sizes: string; purpose: string }) => `${icon.sizes} ${icon.purpose}`)).toEqual(
    expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
  );
});

test('service calls and pages are never answered from the cache, and the large libraries wait for their first use', async ({ page, service }) => {
  await visitOnce(page, service.url);
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
  expect(cached.length).toBeGreaterThan(3);
  expect(cached.filter((path) => path.startsWith('/app-2-0/'))).toEqual([]);
  expect(cached.filter((path) => /\/assets\/(reader|zxing|pdf-lib|bwip-js)/.test(path))).toEqual([]);
  expect(cached).toEqual(expect.arrayContaining([expect.stringMatching(/\/assets\/my-medis-.*\.js$/)]));
});

const OFFLINE_NOTE = 'Keine Verbindung – angezeigt wird der zuletzt geladene Stand.';
const offerRows = (page: Page) => screen(page, 'page_pharmacy_offers').locator('[data-offers] > li');
const tab = (page: Page, name: string) => page.locator('.screen:not([hidden]) nav.tabbar').getByRole('link', { name });

/** A tablet package that can be ordered, so that the plan can also count its stock. */
function findTablets(service: RunningService): { pzn: string; name: string; packung_zahl: number } {
  return service.db
    .prepare(
      `SELECT pzn, name, packung_zahl FROM medicaments WHERE packung_einheit = 'St' AND packung_zahl > 0
       AND rezeptpflichtig <= 1 AND preis_angebot_cent > 0 ORDER BY id LIMIT 1`,
    )
    .get() as { pzn: string; name: string; packung_zahl: number };
}

/** The first visit with the network: the offers, a search, a medicament's details, the cart and the plan. */
async function visitAndUse(page: Page, service: RunningService): Promise<{ pzn: string; name: string; packung_zahl: number }> {
  const tablets = findTablets(service);
  await visitOnce(page, service.url);
  await orderFromDetails(page, { ...getArticles(service, 1)[0]!, pzn: tablets.pzn });
  await page.getByRole('alertdialog').getByRole('button', { name: 'Bestätigen' }).click();
  await expect(screen(page, 'page_bookings')).toBeVisible();
  await takeIntoPlan(page, tablets.pzn);
  return tablets;
}

async function reloadOffline(page: Page): Promise<void> {
  await page.context().setOffline(true);
  await page.reload();
  await expect(screen(page, 'page_pharmacy_offers')).toBeVisible();
}

test('without a network the catalogue shows what was last loaded and says so; back online it is loaded again', async ({
  page,
  service,
}) => {
  const tablets = await visitAndUse(page, service);
  await tab(page, 'Angebote').click();
  const offers = await offerRows(page).allTextContents();
  expect(offers.length).toBeGreaterThan(0);

  await reloadOffline(page);
  await expect(offerRows(page)).toHaveText(offers);
  await expect(screen(page, 'page_pharmacy_offers').getByText(OFFLINE_NOTE)).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);

  await tab(page, 'Suche').click();
  const search = screen(page, 'page_medicament');
  await expect(search.getByText(OFFLINE_NOTE)).toBeVisible();
  const result = search.locator('[data-results] > li').filter({ hasText: `PZN ${tablets.pzn}` });
  await expect(result).toBeVisible();
  const field = search.locator('input[name="sword"]');
  await field.fill('Ibuprofen');
  await field.press('Enter');
  expect(await closeAlert(page, 'Keine Verbindung')).toBe(
    'Die Suche braucht eine Internetverbindung. Bitte versuchen Sie es erneut, sobald Sie wieder verbunden sind.',
  );
  await expect(result).toBeVisible();

  // Seen before: the details open from the store.
  await result.click();
  const details = screen(page, 'page_medicament_details');
  await expect(details.getByRole('heading', { name: tablets.name })).toBeVisible();
  await expect(details.getByText(OFFLINE_NOTE)).toBeVisible();
  await expect(details.getByRole('button', { name: 'In Pillentimer speichern' })).toBeVisible();

  await tab(page, 'Angebote').click();
  const fetched = page.waitForResponse((response) => response.url().includes('/get_medicament_highlights/'));
  await page.context().setOffline(false);
  expect((await fetched).ok()).toBe(true);
  await expect(screen(page, 'page_pharmacy_offers').getByText(OFFLINE_NOTE)).toBeHidden();
  await expect(offerRows(page)).toHaveText(offers);
  await tab(page, 'Suche').click();
  await expect(search.getByText(OFFLINE_NOTE)).toBeHidden();
});

test('a service page in a frame says without a network, in German, that it needs one', async ({ page, service }) => {
  await visitOnce(page, service.url);
  await reloadOffline(page);
  await tab(page, 'Mehr').click();
  await screen(page, 'page_more').getByRole('link', { name: 'Impressum' }).click();
  const frame = screen(page, 'page_more_imprint').frameLocator('iframe');
  await expect(frame.getByText('Diese Seite braucht eine Internetverbindung.')).toBeVisible();

  await page.context().setOffline(false);
  await screen(page, 'page_more_imprint').getByRole('button', { name: 'Zurück' }).click();
  await screen(page, 'page_more').getByRole('link', { name: 'Impressum' }).click();
  await expect(frame.getByText('Diese Seite braucht eine Internetverbindung.')).toHaveCount(0);
  await expect(frame.locator('body')).not.toBeEmpty();
});

test('without a network the pill timer is edited and saved, the cart changed, and the checkout waits for a connection', async ({
  page,
  service,
}) => {
  const tablets = await visitAndUse(page, service);
  await reloadOffline(page);

  await tab(page, 'Pillentimer').click();
  const plan = screen(page, 'page_my_medicament');
  await plan.getByRole('button', { name: 'Timer inaktiv' }).first().click();
  const timer = screen(page, 'page_timer');
  await timer.getByRole('button', { name: /Rhythmus/ }).click();
  const rhythms = screen(page, 'page_timer_rhythm');
  await rhythms.getByText('täglich', { exact: true }).click();
  await rhythms.getByRole('button', { name: 'Speichern' }).click();
  await expect(timer.getByRole('button', { name: /Rhythmus/ })).toContainText('täglich');
  await timer.getByRole('button', { name: /Aktueller Bestand/ }).click();
  const stock = screen(page, 'page_timer_stock');
  await stock.getByRole('button', { name: '+ 1 Packung' }).click();
  await stock.getByRole('button', { name: 'Speichern' }).click();
  await expect(timer.getByRole('button', { name: /Aktueller Bestand/ })).toContainText(String(tablets.packung_zahl));
  await timer.getByRole('button', { name: 'Zurück' }).click();
  await expect(plan).toBeVisible();

  await tab(page, 'Warenkorb').click();
  const cart = screen(page, 'page_bookings');
  const row = cart.locator('[data-cart] > li.article');
  await expect(row).toHaveCount(1);
  await row.click();
  await page.getByRole('dialog', { name: 'Artikel' }).getByRole('button', { name: 'Artikel anzeigen' }).click();
  const item = screen(page, 'page_booking_details');
  await item.getByRole('button', { name: '+' }).click();
  await expect(item).toContainText('Anzahl: 2');
  await item.getByRole('button', { name: 'Zurück' }).click();
  await expect(row).toContainText('2x');
  await cart.getByRole('button', { name: 'Weiter zur Kasse' }).click();
  expect(await closeAlert(page, 'Keine Verbindung')).toContain('Zum Bestellen braucht die App eine Internetverbindung.');
  await expect(cart).toBeVisible();

  // Still without a network, the next start finds everything as it was saved.
  await page.reload();
  await tab(page, 'Pillentimer').click();
  await plan.getByRole('button', { name: 'Timer inaktiv' }).first().click();
  await expect(timer.getByRole('button', { name: /Rhythmus/ })).toContainText('täglich');
  await expect(timer.getByRole('button', { name: /Aktueller Bestand/ })).toContainText(String(tablets.packung_zahl));
  await tab(page, 'Warenkorb').click();
  await expect(row).toContainText('2x');
});

test('without a network before their first use, the report and the printed plan say they need one once; the CSV goes without', async ({
  page,
  service,
}) => {
  await visitAndUse(page, service);
  await reloadOffline(page);

  await tab(page, 'Mehr').click();
  await screen(page, 'page_more').getByRole('link', { name: 'Einnahmetreue' }).click();
  const adherence = screen(page, 'page_more_adherence');
  await adherence.getByRole('button', { name: 'Bericht erstellen' }).click();
  expect(await closeAlert(page, 'Bericht nicht möglich')).toContain('lädt die App einmalig ihr PDF-Programm aus dem Internet');
  const csv = page.waitForEvent('download');
  await adherence.getByRole('button', { name: 'Protokoll als CSV' }).click();
  expect((await csv).suggestedFilename()).toMatch(/\.csv$/);
  await adherence.getByRole('button', { name: 'Zurück' }).click();

  await tab(page, 'Pillentimer').click();
  await screen(page, 'page_my_medicament').getByRole('button', { name: 'Weitere Optionen' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Als Medikationsplan drucken' }).click();
  expect(await closeAlert(page, 'Medikationsplan')).toContain('lädt die App einmalig ihr Druckprogramm aus dem Internet');
});

test('the first start without a network and with nothing stored: "Netzwerkfehler", then the error screen', async ({ page, service }) => {
  await visitOnce(page, service.url);
  await page.evaluate(() => localStorage.clear());
  await page.context().setOffline(true);
  await page.reload();
  expect(await closeAlert(page, 'Netzwerkfehler')).toContain('Bitte überprüfen Sie Ihre Internetverbindung.');
  await expect(screen(page, 'page_error').getByRole('heading', { name: 'Keine Konnektivität' })).toBeVisible();
});

/** The app served from a copy of the build, so that a test can put a new version in its place. */
const withOwnCopy = test.extend<{ appDir: string }>({
  appDir: async ({}, use) => {
    const dir = mkdtempSync(join(tmpdir(), 'tessaro-app-copy-'));
    cpSync(builtAppDir, dir, { recursive: true });
    await use(dir);
    rmSync(dir, { recursive: true, force: true });
  },
});

/** A file of the served build replaced, with the packed copies the service sends in its place. */
function replaceServedFile(path: string, text: string): void {
  writeFileSync(path, text);
  if (existsSync(`${path}.br`)) writeFileSync(`${path}.br`, brotliCompressSync(text));
  if (existsSync(`${path}.gz`)) writeFileSync(`${path}.gz`, gzipSync(text));
}

/** The next version: a changed document, and the worker's list of files with its new revision. */
function publishNextVersion(appDir: string): void {
  const documentPath = join(appDir, 'index.html');
  replaceServedFile(documentPath, readFileSync(documentPath, 'utf8').replace('</head>', '<meta name="app-build" content="2"></head>'));
  const workerPath = join(appDir, 'sw.js');
  const worker = readFileSync(workerPath, 'utf8');
  const next = worker.replace(/\{"revision":"[0-9a-f]+","url":"index\.html"\}/, '{"revision":"next-version","url":"index.html"}');
  expect(next).not.toBe(worker);
  replaceServedFile(workerPath, next);
}

withOwnCopy('a waiting version is announced, kept away from an open editor, and taken into use only on request', async ({
  page,
  service,
  appDir,
}) => {
  await visitOnce(page, service.url);
  await page.evaluate(() => ((window as unknown as { firstLoad: boolean }).firstLoad = true));
  await tab(page, 'Mehr').click();
  await screen(page, 'page_more').getByRole('link', { name: 'Warneinstellungen' }).click();
  await expect(screen(page, 'page_more_warnings')).toBeVisible();

  publishNextVersion(appDir);
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
  const notice = page.locator('#update-notice');
  await expect(notice).toBeAttached({ timeout: 15_000 });
  await expect(notice).toBeHidden();

  await screen(page, 'page_more_warnings').getByRole('button', { name: 'Zurück' }).click();
  await expect(notice).toBeVisible();
  await expect(notice).toContainText('Eine neue Version ist verfügbar.');
  // Announced, not applied: the page is still the one first loaded, with the old document.
  expect(await page.evaluate(() => (window as unknown as { firstLoad?: boolean }).firstLoad)).toBe(true);
  await expect(page.locator('meta[name="app-build"]')).toHaveCount(0);

  await notice.getByRole('button', { name: 'Jetzt aktualisieren' }).click();
  await expect(page.locator('meta[name="app-build"]')).toHaveCount(1, { timeout: 15_000 });
  expect(await page.evaluate(() => (window as unknown as { firstLoad?: boolean }).firstLoad)).toBeUndefined();
  await expect(screen(page, 'page_pharmacy_offers')).toBeVisible();
});
