import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './chromium';
import { expect, test } from './fixtures';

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

test('service calls and pages are never answered from the cache', async ({ page, service }) => {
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
});
