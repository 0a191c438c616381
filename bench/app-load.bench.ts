import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext } from '@playwright/test';
import { appDir, kb, launchChromium, median, PHONE, printFigure, startService, throttleCpu } from './harness';

const LOADS = 15;
const ROWS = '#page_pharmacy_offers [data-offers] > li';

interface LoadTimes {
  /** Element Timing of the first row's title: when it was painted. */
  paint: number;
  /** Start of the frame that first holds the rows. */
  frame: number;
}

/**
 * Runs in the page before its scripts: marks the first row's title for Element Timing as soon as
 * the row is in the document (before it is painted), and notes the frame that first holds it.
 */
function watchFirstRow(selector: string): void {
  const state = window as unknown as { firstRow?: { paint?: number; frame?: number } };
  state.firstRow = {};
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { identifier: string; renderTime: number })[]) {
      if (entry.identifier === 'first-row') state.firstRow!.paint = entry.renderTime || entry.startTime;
    }
  }).observe({ type: 'element', buffered: true });
  const observer = new MutationObserver(() => {
    const title = document.querySelector(`${selector}:first-child .row-title`);
    if (!title) return;
    observer.disconnect();
    title.setAttribute('elementtiming', 'first-row');
    requestAnimationFrame((frameStart) => (state.firstRow!.frame = frameStart));
  });
  observer.observe(document, { childList: true, subtree: true });
}

async function timeLoad(context: BrowserContext, url: string, cpu: number): Promise<LoadTimes> {
  const page = await context.newPage();
  await throttleCpu(page, cpu);
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(() => {
    const row = (window as unknown as { firstRow?: { paint?: number; frame?: number } }).firstRow;
    return row?.paint !== undefined && row.frame !== undefined && row;
  });
  const times = (await handle.jsonValue()) as LoadTimes;
  await page.close();
  return times;
}

async function newContext(browser: Browser, serviceWorkers: 'allow' | 'block'): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers });
  await context.addInitScript(watchFirstRow, ROWS);
  return context;
}

/** Cold loads of app and floor in turn, each in a new browser context. */
async function timeColdLoads(browser: Browser, app: string, floor: string, cpu: number): Promise<{ app: LoadTimes[]; floor: LoadTimes[] }> {
  const result = { app: [] as LoadTimes[], floor: [] as LoadTimes[] };
  for (let i = 0; i < LOADS; i++) {
    for (const [url, into] of [[app, result.app], [floor, result.floor]] as const) {
      const context = await newContext(browser, 'allow');
      into.push(await timeLoad(context, url, cpu));
      await context.close();
    }
  }
  return result;
}

/** The app a second time in a context whose service worker has cached it. */
async function timeWarmLoads(browser: Browser, app: string, cpu: number): Promise<LoadTimes[]> {
  const times: LoadTimes[] = [];
  for (let i = 0; i < LOADS; i++) {
    const context = await newContext(browser, 'allow');
    const first = await context.newPage();
    await first.goto(app);
    await first.waitForSelector(ROWS);
    await first.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((done) => navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }));
      }
    });
    await first.close();
    times.push(await timeLoad(context, app, cpu));
    await context.close();
  }
  return times;
}

function reportSizes(): void {
  const assets = join(appDir, 'assets');
  let gzip = 0;
  for (const file of readdirSync(assets).sort()) {
    if (!/\.(js|css)$/.test(file)) continue;
    const content = readFileSync(join(assets, file));
    const packed = gzipSync(content, { level: 9 }).length;
    gzip += packed;
    console.log(`  ${file}: ${kb(content.length).toFixed(1)} KB raw, ${kb(packed).toFixed(1)} KB gzip`);
  }
  console.log(`  all JavaScript and CSS together: ${kb(gzip).toFixed(1)} KB gzip (${kb(statSync(join(appDir, 'index.html')).size).toFixed(1)} KB document raw)`);
}

export default async function benchAppLoad(): Promise<void> {
  reportSizes();
  const service = await startService(3000);
  const browser = await launchChromium();
  try {
    // The floor: the app's own document with the rows already in its markup and no script.
    const page = await browser.newPage(PHONE);
    await page.goto(service.origin);
    await page.waitForSelector(ROWS);
    const html = await page.evaluate(() => {
      document.querySelectorAll('script, link[rel=modulepreload], link[rel=manifest], dialog, #busy').forEach((node) => node.remove());
      return '<!doctype html>' + document.documentElement.outerHTML;
    });
    await page.close();
    writeFileSync(join(service.appDir, 'static-floor.html'), html);
    const floorUrl = service.origin + 'static-floor.html';

    for (const cpu of [1, 4]) {
      const cold = await timeColdLoads(browser, service.origin, floorUrl, cpu);
      const appPaint = median(cold.app.map((t) => t.paint));
      const floorPaint = median(cold.floor.map((t) => t.paint));
      const appFrame = median(cold.app.map((t) => t.frame));
      const floorFrame = median(cold.floor.map((t) => t.frame));
      console.log(`first offer row, CPU ${cpu}x, median of ${LOADS} cold loads each, app and floor in turn:`);
      console.log(`  painted: app ${appPaint.toFixed(1)} ms, floor ${floorPaint.toFixed(1)} ms`);
      printFigure('painted, app / floor', appPaint / floorPaint, cpu === 1 ? 1.15 : 1.25);
      console.log(`  frame holding it begins: app ${appFrame.toFixed(1)} ms, floor ${floorFrame.toFixed(1)} ms`);
      printFigure('frame start, app / floor', appFrame / floorFrame, cpu === 1 ? 1.3 : 1.5);
      const warm = await timeWarmLoads(browser, service.origin, cpu);
      const warmPaint = median(warm.map((t) => t.paint));
      console.log(`  warm start from the service worker's cache: painted ${warmPaint.toFixed(1)} ms, frame ${median(warm.map((t) => t.frame)).toFixed(1)} ms`);
      printFigure('warm start painted, app / cold floor', warmPaint / floorPaint, cpu === 1 ? 1.15 : 1.25);
      // From its cache the app should never come up later than from the network.
      printFigure('warm start painted, warm / cold app', warmPaint / appPaint, 1);
    }
  } finally {
    await browser.close();
    await service.close();
  }
}
