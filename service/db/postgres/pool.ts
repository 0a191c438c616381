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

/**
 * A pool of connections to the database at the `postgres://` address. A connection the server ends
 * while the pool keeps it idle (a restart, a dropped database) is taken out of the pool, which emits an
 * error for it: without a listener that error would end the process, so the pool always has one, and
 * whoever wants to hear of it adds another.
 */
export function openPostgresPool(connectionString: string, max = 10): PostgresPool {
  const pool = new pg.Pool({ connectionString, max, types });
  pool.on('error', () => undefined);
  return pool;
}

/**
 * Runs `work` on one connection taken from the pool and hands it back. A connection the server ends
 * while it is taken fails the statements on it, which reach `work`; its error event must not end the
 * process as well. With `closeOnError` the connection of a failed work is closed rather than reused.
 */
export async function withClient<T>(
  pool: PostgresPool,
  work: (client: PostgresClient) => Promise<T>,
  { closeOnError = false } = {},
): Promise<T> {
  const client = await pool.connect();
  const ignore = () => undefined;
  client.on('error', ignore);
  let failed = false;
  try {
    return await work(client);
  } catch (error) {
    failed = true;
    throw error;
  } finally {
    client.removeListener('error', ignore);
    // A broken connection is dropped by the pool rather than handed out again.
    client.release(failed && closeOnError);
  }
}
