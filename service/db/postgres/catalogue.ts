import {
  COLUMNS,
  ROW_COLUMNS,
  TOP,
  type CatalogueStatements,
  type LeafletChapter,
  type SearchHit,
  type StoredMedicament,
} from '../catalogue';
import { REBUILD_SEARCH_ENTRIES_POSTGRES } from '../search-index';
import type { PostgresClient, PostgresPool } from './pool';

/** The catalogue's reads of SQLite, each as the same answer from PostgreSQL. */
export type PostgresCatalogue = {
  [K in keyof CatalogueStatements]: (...args: Parameters<CatalogueStatements[K]>) => Promise<ReturnType<CatalogueStatements[K]>>;
};

/** SQLite's trigram index finds nothing for a part shorter than this, in characters. */
const TRIGRAM_LENGTH = 3;

/** Rows per INSERT when seeding: large enough to be quick, small enough for one message. */
const INSERT_BATCH = 5000;

/** A LIKE pattern for names holding the word, its wildcards taken as plain characters. */
export function getContainingPattern(word: string): string {
  return `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

const SPACED = `' ' || replace(replace(e.name_folded, '-', ' '), '/', ' ')`;
const getRanking = (alias: string) =>
  `${alias}phrase_first DESC, ${alias}word_first DESC, ${alias}word_starts DESC, ${alias}phrase_inside DESC`;

/**
 * The several-word search: every word somewhere in the name, ranked as on SQLite. The trigram index is
 * asked for each word of three characters and more; the words themselves travel as one text array.
 */
function getWordsQuery(words: readonly string[], limit: number): { text: string; values: unknown[] } {
  const values: unknown[] = [words, words.join(' '), words[0] ?? '', limit];
  const indexed = words
    .filter((word) => word.length >= TRIGRAM_LENGTH)
    .map((word) => `e.name_folded LIKE $${values.push(getContainingPattern(word))}`);
  if (indexed.length === 0) throw new Error('Die Suche nach mehreren Wörtern braucht eines mit mindestens drei Zeichen.');
  const text = `WITH chosen AS (
      SELECT e.id, e.group_value, e.sizes, e.medicament_id,
        strpos(e.name_folded, $2) = 1 AS phrase_first, strpos(e.name_folded, $3) = 1 AS word_first,
        (SELECT COUNT(*) FROM unnest($1::text[]) AS w (word) WHERE strpos(${SPACED}, ' ' || word) > 0) AS word_starts,
        strpos(e.name_folded, $2) > 0 AS phrase_inside
      FROM search_entries e
      WHERE ${indexed.join(' AND ')}
        AND NOT EXISTS (SELECT 1 FROM unnest($1::text[]) AS w (word) WHERE strpos(e.name_folded, word) = 0)
      ORDER BY ${getRanking('')}, e.id
      LIMIT $4)
    SELECT c.id AS entry_id, c.group_value, c.sizes, ${ROW_COLUMNS}
    FROM chosen c JOIN medicaments m ON m.id = c.medicament_id
    ORDER BY ${getRanking('c.')}, c.id`;
  return { text, values };
}

/**
 * The catalogue's reads over the pool. Statements go unnamed, so that each is planned with its values:
 * whether the trigram index pays depends on the word.
 */
export function preparePostgresCatalogue(pool: PostgresPool): PostgresCatalogue {
  const all = async <T>(text: string, values: unknown[]): Promise<T[]> => (await pool.query(text, values)).rows as T[];
  const one = async <T>(text: string, values: unknown[]): Promise<T | undefined> => (await all<T>(text, values))[0];

  return {
    getMedicament: (id) => one<StoredMedicament>(`SELECT ${COLUMNS} FROM medicaments WHERE id = $1`, [id]),
    getMedicamentByPzn: (pzn) => one<StoredMedicament>(`SELECT ${COLUMNS} FROM medicaments WHERE pzn = $1`, [pzn]),
    getGroupMembers: (groupValue) =>
      all<StoredMedicament>(
        `SELECT ${COLUMNS} FROM medicaments WHERE gruppierung_packungsgroessen = $1
         ORDER BY preis_angebot_cent, packung_zahl, id`,
        [groupValue],
      ),
    getReimports: (originalPzn) =>
      all<StoredMedicament>(
        `SELECT ${COLUMNS} FROM medicaments WHERE reimport_pzn_original = $1
         ORDER BY preis_angebot_cent, hersteller COLLATE "C", id`,
        [originalPzn],
      ),
    countReimports: async (originalPzn) =>
      (await one<{ n: number }>('SELECT COUNT(*) AS n FROM medicaments WHERE reimport_pzn_original = $1', [originalPzn]))!.n,
    getOffers: (pharmacyId) =>
      all<StoredMedicament>(
        `SELECT m.* FROM pharmacy_offers o JOIN medicaments m ON m.id = o.medicament_id
         WHERE o.pharmacy_id = $1 ORDER BY o.position`,
        [pharmacyId],
      ),
    findHitsByPrefix: (folded, limit) =>
      all<SearchHit>(
        `SELECT e.id AS entry_id, e.group_value, e.sizes, ${ROW_COLUMNS}
         FROM search_entries e JOIN medicaments m ON m.id = e.medicament_id
         WHERE e.name_folded >= $1 AND e.name_folded < $2 ORDER BY e.name_folded, e.id LIMIT $3`,
        [folded, folded + TOP, limit],
      ),
    findHitsByPart: async (folded, limit) => {
      if ([...folded].length < TRIGRAM_LENGTH) return [];
      return all<SearchHit>(
        `WITH chosen AS (SELECT e.id, e.group_value, e.sizes, e.medicament_id FROM search_entries e
           WHERE e.name_folded LIKE $1 ORDER BY e.id LIMIT $2)
         SELECT c.id AS entry_id, c.group_value, c.sizes, ${ROW_COLUMNS}
         FROM chosen c JOIN medicaments m ON m.id = c.medicament_id ORDER BY c.id`,
        [getContainingPattern(folded), limit],
      );
    },
    findHitsByWords: async (words, limit) => {
      const { text, values } = getWordsQuery(words, limit);
      return all<SearchHit>(text, values);
    },
    getChapterBody: async (leafletId, view) =>
      (await one<{ body: string }>('SELECT body FROM leaflet_chapters WHERE leaflet_id = $1 AND view = $2', [leafletId, view]))
        ?.body,
  };
}

/** Inserts the rows in batches; each row's keys are the columns, the rest take their defaults. */
async function addRows(client: PostgresClient, table: string, rows: readonly object[]): Promise<void> {
  if (rows.length === 0) return;
  const columns = Object.keys(rows[0]!).join(', ');
  for (let start = 0; start < rows.length; start += INSERT_BATCH) {
    await client.query(
      `INSERT INTO ${table} (${columns}) SELECT ${columns} FROM json_populate_recordset(NULL::${table}, $1)`,
      [JSON.stringify(rows.slice(start, start + INSERT_BATCH))],
    );
  }
}

/** Writes the articles, chapters and offers in batches; the caller rebuilds the search index afterwards. */
export async function addCatalogue(
  client: PostgresClient,
  catalogue: {
    medicaments: readonly StoredMedicament[];
    chapters: readonly LeafletChapter[];
    offers: readonly { pharmacyId: number; medicamentId: number; position: number }[];
  },
): Promise<void> {
  await addRows(client, 'leaflet_chapters', catalogue.chapters.map((c) => ({ leaflet_id: c.leafletId, view: c.view, body: c.body })));
  await addRows(client, 'medicaments', catalogue.medicaments);
  await addRows(
    client,
    'pharmacy_offers',
    catalogue.offers.map((o) => ({ pharmacy_id: o.pharmacyId, medicament_id: o.medicamentId, position: o.position })),
  );
}

/** Rebuilds the search index from the articles; run in the transaction that changed the catalogue. */
export async function rebuildPostgresSearchIndex(client: PostgresClient): Promise<void> {
  await client.query('DELETE FROM search_entries');
  await client.query(REBUILD_SEARCH_ENTRIES_POSTGRES);
  // New entries wait in the trigram index's pending list, which every search would read through, and
  // without figures on the new rows the planner reads every entry for a word the index finds at once.
  await client.query("SELECT gin_clean_pending_list('search_entries_trigrams')");
  await client.query('ANALYZE medicaments, search_entries');
}
