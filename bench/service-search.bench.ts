import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { searchMedicaments } from '../service/catalogue/search';
import { generateCatalogue } from '../service/seed/catalogue';
import { seedStore } from '../service/seed/index';
import { buildServer } from '../service/server';
import { getServiceKey, readSettings } from '../service/settings';
import { openSqliteStore } from '../service/store/sqlite';

const SIZE = 100_000;
const ROUNDS = 30;
const WORDS = [
  'ibu', 'ibuprofen', 'ibuprofen 400', 'paracetamol', 'acetylsalicylsäure', 'acetylsalicylsaeure', 'loeser',
  'hustenlöser efeu', 'baldrian', 'johanniskraut', 'ringelblumensalbe', 'vitamin d3', 'magnesium 400', 'zink',
  'metformin 1000', 'ramipril 5 mg', 'l-thyroxin', 'thyroxin 75', 'cetirizin', 'pantoprazol', 'retard',
  'forte', 'tabletten', 'filmtabletten', 'kapseln', 'salbe', 'tropfen', 'saft', 'sanft', 'eukalyptus',
  'xylometazolin', 'tilidin', 'nichtvorhanden', 'qqq',
];

function getQuantile(sorted: readonly number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

function report(label: string, times: number[], goal?: { median: number; p95: number }): void {
  const sorted = [...times].sort((a, b) => a - b);
  const median = getQuantile(sorted, 0.5);
  const p95 = getQuantile(sorted, 0.95);
  const met = goal && median <= goal.median && p95 <= goal.p95;
  console.log(
    `${label}: ${times.length} searches, median ${median.toFixed(3)} ms, 95th percentile ${p95.toFixed(3)} ms, ` +
      `max ${sorted.at(-1)!.toFixed(3)} ms` +
      (goal ? ` (goal: median ≤ ${goal.median} ms, 95th ≤ ${goal.p95} ms: ${met ? 'met' : 'NOT met'})` : ''),
  );
}

/** One GET over a kept-alive loopback connection, with what a browser accepts; resolves when the body is in. */
function get(agent: Agent, port: number, path: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, agent, headers: { 'accept-encoding': 'gzip, deflate, br' } }, (res) => {
      res.on('data', () => undefined);
      res.on('end', resolve);
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Search over 100,000 articles in a temporary database file: once through the search layer
 * (`searchMedicaments`, the database work alone) and once through the whole HTTP handling in
 * process (`app.inject`: routing, checks, JSON and callback wrapping).
 */
export default async function benchServiceSearch(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tessaro-bench-'));
  try {
    const settings = readSettings({ PHARMACY_DB: join(dir, 'pharmacy.db'), PHARMACY_APP_DIR: dir });
    const store = openSqliteStore(settings.databasePath);
    await store.migrate();
    let start = performance.now();
    await seedStore(store, { catalogueSize: SIZE });
    console.log(`seeded ${SIZE} articles in ${((performance.now() - start) / 1000).toFixed(1)} s`);

    const medicaments = generateCatalogue(SIZE).medicaments;
    const pzns = medicaments.filter((_, i) => i % 5000 === 17).map((m) => m.pzn);
    const sevenDigit = pzns.filter((pzn) => pzn.startsWith('0')).slice(0, 5).map((pzn) => pzn.slice(1));
    const queries = [...WORDS, ...pzns, ...sevenDigit];
    console.log(`${queries.length} queries (${WORDS.length} words, ${pzns.length + sevenDigit.length} PZNs), ${ROUNDS} rounds`);

    const picture = (id: number) => `/app-2-0/images/medicament/${id}.svg`;
    const { catalogue } = store;
    for (const query of queries) await searchMedicaments(catalogue, query, picture);
    const direct: number[] = [];
    let rows = 0;
    for (let round = 0; round < ROUNDS; round++) {
      for (const query of queries) {
        start = performance.now();
        rows += (await searchMedicaments(catalogue, query, picture)).length;
        direct.push(performance.now() - start);
      }
    }
    report('search layer', direct);
    console.log(`  rows per search on average: ${(rows / direct.length).toFixed(1)}`);

    const app = await buildServer(settings, store);
    const key = getServiceKey(settings);
    const url = (query: string) =>
      `/app-2-0/api/medicament/get_medicament_search/json?callback=jsonp1&key=${key}&pharmacy_id=1&search=${encodeURIComponent(query)}&_=1`;
    for (const query of queries) await app.inject({ method: 'GET', url: url(query) });
    const viaHttp: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      for (const query of queries) {
        start = performance.now();
        await app.inject({ method: 'GET', url: url(query) });
        viaHttp.push(performance.now() - start);
      }
    }
    report('app.inject', viaHttp);

    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    for (const query of queries) await get(agent, port, url(query));
    const overWire: number[] = [];
    const wordsOverWire: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      for (const query of queries) {
        start = performance.now();
        await get(agent, port, url(query));
        const took = performance.now() - start;
        overWire.push(took);
        if (WORDS.includes(query)) wordsOverWire.push(took);
      }
    }
    agent.destroy();
    report('real HTTP, words and PZNs (loopback, kept-alive connection, packed as a browser asks)', overWire);
    report('real HTTP, word searches only', wordsOverWire, { median: 1.5, p95: 4 });

    const timed: (readonly [string, number])[] = [];
    for (const query of queries) {
      const t = performance.now();
      await searchMedicaments(catalogue, query, picture);
      timed.push([query, performance.now() - t]);
    }
    const slowest = timed.sort((a, b) => b[1] - a[1]).slice(0, 3);
    console.log(`  slowest queries: ${slowest.map(([q, t]) => `${q} ${t.toFixed(2)} ms`).join(', ')}`);
    await app.close();
    await store.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
