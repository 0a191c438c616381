import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { migrateDatabase } from '../service/db/migrations';
import { openDatabase } from '../service/db/open';
import { seedDatabase } from '../service/seed/index';
import { buildServer } from '../service/server';
import { readSettings } from '../service/settings';

const dist = resolve(import.meta.dirname, '../dist');
const LOADS = 15;
const ROWS = '#page_pharmacy_offers [data-offers] > li';

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function reportSizes(): void {
  const assets = join(dist, 'assets');
  let raw = 0;
  let gzip = 0;
  for (const file of readdirSync(assets)) {
    const path = join(assets, file);
    if (!/\.(js|css)$/.test(file)) {
      console.log(`  other asset ${file}: ${kb(statSync(path).size)} (loaded only when needed)`);
      continue;
    }
    const content = readFileSync(path);
    raw += content.length;
    gzip += gzipSync(content, { level: 9 }).length;
    console.log(`  ${file}: ${kb(content.length)} raw, ${kb(gzipSync(content, { level: 9 }).length)} gzip`);
  }
  console.log(`app JavaScript and CSS: ${kb(raw)} raw, ${kb(gzip)} gzip (goal: under 60 KB gzip)`);
}

/** Notes, inside the page, the first frame after the rows are in the document. */
function watchRows(selector: string): void {
  const state = window as unknown as { rowsDrawnAt?: number };
  const observer = new MutationObserver(() => {
    if (!document.querySelector(selector)) return;
    observer.disconnect();
    requestAnimationFrame(() => (state.rowsDrawnAt = performance.now()));
  });
  observer.observe(document, { childList: true, subtree: true });
}

/** Cold loads: a fresh browser context each time, timed from navigation start until the rows are drawn. */
async function timeLoads(browser: Browser, url: string): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < LOADS; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'de-DE' });
    const page = await context.newPage();
    await page.addInitScript(watchRows, ROWS);
    await page.goto(url, { waitUntil: 'commit' });
    const drawnAt = await page.waitForFunction(() => (window as unknown as { rowsDrawnAt?: number }).rowsDrawnAt);
    times.push(Number(await drawnAt.jsonValue()));
    await context.close();
  }
  return median(times);
}

export default async function run(): Promise<void> {
  reportSizes();
  const dir = mkdtempSync(join(tmpdir(), 'tessaro-bench-'));
  const appDir = join(dir, 'app');
  cpSync(dist, appDir, { recursive: true });
  const settings = readSettings({ PHARMACY_DB: join(dir, 'bench.db'), PHARMACY_APP_DIR: appDir, PHARMACY_OUTBOX: join(dir, 'outbox') });
  const db = openDatabase(settings.databasePath);
  migrateDatabase(db);
  seedDatabase(db, { catalogueSize: 3000 });
  const app = await buildServer(settings, db);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    // The floor: the same document with the rows already in its markup and no script.
    const page = await browser.newPage();
    await page.goto(origin);
    await page.waitForSelector(ROWS);
    await page.getByRole('alertdialog').waitFor({ state: 'detached', timeout: 1000 }).catch(() => undefined);
    const html = await page.evaluate(() => {
      document.querySelectorAll('script, dialog, #busy').forEach((node) => node.remove());
      return '<!doctype html>' + document.documentElement.outerHTML;
    });
    await page.close();
    writeFileSync(join(appDir, 'static-floor.html'), html);

    const appTime = await timeLoads(browser, origin);
    const floorTime = await timeLoads(browser, origin + 'static-floor.html');
    console.log(`navigation to the offers list drawn, median of ${LOADS} cold loads:`);
    console.log(`  app ${appTime.toFixed(1)} ms, static page ${floorTime.toFixed(1)} ms, ratio ${(appTime / floorTime).toFixed(2)} (goal: below 1.5)`);
  } finally {
    await browser.close();
    await app.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
