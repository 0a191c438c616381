import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { build, type Rollup } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';

const root = resolve(import.meta.dirname, '..');
const ENTRY = '\0result-list-bench';
const ROWS = 100;
const WARM_UP = 20;
const RUNS = 300;
const GOAL_MS = 16;

/** The row builder with the app's styles, bundled into one script for the page. */
async function bundle(): Promise<{ script: string; style: string }> {
  const output = (await build({
    configFile: false,
    root,
    logLevel: 'silent',
    build: { write: false, minify: true, cssCodeSplit: false, rollupOptions: { input: ENTRY, output: { format: 'iife' } } },
    plugins: [
      {
        name: 'bench-entry',
        resolveId: (id) => (id === ENTRY ? ENTRY : null),
        load: (id) =>
          id === ENTRY
            ? [
                `import '${resolve(root, 'app/ui/base.css')}';`,
                `import '${resolve(root, 'app/catalogue/catalogue.css')}';`,
                `import { renderListHtml } from '${resolve(root, 'app/catalogue/rows.ts')}';`,
                'window.renderListHtml = renderListHtml;',
              ].join('\n')
            : null,
      },
    ],
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  const files = (Array.isArray(output) ? output : [output]).flatMap((o) => o.output);
  const script = files.find((f): f is Rollup.OutputChunk => f.type === 'chunk')!.code;
  const style = files
    .filter((f): f is Rollup.OutputAsset => f.type === 'asset' && f.fileName.endsWith('.css'))
    .map((f) => String(f.source))
    .join('\n');
  return { script, style };
}

/** A mixed list as a search gives it: singles with and without reference prices, groups, prescription rows. */
function sampleRows(count: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => {
    const group = i % 7 === 3;
    return {
      ...(group ? { gruppierung_packungsgroessen: `g${i}`, anzahl_packungsgroessen: 3 } : { id: i + 1, pzn: String(10000000 + i), anzahl_packungsgroessen: 1 }),
      name: `Ibuprofen ${200 + i} mg Filmtabletten`,
      packung: `${10 * (1 + (i % 5))} St`,
      hersteller: 'Nordwerk Pharma GmbH',
      thumbnail: `/pictures/${i}.png`,
      preis_angebot: 3.5 + (i % 13),
      preis_normal: 4 + (i % 13),
      ...(i % 3 === 0 && { preis_uvp: 6 + (i % 13), preis_uvp_type: 'UVP' }),
      rezeptpflichtig: i % 4 === 0 ? 2 : 1,
      apothekenpflichtig: 2,
    };
  });
}

export default async function resultListBench(): Promise<void> {
  const { script, style } = await bundle();
  const picture = readFileSync(resolve(root, 'app/assets/images/icons/default.png'));
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, locale: 'de-DE' });
    await page.route('**/*', (route) =>
      route.request().url().endsWith('.png')
        ? route.fulfill({ contentType: 'image/png', body: picture })
        : route.fulfill({
            contentType: 'text/html',
            body: '<!doctype html><html lang="de"><head><meta charset="utf-8"></head><body><main class="content"><ul class="list medicament-list"></ul></main></body></html>',
          }),
    );
    await page.goto('http://bench.invalid/');
    await page.addStyleTag({ content: style });
    await page.addScriptTag({ content: script });
    const times = await page.evaluate(
      ({ rows, warmUp, runs }) => {
        const render = (window as unknown as { renderListHtml: (r: unknown[]) => HTMLElement[] }).renderListHtml;
        const list = document.querySelector('.medicament-list')!;
        const measured: number[] = [];
        for (let run = 0; run < warmUp + runs; run++) {
          list.replaceChildren();
          void (list as HTMLElement).offsetHeight;
          const start = performance.now();
          list.replaceChildren(...render(rows));
          // Forces style and layout of the new rows inside the measured span.
          void (list.lastElementChild as HTMLElement).getBoundingClientRect().height;
          const end = performance.now();
          if (run >= warmUp) measured.push(end - start);
        }
        return measured;
      },
      { rows: sampleRows(ROWS), warmUp: WARM_UP, runs: RUNS },
    );
    times.sort((a, b) => a - b);
    const median = times[Math.floor(times.length / 2)]!;
    const p95 = times[Math.floor(times.length * 0.95)]!;
    console.log(
      `Ergebnisliste mit ${ROWS} Zeilen (bauen, einfügen, Layout), ${RUNS} Läufe: Median ${median.toFixed(2)} ms, ` +
        `95. Perzentil ${p95.toFixed(2)} ms; Ziel Median unter ${GOAL_MS} ms: ${median < GOAL_MS ? 'erreicht' : 'verfehlt'}`,
    );
  } finally {
    await browser.close();
  }
}
