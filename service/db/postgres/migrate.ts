import { getPendingMigrations, migrations, type PostgresMigration } from '../migrations';
import { withClient, type PostgresClient, type PostgresPool } from './pool';

// Any fixed number does; instances of the service agree on it, other users of the database must not take it.
const SCHEMA_LOCK_KEY = 7_214_530_261_223;

/**
 * Runs `work` on one connection holding the schema lock, so that instances starting together change
 * the schema and seed one after the other. A failure closes the connection, which frees the lock.
 */
export function withSchemaLock<T>(pool: PostgresPool, work: (client: PostgresClient) => Promise<T>): Promise<T> {
  return withClient(
    pool,
    async (client) => {
      await client.query('SELECT pg_advisory_lock($1)', [SCHEMA_LOCK_KEY]);
      const result = await work(client);
      await client.query('SELECT pg_advisory_unlock($1)', [SCHEMA_LOCK_KEY]);
      return result;
    },
    { closeOnError: true },
  );
}

/** Runs `work` in one transaction on the client, rolled back when it fails. */
export async function inTransaction<T>(client: PostgresClient, work: () => Promise<T>): Promise<T> {
  await client.query('BEGIN');
  try {
    const result = await work();
    await client.query('COMMIT');
    return result;
  } catch (error) {
    // A connection that cannot roll back is lost anyway; the first error is the one that says why.
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  }
}

/** Brings the schema up to date, each migration in its own transaction; gives the number that ran. */
export function migratePostgres(pool: PostgresPool, list: readonly PostgresMigration[] = migrations): Promise<number> {
  return withSchemaLock(pool, async (client) => {
    await client.query(
      'CREATE TABLE IF NOT EXISTS schema_version (version bigint PRIMARY KEY, description text NOT NULL, applied_at text NOT NULL)',
    );
    const { rows } = await client.query<{ version: number }>('SELECT COALESCE(MAX(version), 0) AS version FROM schema_version');
    const pending = getPendingMigrations(list, rows[0]!.version);
    for (const migration of pending) {
      await inTransaction(client, async () => {
        await client.query(migration.postgres);
        await client.query('INSERT INTO schema_version (version, description, applied_at) VALUES ($1, $2, $3)', [
          migration.version,
          migration.description,
          new Date().toISOString(),
        ]);
      });
    }
    return pending.length;
  });
}
