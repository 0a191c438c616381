import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import type { Browser } from '@playwright/test';
import { appDir, kb, launchChromium, PHONE, printFigure, startService, type RunningService } from './harness';

const ROWS = '#page_pharmacy_offers [data-offers] > li';

interface Transfer {
  url: string;
  type: string;
  bytes: number;
  encoding: string;
}

/** Every response of one cold load with what it cost on the wire (headers and body). */
async function recordLoad(browser: Browser, origin: string, compressed: boolean): Promise<Transfer[]> {
  const context = await browser.newContext({
    ...PHONE,
    // The worker's own precache downloads are not part of the first screen.
    serviceWorkers: 'block',
    ...(!compressed && { extraHTTPHeaders: { 'accept-encoding': 'identity' } }),
  });
  const page = await context.newPage();
  const session = await context.newCDPSession(page);
  await session.send('Network.enable');
  await session.send('Network.setCacheDisabled', { cacheDisabled: true });
  const seen = new Map<string, Transfer>();
  session.on('Network.requestWillBeSent', (event) => {
    seen.set(event.requestId, { url: event.request.url, type: event.type ?? '', bytes: 0, encoding: '' });
  });
  session.on('Network.responseReceived', (event) => {
    const transfer = seen.get(event.requestId);
    const headers = Object.fromEntries(Object.entries(event.response.headers).map(([k, v]) => [k.toLowerCase(), String(v)]));
    if (transfer) transfer.encoding = headers['content-encoding'] ?? '';
  });
  session.on('Network.loadingFinished', (event) => {
    const transfer = seen.get(event.requestId);
    if (transfer) transfer.bytes = event.encodedDataLength;
  });
  await page.goto(origin);
  await page.waitForSelector(ROWS);
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => new Promise((done) => setTimeout(done, 1500)));
  await page.waitForLoadState('networkidle');
  await context.close();
  return [...seen.values()].filter((t) => t.bytes > 0);
}

function name(url: string): string {
  const { pathname } = new URL(url);
  return pathname.startsWith('/app-2-0/api/') ? pathname.replace('/app-2-0/api/', 'service ') : pathname.slice(1) || 'index.html';
}

/** Scripts and styles the document names itself; every other one is a lazily loaded part. */
function readStartFiles(): Set<string> {
  const html = readFileSync(join(appDir, 'index.html'), 'utf8');
  return new Set([...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+)"/g)].map((match) => match[1]!));
}

function reportLoad(label: string, transfers: Transfer[]): number {
  // Code the document does not name is the lazy part; pictures and replies belong to the screen.
  const start = readStartFiles();
  const lazy = transfers.filter((t) => (t.type === 'Script' || t.type === 'Stylesheet') && !start.has(name(t.url)));
  const first = transfers.filter((t) => !lazy.includes(t));
  const total = first.reduce((sum, t) => sum + t.bytes, 0);
  console.log(`first screen ${label}: ${kb(total).toFixed(1)} KB in ${first.length} responses`);
  for (const t of first) console.log(`    ${name(t.url)} ${kb(t.bytes).toFixed(1)} KB ${t.encoding}`);
  const lazyTotal = lazy.reduce((sum, t) => sum + t.bytes, 0);
  console.log(`  loaded after the first screen: ${kb(lazyTotal).toFixed(1)} KB in ${lazy.length} responses`);
  for (const t of lazy) console.log(`    ${name(t.url)} ${kb(t.bytes).toFixed(1)} KB ${t.encoding}`);
  return total;
}

/** The bytes of one reply body as they come over the socket, with what a browser accepts. */
function fetchRawBody(service: RunningService, path: string): Promise<{ bytes: number; encoding: string }> {
  return new Promise((resolve, reject) => {
    const req = request(service.origin.replace(/\/$/, '') + path, { headers: { 'accept-encoding': 'gzip, deflate, br' } }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () => resolve({ bytes, encoding: String(res.headers['content-encoding'] ?? 'none') }));
    });
    req.on('error', reject);
    req.end();
  });
}

export default async function benchWire(): Promise<void> {
  const service = await startService(3000);
  const browser = await launchChromium();
  try {
    const plain = reportLoad('without compression', await recordLoad(browser, service.origin, false));
    const packed = reportLoad('as a browser gets it', await recordLoad(browser, service.origin, true));
    printFigure('first screen on the wire', kb(packed), 60, 'KB');
    console.log(`  (without compression ${kb(plain).toFixed(1)} KB)`);
    const path = `/app-2-0/api/medicament/get_medicament_search/json?callback=jsonp1&key=${service.key}&pharmacy_id=1&search=tabletten&_=1`;
    const reply = await fetchRawBody(service, path);
    console.log(`100-row search reply body: ${kb(reply.bytes).toFixed(1)} KB (${reply.encoding})`);
    printFigure('100-row search reply on the wire', kb(reply.bytes), 4, 'KB');
  } finally {
    await browser.close();
    await service.close();
  }
}
