/*
 * Checks that the SQLite and PostgreSQL migrations end in the same schema. Each database's own
 * catalogue is read into one common shape, with column types reduced to SQLite's affinity classes
 * so that differently named types can be compared. The SQLite side is built in memory, the
 * PostgreSQL side in a test database migrated once before the test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrateDatabase } from '../migrations';
import { openDatabase, type Database } from '../open';
import { migratePostgres } from './migrate';
import { openPostgresPool, type PostgresPool } from './pool';
import { createTestDatabase, testServerUrl, type TestDatabase } from './testing';

interface ColumnShape {
  name: string;
  type: string;
  notNull: boolean;
}

/**
 * Both arrays are ordered, so a column in another position or a composite key in another order
 * counts as a difference. A table without a primary key has an empty list.
 */
interface TableShape {
  columns: ColumnShape[];
  primaryKey: string[];
}

type SchemaShape = Record<string, TableShape>;

/** SQLite's type affinity of a declared column type. */
function getSqliteTypeClass(declared: string): string {
  const type = declared.toUpperCase();
  // The order of the checks decides: BIGINT stops here as integer, VARCHAR(20) at the next line as
  // text, and a type matching none, such as BOOLEAN, ends as numeric.
  if (type.includes('INT')) return 'integer';
  if (/CHAR|CLOB|TEXT/.test(type)) return 'text';
  if (type === '' || type.includes('BLOB')) return 'blob';
  if (/REAL|FLOA|DOUB/.test(type)) return 'real';
  return 'numeric';
}

/**
 * Keys are spelled as information_schema reports them, so varchar appears as character varying.
 */
const POSTGRES_TYPE_CLASSES: Record<string, string> = {
  smallint: 'integer',
  integer: 'integer',
  bigint: 'integer',
  text: 'text',
  'character varying': 'text',
  character: 'text',
  bytea: 'blob',
  real: 'real',
  'double precision': 'real',
  numeric: 'numeric',
};

// PostgreSQL has no rowid: a table whose key SQLite keeps implicitly names it as a column.
const IMPLICIT_ROWID_KEYS: Record<string, string> = { rate_events: 'id' };

function readSqliteSchema(db: Database): SchemaShape {
  // The trigram index is a virtual table with shadow tables of its own; PostgreSQL keeps it as an index.
  const tables = db
    .prepare("SELECT name FROM pragma_table_list WHERE schema = 'main' AND type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .pluck()
    .all() as string[];
  const schema: SchemaShape = {};
  for (const table of tables) {
    const info = db.prepare('SELECT name, type, "notnull", pk FROM pragma_table_info(?) ORDER BY cid').all(table) as {
      name: string;
      type: string;
      notnull: number;
      pk: number;
    }[];
    // A key column never holds NULL in these tables (an INTEGER key is the rowid), as PostgreSQL enforces.
    const columns = info.map((c) => ({ name: c.name, type: getSqliteTypeClass(c.type), notNull: c.notnull === 1 || c.pk > 0 }));
    // pk is the column's place within the key, counted from 1, and 0 outside it. Sorting by it
    // gives the key's own order, which may differ from the column order.
    const primaryKey = info.filter((c) => c.pk > 0).sort((a, b) => a.pk - b.pk).map((c) => c.name);
    const rowid = IMPLICIT_ROWID_KEYS[table];
    // The implicit key goes in front of the declared columns, so PostgreSQL must have it as the
    // first column of the table. Tables not listed keep the key they declare.
    schema[table] = rowid
      ? { columns: [{ name: rowid, type: 'integer', notNull: true }, ...columns], primaryKey: [rowid] }
      : { columns, primaryKey };
  }
  return schema;
}

async function readPostgresSchema(pool: PostgresPool): Promise<SchemaShape> {
  // Limiting to the current schema and to base tables keeps out system catalogues and views. The
  // ordinal position gives the same declared order that cid gives on SQLite.
  const { rows: columns } = await pool.query<{ table_name: string; column_name: string; data_type: string; is_nullable: string }>(
    `SELECT c.table_name, c.column_name, c.data_type, c.is_nullable
     FROM information_schema.columns c
     JOIN information_schema.tables t ON t.table_schema = c.table_schema AND t.table_name = c.table_name
     WHERE c.table_schema = current_schema() AND t.table_type = 'BASE TABLE'
     ORDER BY c.table_name, c.ordinal_position`,
  );
  const { rows: keys } = await pool.query<{ table_name: string; column_name: string }>(
    `SELECT k.table_name, k.column_name
     FROM information_schema.table_constraints tc
     JOIN information_schema.key_column_usage k
       ON k.constraint_schema = tc.constraint_schema AND k.constraint_name = tc.constraint_name
     WHERE tc.table_schema = current_schema() AND tc.constraint_type = 'PRIMARY KEY'
     ORDER BY k.table_name, k.ordinal_position`,
  );
  const schema: SchemaShape = {};
  for (const c of columns) {
    schema[c.table_name] ??= { columns: [], primaryKey: [] };
    // A type missing from the map keeps its PostgreSQL name, which equals no affinity class, so
    // the comparison fails and shows that name.
    schema[c.table_name]!.columns.push({
      name: c.column_name,
      type: POSTGRES_TYPE_CLASSES[c.data_type] ?? c.data_type,
      notNull: c.is_nullable === 'NO',
    });
  }
  // Runs after the columns, which have already created an entry for each table that has a key.
  for (const k of keys) schema[k.table_name]!.primaryKey.push(k.column_name);
  return schema;
}

describe.skipIf(!testServerUrl)('the schema on SQLite and PostgreSQL', () => {
  let database: TestDatabase;
  let pool: PostgresPool;
  beforeAll(async () => {
    database = await createTestDatabase(testServerUrl!);
    pool = openPostgresPool(database.url);
    await migratePostgres(pool);
  });
  afterAll(async () => {
    // The pool closes before its database is dropped, so no connection is cut off.
    await pool.end();
    await database.drop();
  });

  it('has the same tables, columns, type classes, NOT NULL and primary keys after all migrations', async () => {
    const sqlite = openDatabase(':memory:');
    migrateDatabase(sqlite);
    const expected = readSqliteSchema(sqlite);
    sqlite.close();
    // Tables are compared by name, so their order does not matter, but a table found on one side
    // only fails the test.
    expect(await readPostgresSchema(pool)).toEqual(expected);
  });
});
