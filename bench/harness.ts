/** What the benchmarks share: the built app, the service over real HTTP, Chromium, and the statistics. */
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { seedStore } from '../service/seed/index';
import { buildServer } from '../service/server';
import { getServiceKey, readSettings } from '../service/settings';
import { openSqliteStore, type SqliteStore } from '../service/store/sqlite';

/** The built app to measure: BENCH_APP_DIR, or the build `npm run bench` makes. */
export const appDir = resolve(process.env.BENCH_APP_DIR ?? resolve(import.meta.dirname, '../dist'));

export const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, locale: 'de-DE', timezoneId: 'Europe/Berlin' } as const;

export interface RunningService {
  origin: string;
  key: string;
  /** A copy of the app the service serves; a bench may add pages to it. */
  appDir: string;
  store: SqliteStore;
  close(): Promise<void>;
}

/** The stand-in service on a free loopback port, over a fresh database with the seeded catalogue. */
export async function startService(catalogueSize: number): Promise<RunningService> {
  const dir = mkdtempSync(join(tmpdir(), 'tessaro-bench-'));
  const served = join(dir, 'app');
  cpSync(appDir, served, { recursive: true });
  const settings = readSettings({ PHARMACY_DB: join(dir, 'bench.db'), PHARMACY_APP_DIR: served, PHARMACY_OUTBOX: join(dir, 'outbox') });
  const store = openSqliteStore(settings.databasePath);
  await store.migrate();
  await seedStore(store, { catalogueSize });
  const app = await buildServer(settings, store);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    origin: `http://127.0.0.1:${port}/`,
    key: getServiceKey(settings),
    appDir: served,
    store,
    async close() {
      await app.close();
      await store.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
}

/** Slows the page's CPU as a slower phone would be; 1 is the machine's own speed. */
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  if (rate === 1) return;
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}

export function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** Median time in milliseconds of `runs` runs of one step, awaited when it gives a promise. */
export async function timeMedian(runs: number, step: () => unknown): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await step();
    samples.push(performance.now() - start);
  }
  return median(samples);
}

/** One figure beside its goal, and whether the goal is met. */
export function printFigure(label: string, value: number, goal: number, unit = ''): void {
  const shown = unit === 'ms' ? `${value.toFixed(2)} ms` : unit === 'KB' ? `${value.toFixed(1)} KB` : value.toFixed(2);
  const goalShown = unit === 'ms' ? `${goal} ms` : unit === 'KB' ? `${goal} KB` : String(goal);
  console.log(`  ${label}: ${shown} (goal ≤ ${goalShown}: ${value <= goal ? 'met' : 'NOT met'})`);
}

export function kb(bytes: number): number {
  return bytes / 1024;
}
