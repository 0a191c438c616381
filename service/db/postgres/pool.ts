import pg from 'pg';

export type PostgresPool = pg.Pool;
export type PostgresClient = pg.PoolClient;

// SQLite's integers are 64-bit and come back as numbers; node-postgres gives bigint columns and counts
// as strings unless told otherwise. Ids, cents and seconds stay far below 2^53.
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8 && format !== 'binary'
      ? Number
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** A pool of connections to the database at the `postgres://` address. */
export function openPostgresPool(connectionString: string, max = 10): PostgresPool {
  return new pg.Pool({ connectionString, max, types });
}
