import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { foldName } from '../service/catalogue/fold';
import { prepareCatalogueStatements } from '../service/db/catalogue';
import { preparePostgresCatalogue } from '../service/db/postgres/catalogue';
import { migratePostgres } from '../service/db/postgres/migrate';
import { openPostgresPool } from '../service/db/postgres/pool';
import { createTestDatabase, testServerUrl } from '../service/db/postgres/testing';
import { generateCatalogue } from '../service/seed/catalogue';
import { getDemoSeed, seedStore } from '../service/seed/index';
import { openSqliteStore } from '../service/store/sqlite';
import { seedPostgres } from '../service/seed/postgres';
import { median, printFigure, quantile } from './harness';

const SIZE = 100_000;
const ROUNDS = 30;
const LIMIT = 100;

/** The kinds of search the catalogue answers, each with typed words; each word folded as the search does. */
const KINDS: { kind: string; words: string[] }[] = [
  { kind: 'begins with (one word)', words: ['ibu', 'ibuprofen', 'paracetamol', 'vitamin', 'zink', 'metformin', 'l-thyroxin', 'baldrian', 'ringelblumensalbe', 'magnesium'] },
  { kind: 'holds (one word)', words: ['profen', 'tabletten', 'salbe', 'tropfen', 'forte', 'retard', 'saeure', 'kraut', 'statin', 'olol'] },
  { kind: 'several words', words: ['ibuprofen 400', 'hustenlöser efeu', 'vitamin d3', 'magnesium 400', 'metformin 1000', 'ramipril 5 mg', 'thyroxin 75', 'tabletten 500', 'forte 400 mg', 'filmtabletten mg'] },
  { kind: 'no hit (begins with, then holds)', words: ['nichtvorhanden', 'qqq', 'xyzabc', 'tablettenx'] },
];

interface Search {
  byPzn: (pzn: string) => unknown;
  byPrefix: (folded: string) => unknown;
  byPart: (folded: string) => unknown;
  byWords: (words: string[]) => unknown;
}

/** The calls the search makes for one word of the kind. */
function getCalls(kind: string, word: string, search: Search): (() => unknown)[] {
  const folded = foldName(word);
  if (kind.startsWith('begins')) return [() => search.byPrefix(folded)];
  if (kind.startsWith('holds')) return [() => search.byPart(folded)];
  if (kind.startsWith('several')) return [() => search.byWords(folded.split(' '))];
  return [() => search.byPrefix(folded), () => search.byPart(folded)];
}

/** Runs the call, awaiting it only when it gives a promise, so that SQLite's times carry no extra turn. */
async function run(call: () => unknown): Promise<void> {
  const result = call();
  if (result instanceof Promise) await result;
}

/** Times per word: once to warm up, then ROUNDS rounds over all words. */
async function timeAll(calls: (() => unknown)[][]): Promise<number[]> {
  const times: number[] = [];
  for (const word of calls) for (const call of word) await run(call);
  for (let round = 0; round < ROUNDS; round++) {
    for (const word of calls) {
      const start = performance.now();
      for (const call of word) await run(call);
      times.push(performance.now() - start);
    }
  }
  return times;
}

function report(kind: string, sqlite: number[], postgres: number[]): void {
  const figures = [sqlite, postgres].map((times) => ({ median: median(times), p95: quantile(times, 0.95) }));
  const [lite, pg] = figures as [{ median: number; p95: number }, { median: number; p95: number }];
  console.log(
    `${kind}: ${sqlite.length} searches; SQLite median ${lite.median.toFixed(3)} ms, p95 ${lite.p95.toFixed(3)} ms; ` +
      `PostgreSQL median ${pg.median.toFixed(3)} ms, p95 ${pg.p95.toFixed(3)} ms`,
  );
  printFigure('PostgreSQL / SQLite, median', pg.median / lite.median, 2);
  printFigure('PostgreSQL / SQLite, p95', pg.p95 / lite.p95, 2);
}

/**
 * The catalogue search on SQLite (a database file, in process) against PostgreSQL (over a loopback
 * connection) on 100,000 articles, per kind of query; also how long PostgreSQL takes to seed them and
 * what one round trip costs, the floor of every query there. Needs PHARMACY_TEST_DATABASE_URL, a
 * server on which it may create and drop a database.
 */
export default async function benchPostgresSearch(): Promise<void> {
  if (!testServerUrl) {
    console.log('skipped: PHARMACY_TEST_DATABASE_URL is not set');
    return;
  }
  const dir = mkdtempSync(join(tmpdir(), 'tessaro-bench-'));
  const database = await createTestDatabase(testServerUrl);
  const pool = openPostgresPool(database.url);
  try {
    const store = openSqliteStore(join(dir, 'pharmacy.db'));
    await store.migrate();
    const db = store.db;
    let start = performance.now();
    await seedStore(store, { catalogueSize: SIZE });
    console.log(`SQLite seeded ${SIZE} articles in ${((performance.now() - start) / 1000).toFixed(1)} s`);
    await migratePostgres(pool);
    start = performance.now();
    await seedPostgres(pool, getDemoSeed({ catalogueSize: SIZE }));
    printFigure(`PostgreSQL seeded ${SIZE} articles, s`, (performance.now() - start) / 1000, 30);

    const lite = prepareCatalogueStatements(db);
    const pg = preparePostgresCatalogue(pool);
    const sqliteSearch: Search = {
      byPzn: (pzn) => lite.getMedicamentByPzn(pzn),
      byPrefix: (folded) => lite.findHitsByPrefix(folded, LIMIT),
      byPart: (folded) => lite.findHitsByPart(folded, LIMIT),
      byWords: (words) => lite.findHitsByWords(words, LIMIT),
    };
    const postgresSearch: Search = {
      byPzn: (pzn) => pg.getMedicamentByPzn(pzn),
      byPrefix: (folded) => pg.findHitsByPrefix(folded, LIMIT),
      byPart: (folded) => pg.findHitsByPart(folded, LIMIT),
      byWords: (words) => pg.findHitsByWords(words, LIMIT),
    };

    const roundTrips = await timeAll(Array.from({ length: 20 }, () => [() => pool.query('SELECT 1')]));
    console.log(`PostgreSQL round trip (SELECT 1): median ${median(roundTrips).toFixed(3)} ms, p95 ${quantile(roundTrips, 0.95).toFixed(3)} ms`);

    const pzns = generateCatalogue(SIZE).medicaments.filter((_, i) => i % 5000 === 17).map((m) => m.pzn);
    report(
      'PZN',
      await timeAll(pzns.map((pzn) => [() => sqliteSearch.byPzn(pzn)])),
      await timeAll(pzns.map((pzn) => [() => postgresSearch.byPzn(pzn)])),
    );
    for (const { kind, words } of KINDS) {
      report(
        kind,
        await timeAll(words.map((word) => getCalls(kind, word, sqliteSearch))),
        await timeAll(words.map((word) => getCalls(kind, word, postgresSearch))),
      );
    }
    await store.close();
  } finally {
    await pool.end();
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  }
}
