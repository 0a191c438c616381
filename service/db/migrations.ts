/*
 * The schema as a numbered list of migrations. At start every migration whose number is above the
 * highest one recorded in `schema_version` runs once, each in its own transaction.
 *
 * To change the schema, append a new entry at the end with the next number (never edit or renumber
 * an entry that has shipped: databases in use have already run it). Numbers must run 1, 2, 3, …
 * without gaps; the service refuses to start otherwise. Each step is written for SQLite (`sql`) and
 * for PostgreSQL (`postgres`); both must end in the same tables and columns.
 */
import { REBUILD_SEARCH_ENTRIES, REBUILD_SEARCH_ENTRIES_POSTGRES } from './search-index';
import type { Database } from './open';

export interface Migration {
  version: number;
  description: string;
  sql: string;
  postgres: string;
}

export type SqliteMigration = Omit<Migration, 'postgres'>;
export type PostgresMigration = Omit<Migration, 'sql'>;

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
    postgres: `
      CREATE TABLE pharmacies (
        id bigint PRIMARY KEY,
        name text NOT NULL,
        owner text NOT NULL,
        street text NOT NULL,
        zip text NOT NULL,
        city text NOT NULL,
        phone text NOT NULL,
        email text NOT NULL,
        website text NOT NULL,
        register_court text NOT NULL,
        register_number text NOT NULL,
        vat_id text NOT NULL,
        chamber text NOT NULL,
        authority text NOT NULL,
        accept_payments text NOT NULL,
        price_shipping text NOT NULL,
        price_shipping_free_from text NOT NULL,
        paypal_prod_client_id text NOT NULL,
        paypal_sand_client_id text NOT NULL,
        paypal_sandbox_enable bigint NOT NULL,
        paypal_merchant_name text NOT NULL,
        banner_image text,
        banner_link text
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
    postgres: `
      CREATE TABLE leaflet_chapters (
        leaflet_id bigint NOT NULL,
        view text NOT NULL,
        body text NOT NULL,
        PRIMARY KEY (leaflet_id, view)
      );

      CREATE TABLE medicaments (
        id bigint PRIMARY KEY,
        pzn text NOT NULL UNIQUE CHECK (length(pzn) = 8),
        name text NOT NULL,
        name_folded text NOT NULL,
        packung text NOT NULL,
        packung_zahl bigint NOT NULL,
        packung_einheit text NOT NULL,
        hersteller text NOT NULL,
        preis_angebot_cent bigint NOT NULL,
        preis_normal_cent bigint NOT NULL,
        preis_uvp_cent bigint,
        preis_uvp_type text,
        rezeptpflichtig bigint NOT NULL,
        apothekenpflichtig bigint NOT NULL,
        gruppierung_packungsgroessen text,
        reimport_pzn_original text,
        preis_grund_txt text,
        risiko_txt text,
        lebensmittel_links text,
        leaflet_id bigint,
        hat_inhaltsstoffe bigint NOT NULL DEFAULT 0,
        hat_darreichungsform bigint NOT NULL DEFAULT 0,
        hat_wirkungsweise bigint NOT NULL DEFAULT 0,
        hat_anwendung bigint NOT NULL DEFAULT 0,
        hat_gegenanzeigen bigint NOT NULL DEFAULT 0,
        hat_hinweise bigint NOT NULL DEFAULT 0,
        hat_dosierung bigint NOT NULL DEFAULT 0,
        hat_nebenwirkungen bigint NOT NULL DEFAULT 0,
        hat_verordnungsvorgaben bigint NOT NULL DEFAULT 0,
        hat_aufbewahrung bigint NOT NULL DEFAULT 0
      );
      CREATE INDEX medicaments_group ON medicaments (gruppierung_packungsgroessen)
        WHERE gruppierung_packungsgroessen IS NOT NULL;
      CREATE INDEX medicaments_reimport ON medicaments (reimport_pzn_original)
        WHERE reimport_pzn_original IS NOT NULL;

      CREATE TABLE pharmacy_offers (
        pharmacy_id bigint NOT NULL REFERENCES pharmacies (id),
        medicament_id bigint NOT NULL REFERENCES medicaments (id),
        position bigint NOT NULL,
        PRIMARY KEY (pharmacy_id, medicament_id)
      );

      -- Byte order as in SQLite, so that a name's prefix range [word, word + TOP) holds what begins with it.
      CREATE TABLE search_entries (
        id bigint PRIMARY KEY,
        name_folded text COLLATE "C" NOT NULL,
        group_value text,
        medicament_id bigint
      );
      -- SQLite's index carries the rowid after the name, so that name order with ties by id comes from it.
      CREATE INDEX search_entries_name ON search_entries (name_folded, id);
      CREATE EXTENSION IF NOT EXISTS pg_trgm;
      CREATE INDEX search_entries_trigrams ON search_entries USING gin (name_folded gin_trgm_ops);
    `,
  },
  {
    version: 3,
    description: 'customer accounts and rate limits',
    sql: `
      CREATE TABLE customers (
        id INTEGER PRIMARY KEY,
        email TEXT NOT NULL,
        -- The e-mail as compared: trimmed and in lower case, so that one address has one account.
        email_key TEXT NOT NULL UNIQUE,
        password_salt TEXT NOT NULL,
        password_hash TEXT NOT NULL,
        -- A password sent by the reset mail; the old one keeps working until this one is used.
        pending_password_salt TEXT,
        pending_password_hash TEXT,
        registered_time INTEGER NOT NULL,
        address TEXT NOT NULL CHECK (address IN ('1', '2')),
        first_name TEXT NOT NULL,
        last_name TEXT NOT NULL,
        phone TEXT NOT NULL,
        birthday TEXT NOT NULL,
        pharmacy_default INTEGER REFERENCES pharmacies (id)
      );

      -- Timed events that are limited per subject: failed logins, reset mails, plan mails.
      CREATE TABLE rate_events (
        scope TEXT NOT NULL,
        subject TEXT NOT NULL,
        at_time INTEGER NOT NULL
      );
      CREATE INDEX rate_events_subject ON rate_events (scope, subject, at_time);
    `,
    postgres: `
      CREATE TABLE customers (
        id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        email text NOT NULL,
        email_key text NOT NULL UNIQUE,
        password_salt text NOT NULL,
        password_hash text NOT NULL,
        pending_password_salt text,
        pending_password_hash text,
        registered_time bigint NOT NULL,
        address text NOT NULL CHECK (address IN ('1', '2')),
        first_name text NOT NULL,
        last_name text NOT NULL,
        phone text NOT NULL,
        birthday text NOT NULL,
        pharmacy_default bigint REFERENCES pharmacies (id)
      );

      -- SQLite's implicit rowid, which taking back a reserved event needs, is spelled out here.
      CREATE TABLE rate_events (
        id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        scope text NOT NULL,
        subject text NOT NULL,
        at_time bigint NOT NULL
      );
      CREATE INDEX rate_events_subject ON rate_events (scope, subject, at_time);
    `,
  },
  {
    version: 4,
    description: 'customer addresses',
    sql: `
      CREATE TABLE addresses (
        id INTEGER PRIMARY KEY,
        customer_id INTEGER NOT NULL REFERENCES customers (id),
        address TEXT NOT NULL,
        company TEXT NOT NULL,
        first_name TEXT NOT NULL,
        last_name TEXT NOT NULL,
        street TEXT NOT NULL,
        street_no TEXT NOT NULL,
        zip TEXT NOT NULL,
        city TEXT NOT NULL,
        country TEXT NOT NULL,
        phone TEXT NOT NULL
      );
      CREATE INDEX addresses_customer ON addresses (customer_id, id);
    `,
    postgres: `
      CREATE TABLE addresses (
        id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        customer_id bigint NOT NULL REFERENCES customers (id),
        address text NOT NULL,
        company text NOT NULL,
        first_name text NOT NULL,
        last_name text NOT NULL,
        street text NOT NULL,
        street_no text NOT NULL,
        zip text NOT NULL,
        city text NOT NULL,
        country text NOT NULL,
        phone text NOT NULL
      );
      CREATE INDEX addresses_customer ON addresses (customer_id, id);
    `,
  },
  {
    version: 5,
    description: 'orders, their articles and uploaded photos',
    sql: `
      CREATE TABLE orders (
        id INTEGER PRIMARY KEY,
        customer_id INTEGER NOT NULL REFERENCES customers (id),
        pharmacy_id INTEGER NOT NULL REFERENCES pharmacies (id),
        registered_time INTEGER NOT NULL,
        order_status TEXT NOT NULL,
        payment_status TEXT NOT NULL,
        payment_method TEXT NOT NULL,
        payment_infos TEXT,
        shipping_method TEXT NOT NULL,
        goods_total_cent INTEGER NOT NULL,
        shipping_cent INTEGER NOT NULL,
        -- The addresses as they were when ordered (JSON), so that later edits do not change the order.
        ship_address TEXT NOT NULL,
        invoice_address TEXT NOT NULL,
        folder_id TEXT,
        send_confirm INTEGER NOT NULL,
        replaced_by INTEGER REFERENCES orders (id)
      );
      CREATE INDEX orders_customer ON orders (customer_id, registered_time);

      CREATE TABLE order_articles (
        order_id INTEGER NOT NULL REFERENCES orders (id),
        position INTEGER NOT NULL,
        type TEXT NOT NULL CHECK (type IN ('PZN', 'UPLOAD')),
        count INTEGER NOT NULL CHECK (count >= 1),
        pzn TEXT,
        name TEXT NOT NULL,
        unit_price_cent INTEGER NOT NULL,
        file_name TEXT,
        PRIMARY KEY (order_id, position)
      ) WITHOUT ROWID;

      CREATE TABLE order_files (
        folder_id TEXT NOT NULL,
        file_name TEXT NOT NULL,
        customer_id INTEGER NOT NULL REFERENCES customers (id),
        size INTEGER NOT NULL,
        uploaded_time INTEGER NOT NULL,
        order_id INTEGER REFERENCES orders (id),
        PRIMARY KEY (folder_id, file_name)
      ) WITHOUT ROWID;
    `,
    postgres: `
      CREATE TABLE orders (
        id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        customer_id bigint NOT NULL REFERENCES customers (id),
        pharmacy_id bigint NOT NULL REFERENCES pharmacies (id),
        registered_time bigint NOT NULL,
        order_status text NOT NULL,
        payment_status text NOT NULL,
        payment_method text NOT NULL,
        payment_infos text,
        shipping_method text NOT NULL,
        goods_total_cent bigint NOT NULL,
        shipping_cent bigint NOT NULL,
        ship_address text NOT NULL,
        invoice_address text NOT NULL,
        folder_id text,
        send_confirm bigint NOT NULL,
        replaced_by bigint REFERENCES orders (id)
      );
      CREATE INDEX orders_customer ON orders (customer_id, registered_time);

      CREATE TABLE order_articles (
        order_id bigint NOT NULL REFERENCES orders (id),
        position bigint NOT NULL,
        type text NOT NULL CHECK (type IN ('PZN', 'UPLOAD')),
        count bigint NOT NULL CHECK (count >= 1),
        pzn text,
        name text NOT NULL,
        unit_price_cent bigint NOT NULL,
        file_name text,
        PRIMARY KEY (order_id, position)
      );

      CREATE TABLE order_files (
        folder_id text NOT NULL,
        file_name text NOT NULL,
        customer_id bigint NOT NULL REFERENCES customers (id),
        size bigint NOT NULL,
        uploaded_time bigint NOT NULL,
        order_id bigint REFERENCES orders (id),
        PRIMARY KEY (folder_id, file_name)
      );
    `,
  },
  {
    version: 6,
    description: 'backed-up profile data',
    sql: `
      CREATE TABLE customer_profiles (
        customer_id INTEGER PRIMARY KEY REFERENCES customers (id),
        profiles_string TEXT NOT NULL,
        saved_time INTEGER NOT NULL
      );
    `,
    postgres: `
      CREATE TABLE customer_profiles (
        customer_id bigint PRIMARY KEY REFERENCES customers (id),
        profiles_string text NOT NULL,
        saved_time bigint NOT NULL
      );
    `,
  },
  {
    version: 7,
    description: 'search entries carry their cheapest article and the number of package sizes',
    sql: `
      DROP TABLE search_trigrams;
      DROP TABLE search_entries;
      CREATE TABLE search_entries (
        id INTEGER PRIMARY KEY,
        name_folded TEXT NOT NULL,
        group_value TEXT,
        medicament_id INTEGER NOT NULL,
        sizes INTEGER NOT NULL
      );
      CREATE INDEX search_entries_name ON search_entries (name_folded);
      CREATE VIRTUAL TABLE search_trigrams USING fts5 (
        name_folded, content = 'search_entries', content_rowid = 'id', tokenize = 'trigram'
      );
      ${REBUILD_SEARCH_ENTRIES}
      INSERT INTO search_trigrams (search_trigrams) VALUES ('rebuild');
    `,
    postgres: `
      DROP TABLE search_entries;
      CREATE TABLE search_entries (
        id bigint PRIMARY KEY,
        name_folded text COLLATE "C" NOT NULL,
        group_value text,
        medicament_id bigint NOT NULL,
        sizes bigint NOT NULL
      );
      CREATE INDEX search_entries_name ON search_entries (name_folded, id);
      CREATE INDEX search_entries_trigrams ON search_entries USING gin (name_folded gin_trgm_ops);
      ${REBUILD_SEARCH_ENTRIES_POSTGRES}
    `,
  },
  {
    version: 8,
    description: 'password schemes, issued access keys, payments, order tokens and attempt pruning',
    sql: `
      -- Which slow hash a password was stored with; older rows used scrypt with N = 2^14.
      ALTER TABLE customers ADD COLUMN password_scheme TEXT NOT NULL DEFAULT 'scrypt:14:8:1';
      ALTER TABLE customers ADD COLUMN pending_password_scheme TEXT;
      UPDATE customers SET pending_password_scheme = 'scrypt:14:8:1' WHERE pending_password_hash IS NOT NULL;
      -- Set once the customer's app has used an issued key: from then on a derived key is refused.
      ALTER TABLE customers ADD COLUMN issued_key_used INTEGER NOT NULL DEFAULT 0;

      -- Only the SHA-256 of each random key is kept.
      CREATE TABLE access_keys (
        key_hash TEXT PRIMARY KEY,
        customer_id INTEGER NOT NULL REFERENCES customers (id),
        created_time INTEGER NOT NULL,
        used_time INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX access_keys_customer ON access_keys (customer_id);
      CREATE INDEX access_keys_used ON access_keys (used_time);

      -- The stand-in of the payment provider: a payment for one order's total, approved by the customer.
      CREATE TABLE payments (
        id TEXT PRIMARY KEY,
        customer_id INTEGER NOT NULL REFERENCES customers (id),
        order_id INTEGER NOT NULL REFERENCES orders (id),
        amount_cent INTEGER NOT NULL,
        currency TEXT NOT NULL,
        approved INTEGER NOT NULL DEFAULT 0,
        created_time INTEGER NOT NULL,
        used_by_order INTEGER REFERENCES orders (id)
      ) WITHOUT ROWID;

      -- The first answer to an order, so that the same order sent again creates nothing.
      CREATE TABLE order_tokens (
        customer_id INTEGER NOT NULL REFERENCES customers (id),
        token TEXT NOT NULL,
        order_id INTEGER NOT NULL REFERENCES orders (id),
        answer TEXT NOT NULL,
        PRIMARY KEY (customer_id, token)
      ) WITHOUT ROWID;

      CREATE INDEX rate_events_time ON rate_events (scope, at_time);
      CREATE INDEX order_files_unused ON order_files (uploaded_time) WHERE order_id IS NULL;
    `,
    postgres: `
      ALTER TABLE customers ADD COLUMN password_scheme text NOT NULL DEFAULT 'scrypt:14:8:1';
      ALTER TABLE customers ADD COLUMN pending_password_scheme text;
      UPDATE customers SET pending_password_scheme = 'scrypt:14:8:1' WHERE pending_password_hash IS NOT NULL;
      ALTER TABLE customers ADD COLUMN issued_key_used bigint NOT NULL DEFAULT 0;

      CREATE TABLE access_keys (
        key_hash text PRIMARY KEY,
        customer_id bigint NOT NULL REFERENCES customers (id),
        created_time bigint NOT NULL,
        used_time bigint NOT NULL
      );
      CREATE INDEX access_keys_customer ON access_keys (customer_id);
      CREATE INDEX access_keys_used ON access_keys (used_time);

      CREATE TABLE payments (
        id text PRIMARY KEY,
        customer_id bigint NOT NULL REFERENCES customers (id),
        order_id bigint NOT NULL REFERENCES orders (id),
        amount_cent bigint NOT NULL,
        currency text NOT NULL,
        approved bigint NOT NULL DEFAULT 0,
        created_time bigint NOT NULL,
        used_by_order bigint REFERENCES orders (id)
      );

      CREATE TABLE order_tokens (
        customer_id bigint NOT NULL REFERENCES customers (id),
        token text NOT NULL,
        order_id bigint NOT NULL REFERENCES orders (id),
        answer text NOT NULL,
        PRIMARY KEY (customer_id, token)
      );

      CREATE INDEX rate_events_time ON rate_events (scope, at_time);
      CREATE INDEX order_files_unused ON order_files (uploaded_time) WHERE order_id IS NULL;
    `,
  },
  {
    version: 9,
    description: 'calendar feeds of the plan backups',
    sql: `
      -- Only the SHA-256 of each feed's random token is kept; one feed per customer.
      CREATE TABLE calendar_feeds (
        token_hash TEXT PRIMARY KEY,
        customer_id INTEGER NOT NULL UNIQUE REFERENCES customers (id),
        profile TEXT,
        neutral INTEGER NOT NULL,
        with_reorder INTEGER NOT NULL,
        created_time INTEGER NOT NULL
      ) WITHOUT ROWID;
    `,
    postgres: `
      CREATE TABLE calendar_feeds (
        token_hash text PRIMARY KEY,
        customer_id bigint NOT NULL UNIQUE REFERENCES customers (id),
        profile text,
        neutral bigint NOT NULL,
        with_reorder bigint NOT NULL,
        created_time bigint NOT NULL
      );
    `,
  },
  {
    version: 10,
    description: 'what an order token was first sent with',
    sql: `
      -- A digest of the order's content; tokens kept from before have none and match any content.
      ALTER TABLE order_tokens ADD COLUMN content_digest TEXT;
    `,
    postgres: `
      ALTER TABLE order_tokens ADD COLUMN content_digest text;
    `,
  },
  {
    version: 11,
    description: 'password reset links instead of mailed passwords',
    sql: `
      -- A reset mail carries a link; only the SHA-256 of its random token is kept, one per customer.
      CREATE TABLE password_resets (
        customer_id INTEGER PRIMARY KEY REFERENCES customers (id),
        token_hash TEXT NOT NULL UNIQUE,
        created_time INTEGER NOT NULL
      );
      -- Passwords mailed in plain text before no longer open the account.
      ALTER TABLE customers DROP COLUMN pending_password_salt;
      ALTER TABLE customers DROP COLUMN pending_password_hash;
      ALTER TABLE customers DROP COLUMN pending_password_scheme;
    `,
    postgres: `
      CREATE TABLE password_resets (
        customer_id bigint PRIMARY KEY REFERENCES customers (id),
        token_hash text NOT NULL UNIQUE,
        created_time bigint NOT NULL
      );
      ALTER TABLE customers DROP COLUMN pending_password_salt;
      ALTER TABLE customers DROP COLUMN pending_password_hash;
      ALTER TABLE customers DROP COLUMN pending_password_scheme;
    `,
  },
  {
    version: 12,
    description: 'plan backups count their saves',
    sql: `
      -- Grows with every save, so that what was made from a backup sees a new one even within the same second.
      ALTER TABLE customer_profiles ADD COLUMN revision INTEGER NOT NULL DEFAULT 0;
    `,
    postgres: `
      ALTER TABLE customer_profiles ADD COLUMN revision bigint NOT NULL DEFAULT 0;
    `,
  },
  {
    version: 13,
    description: 'payments captured at the provider',
    sql: `
      -- A payment is the provider's order now: the buyer approves it there, and only its capture
      -- (whose id is kept) settles our order; no approval is recorded here any more.
      ALTER TABLE payments DROP COLUMN approved;
      ALTER TABLE payments ADD COLUMN capture_id TEXT;
    `,
    postgres: `
      ALTER TABLE payments DROP COLUMN approved;
      ALTER TABLE payments ADD COLUMN capture_id text;
    `,
  },
  {
    version: 14,
    description: 'photos kept with their rows, first answers made from their orders',
    sql: `
      -- The bytes are written and removed with their row, so every instance serves them and no file
      -- outlives its row. Photos of earlier versions have none until their file is read in at start.
      ALTER TABLE order_files ADD COLUMN data BLOB;
      -- The answer to a token sent again is made anew from the order it was first sent with.
      ALTER TABLE order_tokens DROP COLUMN answer;
    `,
    postgres: `
      ALTER TABLE order_files ADD COLUMN data bytea;
      ALTER TABLE order_tokens DROP COLUMN answer;
    `,
  },
  {
    version: 15,
    description: 'leases of the periodic jobs',
    sql: `
      -- Who runs a periodic job now, so that of several instances on one database one runs it; a
      -- lease whose holder stopped ends at held_until_ms (milliseconds since 1970, the database's clock).
      CREATE TABLE leases (
        name TEXT PRIMARY KEY,
        holder TEXT NOT NULL,
        held_until_ms INTEGER NOT NULL
      ) WITHOUT ROWID;
    `,
    postgres: `
      CREATE TABLE leases (
        name text PRIMARY KEY,
        holder text NOT NULL,
        held_until_ms bigint NOT NULL
      );
    `,
  },
];

/** Checks the numbering and gives the migrations a database at version `current` still lacks. */
export function getPendingMigrations<M extends Pick<Migration, 'version'>>(list: readonly M[], current: number): readonly M[] {
  list.forEach((migration, index) => {
    if (migration.version !== index + 1) {
      throw new Error(`Migration an Stelle ${index + 1} trägt die Nummer ${migration.version}.`);
    }
  });
  if (current > list.length) {
    throw new Error(`Die Datenbank hat den Stand ${current}, dieser Dienst kennt nur ${list.length}.`);
  }
  return list.slice(current);
}

/** Brings the schema up to date; gives the number of migrations that ran. */
export function migrateDatabase(db: Database, list: readonly SqliteMigration[] = migrations): number {
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER PRIMARY KEY, description TEXT NOT NULL, applied_at TEXT NOT NULL)');
  const current = (db.prepare('SELECT COALESCE(MAX(version), 0) AS version FROM schema_version').get() as { version: number }).version;
  const record = db.prepare('INSERT INTO schema_version (version, description, applied_at) VALUES (?, ?, ?)');
  const pending = getPendingMigrations(list, current);
  for (const migration of pending) {
    db.transaction(() => {
      db.exec(migration.sql);
      record.run(migration.version, migration.description, new Date().toISOString());
    })();
  }
  return pending.length;
}
