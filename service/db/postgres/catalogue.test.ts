/*
 * Holds the PostgreSQL catalogue to the behaviour of the SQLite one. Both databases get the same
 * demo seed and the same extra articles, then each test asks both the same question and takes
 * SQLite's answer as the expected one, order included. Since two empty answers would also agree,
 * the tests check separately that something was found where it should be. The setup is shared and
 * the tests only read, so they don't depend on each other's order. The pattern tests at the end
 * need no database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChapterView } from '../../catalogue/chapters';
import { foldName } from '../../catalogue/fold';
import { normalizePzn } from '../../catalogue/pzn';
import { makeMedicament } from '../../catalogue/testing';
import { getDemoSeed, seedStore } from '../../seed/index';
import { openSqliteStore, type SqliteStore } from '../../store/sqlite';
import { seedPostgres } from '../../seed/postgres';
import {
  prepareCatalogueStatements,
  prepareCatalogueWriter,
  rebuildSearchIndex,
  type StoredMedicament,
} from '../catalogue';
import type { Database } from '../open';
import { addCatalogue, getContainingPattern, preparePostgresCatalogue, rebuildPostgresSearchIndex, type PostgresCatalogue } from './catalogue';
import { inTransaction, migratePostgres } from './migrate';
import { openPostgresPool, type PostgresPool } from './pool';
import { createTestDatabase, testServerUrl, type TestDatabase } from './testing';

/**
 * Also the base for the extra articles' ids: they start at 4001, right after the range the seed is
 * asked to fill. Changing it moves them and the ids probed below.
 */
const SIZE = 4000;

/**
 * Articles beside the generated ones: LIKE's wildcards and its escape character in names; names and
 * makers (of reimports too) whose byte order differs from a German collation's (case, "_" against
 * digits); a group value that is also an article's id.
 */
const EXTRA: [name: string, hersteller: string, fields?: Partial<StoredMedicament>][] = [
  ['Wund_Gel 5 %', 'Tessaro Pharma'],
  ['Wund1Gel 5 %', 'Tessaro Pharma'],
  ['Wund-Gel 5 % forte', 'Tessaro Pharma'],
  ['Wund-Gel forte 10 g', 'Tessaro Pharma'],
  ['Gel für Wunden 20 g', 'Tessaro Pharma'],
  ['Vitamin B + Vitamin C Kapseln', 'Tessaro Pharma'],
  ['Back\\Pflaster 10 St', 'beta Pharma', { reimport_pzn_original: '99000001' }],
  ['Back\\Pflaster 10 St', 'Alpha Pharma', { reimport_pzn_original: '99000001' }],
  ['Back\\Pflaster 10 St', 'Zeta Pharma', { reimport_pzn_original: '99000001' }],
  ['Nasenspray "sanft" 0,1 %', 'Nordheil GmbH'],
  ['Crème Médicale 50 g', 'Nordheil GmbH', { gruppierung_packungsgroessen: String(SIZE + 1) }],
  ['Crème Médicale 100 g', 'Nordheil GmbH', { gruppierung_packungsgroessen: String(SIZE + 1), packung_zahl: 100 }],
];

/**
 * The order columns have to settle the place of every row, because the two results are compared
 * position by position.
 */
const TABLES: [table: string, order: string][] = [
  ['pharmacies', 'id'],
  ['medicaments', 'id'],
  ['leaflet_chapters', 'leaflet_id, view'],
  ['pharmacy_offers', 'pharmacy_id, medicament_id'],
  ['search_entries', 'id'],
];

/** Typed words, and whether SQLite finds anything for them: a word of the table that finds nothing by mistake shows. */
const WORDS: [word: string, finds: boolean][] = [
  ['ibuprofen', true],
  ['Ibu', true],
  ['ib', true],
  ['profen', true],
  ['tabletten', true],
  ['zink', true],
  ['50 µg', true],
  ['µg', false],
  ['hustenlöser', true],
  ['HUSTENLOESER', true],
  ['erkältungsbad eukalyptus', true],
  ['säure', true],
  ['crème médicale', true],
  ['ibuprofen 400', true],
  ['400 ibuprofen', true],
  ['ibu 400 mg', true],
  ['trockenextrakt baldrian', true],
  ['tabletten 500', true],
  ['mg 400 forte', true],
  ['400 mg brause', true],
  ['gel forte', true],
  ['wund gel', true],
  ['vitamin c', true],
  ['tilidin 50/4', true],
  ['vitamin d3 tropfen 1000', true],
  ['filmtabletten mg i b u p r o f', true],
  ['0 mg', true],
  ['0,1 %', true],
  ['5 %', true],
  ['wund_gel', true],
  ['wund', true],
  ['back\\pflaster', true],
  ['\\', false],
  ['k\\p', true],
  ['"sanft"', true],
  ['ibu "400', false],
  ['ibuprofen OR paracetamol', false],
  ['ibuprofen_400', false],
  ['ibu%400', false],
  ['_', false],
  ['%', false],
  ['%%%', false],
  ['___', false],
  ['wund_', true],
  ['%ige', false],
  ['nichtvorhanden', false],
  ['qqq', false],
];

// Without a test server's URL the whole group is skipped, which is why the `!` on `testServerUrl`
// below holds.
describe.skipIf(!testServerUrl)('the catalogue on PostgreSQL', () => {
  let database: TestDatabase;
  let pool: PostgresPool;
  let liteStore: SqliteStore;
  let sqlite: Database;
  let lite: ReturnType<typeof prepareCatalogueStatements>;
  let postgres: PostgresCatalogue;

  // Order matters: migrate, seed, add the extra articles, rebuild the search index. The index is
  // rebuilt last on both sides so that it covers the extra articles too.
  beforeAll(async () => {
    database = await createTestDatabase(testServerUrl!);
    pool = openPostgresPool(database.url);
    await migratePostgres(pool);
    // A result other than true fails the setup here, before any comparison runs against a database
    // that was not seeded.
    expect(await seedPostgres(pool, getDemoSeed({ catalogueSize: SIZE }))).toBe(true);
    liteStore = openSqliteStore(':memory:');
    await liteStore.migrate();
    await seedStore(liteStore, { catalogueSize: SIZE });
    sqlite = liteStore.db;

    // The first extra article gets id 4001 and PZN 99000001, which is the original the three
    // reimports name. The crème's group value is '4001', that same article's id. `fields` is
    // spread last so that it can override the defaults.
    const extra = EXTRA.map(([name, hersteller, fields], i) =>
      makeMedicament({ id: SIZE + 1 + i, pzn: String(99_000_001 + i), name, hersteller, preis_angebot_cent: 500, ...fields }),
    );
    // `transaction` returns a function; the trailing call runs it. Articles and index are
    // committed together.
    sqlite.transaction(() => {
      const writer = prepareCatalogueWriter(sqlite);
      for (const medicament of extra) writer.addMedicament(medicament);
      rebuildSearchIndex(sqlite);
    })();
    // A transaction belongs to one connection, so both steps use this client rather than the pool,
    // which may hand each query to a different one.
    const client = await pool.connect();
    try {
      await inTransaction(client, async () => {
        await addCatalogue(client, { medicaments: extra, chapters: [], offers: [] });
        await rebuildPostgresSearchIndex(client);
      });
    } finally {
      // Released on failure too; otherwise `pool.end()` in the teardown would wait for this
      // client.
      client.release();
    }
    lite = prepareCatalogueStatements(sqlite);
    postgres = preparePostgresCatalogue(pool);
  });

  // The optional calls cover a setup that failed halfway and left some of these unset. The pool
  // ends before the drop, since PostgreSQL refuses to drop a database that still has connections.
  afterAll(async () => {
    await liteStore?.close();
    await pool?.end();
    await database?.drop();
  });

  it.each(TABLES)('seeds and indexes the same rows of %s', async (table, order) => {
    const expected = sqlite.prepare(`SELECT * FROM ${table} ORDER BY ${order}`).all();
    // Two empty tables would be equal as well, so an empty one fails here.
    expect(expected.length).toBeGreaterThan(0);
    expect((await pool.query(`SELECT * FROM ${table} ORDER BY ${order}`)).rows).toEqual(expected);
  });

  it.each(WORDS)('gives the same hits for %j, in the same order', async (word, finds) => {
    const folded = foldName(word);
    const words = folded.split(' ');
    // 100 leaves room for long lists; 3 cuts them short, which shows whether both databases keep
    // the same hits when there are more than fit.
    const limits = [100, 3];
    let found = 0;
    for (const limit of limits) {
      const prefix = lite.findHitsByPrefix(folded, limit);
      const part = lite.findHitsByPart(folded, limit);
      expect(await postgres.findHitsByPrefix(folded, limit), `prefix, ${limit}`).toEqual(prefix);
      expect(await postgres.findHitsByPart(folded, limit), `part, ${limit}`).toEqual(part);
      found += prefix.length + part.length;
      // The search by words needs at least one word of three characters or more and throws
      // otherwise, as a later test checks. 'vitamin c' qualifies through its first word; 'mg' with
      // a single digit would not.
      if (words.length > 1 && words.some((w) => w.length >= 3)) {
        const several = lite.findHitsByWords(words, limit);
        expect(await postgres.findHitsByWords(words, limit), `words, ${limit}`).toEqual(several);
        found += several.length;
      }
    }
    // `found` adds up SQLite's hits over both limits and all the searches made, so `finds` says
    // whether any of them hit, not which one.
    expect(found > 0).toBe(finds);
  });

  it('finds the same article by PZN, in seven digits or eight', async () => {
    // Each PZN is tried whole and without its first digit. Id 4007, an extra article, is in the
    // selection too, as 4007 % 500 is 7.
    const pzns = (sqlite.prepare('SELECT pzn FROM medicaments WHERE id % 500 = 7').pluck().all() as string[]).flatMap((pzn) => [pzn, pzn.slice(1)]);
    for (const typed of [...pzns, '00000000', '99999999']) {
      const pzn = normalizePzn(typed)!;
      expect(await postgres.getMedicamentByPzn(pzn), typed).toEqual(lite.getMedicamentByPzn(pzn));
    }
    // The comparisons above would also pass if both sides gave undefined each time; this one
    // requires a real article.
    expect(await postgres.getMedicamentByPzn(pzns[0]!)).toBeDefined();
  });

  it('reads articles, package sizes, reimports, offers and leaflet chapters as SQLite does', async () => {
    // No `ORDER BY` is needed with the limit: whichever 20 groups come back, both databases are
    // asked about the same ones.
    const groups = sqlite.prepare('SELECT DISTINCT gruppierung_packungsgroessen FROM medicaments WHERE gruppierung_packungsgroessen IS NOT NULL LIMIT 20').pluck().all() as string[];
    const originals = sqlite.prepare('SELECT DISTINCT reimport_pzn_original FROM medicaments WHERE reimport_pzn_original IS NOT NULL LIMIT 20').pluck().all() as string[];
    const chapters = sqlite.prepare('SELECT leaflet_id, view FROM leaflet_chapters WHERE leaflet_id % 7 = 1').all() as { leaflet_id: number; view: ChapterView }[];
    expect([groups.length, originals.length, chapters.length].every((n) => n > 0)).toBe(true);

    // 4004 is the fourth extra article; 4100 lies beyond the last extra one, 4012, and compares
    // the answer for an id outside both ranges.
    for (const id of [1, 2, 1234, SIZE + 4, SIZE + 100]) expect(await postgres.getMedicament(id), `id ${id}`).toEqual(lite.getMedicament(id));
    for (const group of [...groups, 'G0']) expect(await postgres.getGroupMembers(group), group).toEqual(lite.getGroupMembers(group));
    // '99000001' is added by hand because the limit of 20 may leave it out. Its makers sort as
    // Alpha, Zeta, beta by bytes, but Alpha, beta, Zeta in a German collation.
    for (const pzn of [...originals, '99000001', '00000000']) {
      expect(await postgres.getReimports(pzn), pzn).toEqual(lite.getReimports(pzn));
      expect(await postgres.countReimports(pzn), pzn).toBe(lite.countReimports(pzn));
    }
    for (const pharmacyId of [1, 2]) expect(await postgres.getOffers(pharmacyId)).toEqual(lite.getOffers(pharmacyId));
    for (const { leaflet_id, view } of [...chapters, { leaflet_id: 99_999, view: 'dosierung' as ChapterView }]) {
      expect(await postgres.getChapterBody(leaflet_id, view)).toBe(lite.getChapterBody(leaflet_id, view));
    }
  });

  it('refuses a search of several words none of which the index can read, as SQLite does', async () => {
    // SQLite throws at the call, so it is wrapped in a function; the PostgreSQL side returns a
    // promise, so its rejection is awaited.
    expect(() => lite.findHitsByWords(['ab', 'cd'], 10)).toThrow();
    await expect(postgres.findHitsByWords(['ab', 'cd'], 10)).rejects.toThrow();
  });
});

describe('getContainingPattern', () => {
  // The outer `%` are wildcards, while `%`, `_` and the backslash inside the word get a backslash
  // to stand for themselves. In the last row three such characters become six, and with the two
  // wildcards the pattern has eight.
  it.each([
    ['ibu', '%ibu%'],
    ['10 %', '%10 \\%%'],
    ['wund_gel', '%wund\\_gel%'],
    ['a\\b', '%a\\\\b%'],
    ['%_\\', '%\\%\\_\\\\%'],
  ])('%j becomes %j', (word, pattern) => {
    expect(getContainingPattern(word)).toBe(pattern);
  });
});
