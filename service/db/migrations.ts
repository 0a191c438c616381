/*
 * The schema as a numbered list of migrations. At start every migration whose number is above the
 * highest one recorded in `schema_version` runs once, each in its own transaction.
 *
 * To change the schema, append a new entry at the end with the next number (never edit or renumber
 * an entry that has shipped: databases in use have already run it). Numbers must run 1, 2, 3, …
 * without gaps; the service refuses to start otherwise.
 */
import type { Database } from './open';

export interface Migration {
  version: number;
  description: string;
  sql: string;
}

export const migrations: readonly Migration[] = [
  {
    version: 1,
    description: 'pharmacies, banner and offers',
    sql: `
      CREATE TABLE pharmacies (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        owner TEXT NOT NULL,
        street TEXT NOT NULL,
        zip TEXT NOT NULL,
        city TEXT NOT NULL,
        phone TEXT NOT NULL,
        email TEXT NOT NULL,
        website TEXT NOT NULL,
        register_court TEXT NOT NULL,
        register_number TEXT NOT NULL,
        vat_id TEXT NOT NULL,
        chamber TEXT NOT NULL,
        authority TEXT NOT NULL,
        accept_payments TEXT NOT NULL,
        price_shipping TEXT NOT NULL,
        price_shipping_free_from TEXT NOT NULL,
        paypal_prod_client_id TEXT NOT NULL,
        paypal_sand_client_id TEXT NOT NULL,
        paypal_sandbox_enable INTEGER NOT NULL,
        paypal_merchant_name TEXT NOT NULL,
        banner_image TEXT,
        banner_link TEXT
      );
    `,
  },
  {
    version: 2,
    description: 'catalogue, leaflets, offers and the search index',
    sql: `
      CREATE TABLE leaflet_chapters (
        leaflet_id INTEGER NOT NULL,
        view TEXT NOT NULL,
        body TEXT NOT NULL,
        PRIMARY KEY (leaflet_id, view)
      ) WITHOUT ROWID;

      CREATE TABLE medicaments (
        id INTEGER PRIMARY KEY,
        pzn TEXT NOT NULL UNIQUE CHECK (length(pzn) = 8),
        name TEXT NOT NULL,
        name_folded TEXT NOT NULL,
        packung TEXT NOT NULL,
        packung_zahl INTEGER NOT NULL,
        packung_einheit TEXT NOT NULL,
        hersteller TEXT NOT NULL,
        preis_angebot_cent INTEGER NOT NULL,
        preis_normal_cent INTEGER NOT NULL,
        preis_uvp_cent INTEGER,
        preis_uvp_type TEXT,
        rezeptpflichtig INTEGER NOT NULL,
        apothekenpflichtig INTEGER NOT NULL,
        gruppierung_packungsgroessen TEXT,
        reimport_pzn_original TEXT,
        preis_grund_txt TEXT,
        risiko_txt TEXT,
        lebensmittel_links TEXT,
        leaflet_id INTEGER,
        hat_inhaltsstoffe INTEGER NOT NULL DEFAULT 0,
        hat_darreichungsform INTEGER NOT NULL DEFAULT 0,
        hat_wirkungsweise INTEGER NOT NULL DEFAULT 0,
        hat_anwendung INTEGER NOT NULL DEFAULT 0,
        hat_gegenanzeigen INTEGER NOT NULL DEFAULT 0,
        hat_hinweise INTEGER NOT NULL DEFAULT 0,
        hat_dosierung INTEGER NOT NULL DEFAULT 0,
        hat_nebenwirkungen INTEGER NOT NULL DEFAULT 0,
        hat_verordnungsvorgaben INTEGER NOT NULL DEFAULT 0,
        hat_aufbewahrung INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX medicaments_group ON medicaments (gruppierung_packungsgroessen)
        WHERE gruppierung_packungsgroessen IS NOT NULL;
      CREATE INDEX medicaments_reimport ON medicaments (reimport_pzn_original)
        WHERE reimport_pzn_original IS NOT NULL;

      CREATE TABLE pharmacy_offers (
        pharmacy_id INTEGER NOT NULL REFERENCES pharmacies (id),
        medicament_id INTEGER NOT NULL REFERENCES medicaments (id),
        position INTEGER NOT NULL,
        PRIMARY KEY (pharmacy_id, medicament_id)
      ) WITHOUT ROWID;

      -- One entry per search result: a group of package sizes or a single article. Rebuilt after the
      -- catalogue changes, in name order, so that the entry id is also the alphabetical rank.
      CREATE TABLE search_entries (
        id INTEGER PRIMARY KEY,
        name_folded TEXT NOT NULL,
        group_value TEXT,
        medicament_id INTEGER
      );
      CREATE INDEX search_entries_name ON search_entries (name_folded);
      CREATE VIRTUAL TABLE search_trigrams USING fts5 (
        name_folded, content = 'search_entries', content_rowid = 'id', tokenize = 'trigram'
      );
    `,
  },
];

/** Brings the schema up to date; gives the number of migrations that ran. */
export function migrateDatabase(db: Database, list: readonly Migration[] = migrations): number {
  list.forEach((migration, index) => {
    if (migration.version !== index + 1) {
      throw new Error(`Migration an Stelle ${index + 1} trägt die Nummer ${migration.version}.`);
    }
  });
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER PRIMARY KEY, description TEXT NOT NULL, applied_at TEXT NOT NULL)');
  const current = (db.prepare('SELECT COALESCE(MAX(version), 0) AS version FROM schema_version').get() as { version: number }).version;
  if (current > list.length) {
    throw new Error(`Die Datenbank hat den Stand ${current}, dieser Dienst kennt nur ${list.length}.`);
  }
  const record = db.prepare('INSERT INTO schema_version (version, description, applied_at) VALUES (?, ?, ?)');
  const pending = list.slice(current);
  for (const migration of pending) {
    db.transaction(() => {
      db.exec(migration.sql);
      record.run(migration.version, migration.description, new Date().toISOString());
    })();
  }
  return pending.length;
}
