import type { Browser } from '@playwright/test';
import { launchChromium, median, PHONE, printFigure, quantile, startService, throttleCpu } from './harness';

const SEARCHES = 24;
const WARM_UP = 3;
/** Words that each fill a whole reply (100 rows) in the seeded catalogue. */
const WORDS = ['tabletten', 'kapseln', 'tropfen'];

interface SearchTimes {
  rows: number;
  /** From the reply's text in the page to the end of the frame that draws the rows (its paint done). */
  paint: number;
  /** From the reply's text in the page to the start of the frame that holds the rows. */
  frame: number;
}

/**
 * Runs in the page: notes when a search reply's text is read, and for the new result list the
 * start of the frame that first holds it and the moment that frame's paint is done (a message
 * posted from the frame arrives after it). Element Timing misses rows first drawn on a hidden screen.
 */
export function watchResults(): void {
  type Search = { replyAt?: number; paint?: number; frame?: number; rows?: number; marked?: boolean };
  const state = window as unknown as { searches: Search[] };
  state.searches = [];
  const text = Response.prototype.text;
  Response.prototype.text = async function (this: Response) {
    const body = await text.call(this);
    if (this.url.includes('get_medicament_search')) state.searches.push({ replyAt: performance.now() });
    return body;
  };
  new MutationObserver(() => {
    const search = state.searches.at(-1);
    if (!search || search.marked) return;
    const list = document.querySelector('#page_medicament [data-results]');
    if (!list?.querySelector(':scope > li:first-child .row-title')) return;
    search.marked = true;
    search.rows = list.querySelectorAll(':scope > li').length;
    requestAnimationFrame((frameStart) => {
      search.frame = frameStart;
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (search.paint = performance.now());
      channel.port2.postMessage(null);
    });
  }).observe(document, { childList: true, subtree: true });
}

async function timeSearches(browser: Browser, origin: string, cpu: number): Promise<SearchTimes[]> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  await context.addInitScript(watchResults);
  const page = await context.newPage();
  await throttleCpu(page, cpu);
  await page.goto(origin);
  await page.locator('#page_pharmacy_offers [data-offers] > li').first().waitFor();
  const times: SearchTimes[] = [];
  for (let i = 0; i < WARM_UP + SEARCHES; i++) {
    const field = page.locator('.screen:not([hidden]) input[name="sword"]');
    await field.fill(WORDS[i % WORDS.length]!);
    await field.press('Enter');
    const handle = await page.waitForFunction((index) => {
      const search = (window as unknown as { searches: SearchTimes[] & { replyAt?: number }[] }).searches[index] as
        | { replyAt: number; paint?: number; frame?: number; rows: number }
        | undefined;
      return search?.paint !== undefined && search.frame !== undefined && search;
    }, i);
    const search = (await handle.jsonValue()) as unknown as { replyAt: number; paint: number; frame: number; rows: number };
    if (i >= WARM_UP) times.push({ rows: search.rows, paint: search.paint - search.replyAt, frame: search.frame - search.replyAt });
    await page.getByRole('alertdialog').getByRole('button').click();
    await page.getByRole('alertdialog').waitFor({ state: 'hidden' });
  }
  await context.close();
  return times;
}

export default async function benchResultList(): Promise<void> {
  const service = await startService(3000);
  const browser = await launchChromium();
  try {
    for (const [cpu, goal] of [[1, 16], [4, 50]] as const) {
      const times = await timeSearches(browser, service.origin, cpu);
      const rows = median(times.map((t) => t.rows));
      console.log(`result list through the search box, CPU ${cpu}x, ${times.length} searches of ${rows} rows, from the reply in the page:`);
      const paints = times.map((t) => t.paint);
      console.log(`  rows painted: median ${median(paints).toFixed(1)} ms, 95th percentile ${quantile(paints, 0.95).toFixed(1)} ms`);
      console.log(`  frame holding them begins: median ${median(times.map((t) => t.frame)).toFixed(1)} ms`);
      printFigure('reply to rows painted, median', median(paints), goal, 'ms');
    }
  } finally {
    await browser.close();
    await service.close();
  }
}
