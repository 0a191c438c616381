import type { ChapterFlag, ChapterView } from '../catalogue/chapters';
import type { Database, Statement } from './open';
import { REBUILD_SEARCH_ENTRIES } from './search-index';

/** One article as stored; prices in cents, links as JSON text. */
export interface StoredMedicament extends Record<ChapterFlag, number> {
  id: number;
  pzn: string;
  name: string;
  name_folded: string;
  packung: string;
  packung_zahl: number;
  packung_einheit: string;
  hersteller: string;
  preis_angebot_cent: number;
  preis_normal_cent: number;
  preis_uvp_cent: number | null;
  preis_uvp_type: string | null;
  rezeptpflichtig: number;
  apothekenpflichtig: number;
  gruppierung_packungsgroessen: string | null;
  reimport_pzn_original: string | null;
  preis_grund_txt: string | null;
  risiko_txt: string | null;
  lebensmittel_links: string | null;
  leaflet_id: number | null;
}

/** The fields of an article that a result row shows. */
export type MedicamentRowFields = Pick<
  StoredMedicament,
  | 'id' | 'pzn' | 'name' | 'packung' | 'packung_zahl' | 'packung_einheit' | 'hersteller' | 'preis_angebot_cent'
  | 'preis_normal_cent' | 'preis_uvp_cent' | 'preis_uvp_type' | 'rezeptpflichtig' | 'apothekenpflichtig'
  | 'gruppierung_packungsgroessen'
>;

/** One search result: a single article, or a group of `sizes` package sizes shown by its cheapest article. */
export interface SearchHit extends MedicamentRowFields {
  entry_id: number;
  group_value: string | null;
  sizes: number;
}

export interface LeafletChapter {
  leafletId: number;
  view: ChapterView;
  body: string;
}

export const COLUMNS = `id, pzn, name, name_folded, packung, packung_zahl, packung_einheit, hersteller, preis_angebot_cent,
  preis_normal_cent, preis_uvp_cent, preis_uvp_type, rezeptpflichtig, apothekenpflichtig,
  gruppierung_packungsgroessen, reimport_pzn_original, preis_grund_txt, risiko_txt, lebensmittel_links, leaflet_id,
  hat_inhaltsstoffe, hat_darreichungsform, hat_wirkungsweise, hat_anwendung, hat_gegenanzeigen, hat_hinweise,
  hat_dosierung, hat_nebenwirkungen, hat_verordnungsvorgaben, hat_aufbewahrung`;

export const ROW_COLUMNS = `m.id, m.pzn, m.name, m.packung, m.packung_zahl, m.packung_einheit, m.hersteller,
  m.preis_angebot_cent, m.preis_normal_cent, m.preis_uvp_cent, m.preis_uvp_type, m.rezeptpflichtig,
  m.apothekenpflichtig, m.gruppierung_packungsgroessen`;

const PARAMETERS = COLUMNS.split(',')
  .map((column) => `@${column.trim()}`)
  .join(', ');

/** Searches of up to this many words test each word as a parameter of its own. */
const MAX_WORD_PARAMETERS = 8;

// Above every character a folded name can hold, so [word, word + TOP) is "begins with word".
export const TOP = '\u{10FFFF}';

/** The catalogue's statements, prepared once per database: the search runs them many times a second. */
export function prepareCatalogueStatements(db: Database) {
  const byId = db.prepare(`SELECT ${COLUMNS} FROM medicaments WHERE id = ?`);
  const byPzn = db.prepare(`SELECT ${COLUMNS} FROM medicaments WHERE pzn = ?`);
  const group = db.prepare(
    `SELECT ${COLUMNS} FROM medicaments WHERE gruppierung_packungsgroessen = ?
     ORDER BY preis_angebot_cent, packung_zahl, id`,
  );
  const reimports = db.prepare(
    `SELECT ${COLUMNS} FROM medicaments WHERE reimport_pzn_original = ? ORDER BY preis_angebot_cent, hersteller, id`,
  );
  const reimportCount = db.prepare('SELECT COUNT(*) AS n FROM medicaments WHERE reimport_pzn_original = ?').pluck();
  const offers = db.prepare(
    `SELECT m.* FROM pharmacy_offers o JOIN medicaments m ON m.id = o.medicament_id
     WHERE o.pharmacy_id = ? ORDER BY o.position`,
  );
  const hitsByPrefix = db.prepare(
    `SELECT e.id AS entry_id, e.group_value, e.sizes, ${ROW_COLUMNS}
     FROM search_entries e JOIN medicaments m ON m.id = e.medicament_id
     WHERE e.name_folded >= ? AND e.name_folded < ? ORDER BY e.name_folded, e.id LIMIT ?`,
  );
  const hitsByPart = db.prepare(
    `SELECT e.id AS entry_id, e.group_value, e.sizes, ${ROW_COLUMNS}
     FROM search_trigrams t JOIN search_entries e ON e.id = t.rowid JOIN medicaments m ON m.id = e.medicament_id
     WHERE search_trigrams MATCH ? ORDER BY t.rowid LIMIT ?`,
  );
  // Every word somewhere in the name; first the names that begin with the whole phrase, then with its
  // first word, then those where more words begin a word of the name, then the phrase as typed, then name order.
  // The articles are joined for the chosen entries only, not for every name holding the words. Up to
  // a few words, each count of words has its statement (prepared on first use) testing them as plain
  // parameters; longer inputs go through the words as a JSON list.
  const spaced = `' ' || replace(replace(e.name_folded, '-', ' '), '/', ' ')`;
  const hitsByManyWords = db.prepare(
    `WITH words (w) AS (SELECT value FROM json_each(@words)),
     chosen AS (
       SELECT e.id, e.group_value, e.sizes, e.medicament_id,
         instr(e.name_folded, @phrase) = 1 AS phrase_first, instr(e.name_folded, @w0) = 1 AS word_first,
         (SELECT COUNT(*) FROM words WHERE instr(${spaced}, ' ' || w) > 0) AS word_starts,
         instr(e.name_folded, @phrase) > 0 AS phrase_inside
       FROM search_trigrams t JOIN search_entries e ON e.id = t.rowid
       WHERE search_trigrams MATCH @match AND NOT EXISTS (SELECT 1 FROM words WHERE instr(e.name_folded, w) = 0)
       ORDER BY phrase_first DESC, word_first DESC, word_starts DESC, phrase_inside DESC, e.id
       LIMIT @limit)
     SELECT c.id AS entry_id, c.group_value, c.sizes, ${ROW_COLUMNS}
     FROM chosen c JOIN medicaments m ON m.id = c.medicament_id
     ORDER BY c.phrase_first DESC, c.word_first DESC, c.word_starts DESC, c.phrase_inside DESC, c.id`,
  );
  const hitsByWords = new Map<number, Statement>();
  const getHitsByWords = (count: number): Statement => {
    if (count > MAX_WORD_PARAMETERS) return hitsByManyWords;
    let statement = hitsByWords.get(count);
    if (statement) return statement;
    const words = Array.from({ length: count }, (_, i) => `@w${i}`);
    statement = db.prepare(
      `WITH chosen AS (
         SELECT e.id, e.group_value, e.sizes, e.medicament_id,
           instr(e.name_folded, @phrase) = 1 AS phrase_first, instr(e.name_folded, @w0) = 1 AS word_first,
           ${words.map((w) => `(instr(${spaced}, ' ' || ${w}) > 0)`).join(' + ')} AS word_starts,
           instr(e.name_folded, @phrase) > 0 AS phrase_inside
         FROM search_trigrams t JOIN search_entries e ON e.id = t.rowid
         WHERE search_trigrams MATCH @match AND ${words.map((w) => `instr(e.name_folded, ${w}) > 0`).join(' AND ')}
         ORDER BY phrase_first DESC, word_first DESC, word_starts DESC, phrase_inside DESC, e.id
         LIMIT @limit)
       SELECT c.id AS entry_id, c.group_value, c.sizes, ${ROW_COLUMNS}
       FROM chosen c JOIN medicaments m ON m.id = c.medicament_id
       ORDER BY c.phrase_first DESC, c.word_first DESC, c.word_starts DESC, c.phrase_inside DESC, c.id`,
    );
    hitsByWords.set(count, statement);
    return statement;
  };
  const chapter = db.prepare('SELECT body FROM leaflet_chapters WHERE leaflet_id = ? AND view = ?').pluck();

  return {
    getMedicament: (id: number) => byId.get(id) as StoredMedicament | undefined,
    getMedicamentByPzn: (pzn: string) => byPzn.get(pzn) as StoredMedicament | undefined,
    /** All package sizes of a group, cheapest first. */
    getGroupMembers: (groupValue: string) => group.all(groupValue) as StoredMedicament[],
    getReimports: (originalPzn: string) => reimports.all(originalPzn) as StoredMedicament[],
    countReimports: (originalPzn: string) => reimportCount.get(originalPzn) as number,
    getOffers: (pharmacyId: number) => offers.all(pharmacyId) as StoredMedicament[],
    /** Results whose folded name begins with the folded word, in name order. */
    findHitsByPrefix: (folded: string, limit: number) => hitsByPrefix.all(folded, folded + TOP, limit) as SearchHit[],
    /** Results whose folded name contains the folded word (at least three characters), in name order. */
    findHitsByPart: (folded: string, limit: number) =>
      hitsByPart.all(`"${folded.replace(/"/g, '""')}"`, limit) as SearchHit[],
    /**
     * Results whose folded name holds every one of the folded words, best matches first; the index is
     * asked for the words of three characters and more, so at least one of them must be given.
     */
    findHitsByWords: (words: readonly string[], limit: number) =>
      getHitsByWords(words.length).all({
        ...(words.length > MAX_WORD_PARAMETERS
          ? { words: JSON.stringify(words), w0: words[0] ?? '' }
          : Object.fromEntries(words.map((word, i) => [`w${i}`, word]))),
        match: words
          .filter((word) => word.length >= 3)
          .map((word) => `"${word.replace(/"/g, '""')}"`)
          .join(' AND '),
        phrase: words.join(' '),
        limit,
      }) as SearchHit[],
    getChapterBody: (leafletId: number, view: ChapterView) => chapter.get(leafletId, view) as string | undefined,
  };
}

export type CatalogueStatements = ReturnType<typeof prepareCatalogueStatements>;

/** Writes articles, chapters and offers; the caller rebuilds the search index afterwards. */
export function prepareCatalogueWriter(db: Database) {
  const medicament: Statement = db.prepare(`INSERT INTO medicaments (${COLUMNS}) VALUES (${PARAMETERS})`);
  const chapter: Statement = db.prepare('INSERT INTO leaflet_chapters (leaflet_id, view, body) VALUES (?, ?, ?)');
  const offer: Statement = db.prepare(
    'INSERT INTO pharmacy_offers (pharmacy_id, medicament_id, position) VALUES (?, ?, ?)',
  );
  return {
    addMedicament: (m: StoredMedicament) => void medicament.run(m),
    addChapter: (c: LeafletChapter) => void chapter.run(c.leafletId, c.view, c.body),
    addOffer: (pharmacyId: number, medicamentId: number, position: number) =>
      void offer.run(pharmacyId, medicamentId, position),
  };
}

/** Rebuilds the search index from the articles; run after every change of the catalogue. */
export function rebuildSearchIndex(db: Database): void {
  db.transaction(() => {
    db.prepare('DELETE FROM search_entries').run();
    db.prepare(REBUILD_SEARCH_ENTRIES).run();
    db.prepare("INSERT INTO search_trigrams (search_trigrams) VALUES ('rebuild')").run();
  })();
}
