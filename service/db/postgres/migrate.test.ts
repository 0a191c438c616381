/*
 * Runs the migration runner against real PostgreSQL databases, checking repeated starts,
 * simultaneous starts, a failing migration and a schema newer than the list. Each test gets a
 * database of its own, so versions left by one test never reach another. The helpers note each
 * database and pool in shared arrays, which one cleanup goes through after the last test.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { getDemoSeed } from '../../seed/index';
import { seedPostgres } from '../../seed/postgres';
import { migrations, type PostgresMigration } from '../migrations';
import { migratePostgres } from './migrate';
import { openPostgresPool, type PostgresPool } from './pool';
import { createTestDatabase, testServerUrl, type TestDatabase } from './testing';

describe.skipIf(!testServerUrl)('migratePostgres', () => {
  const databases: TestDatabase[] = [];
  const pools: PostgresPool[] = [];
  const createDatabase = async (): Promise<string> => {
    const database = await createTestDatabase(testServerUrl!);
    // Noted before the caller sees the address, so the database is dropped even when the test
    // fails later.
    databases.push(database);
    return database.url;
  };
  const openPool = (url: string): PostgresPool => {
    const pool = openPostgresPool(url);
    pools.push(pool);
    return pool;
  };
  const openFreshPool = async (): Promise<PostgresPool> => openPool(await createDatabase());
  // The count compares equal to plain numbers because the pool parses bigint results with Number.
  const countTables = async (pool: PostgresPool, name: string): Promise<number> =>
    (await pool.query<{ n: number }>('SELECT COUNT(*) AS n FROM pg_tables WHERE tablename = $1', [name])).rows[0]!.n;

  afterAll(async () => {
    // Pools end first: dropping a database forces out connections still open on it, which their
    // pools would see as errors.
    await Promise.all(pools.map((pool) => pool.end()));
    await Promise.all(databases.map((database) => database.drop()));
  });

  it('runs every migration once on a new database and none on the next start', async () => {
    const pool = await openFreshPool();
    expect(await migratePostgres(pool)).toBe(migrations.length);
    expect(await migratePostgres(pool)).toBe(0);
    const { rows } = await pool.query<{ version: number }>('SELECT version FROM schema_version ORDER BY version');
    expect(rows.map((row) => row.version)).toEqual(migrations.map((m) => m.version));
  });

  it('migrates and seeds once when two instances start together on a new database', async () => {
    const url = await createDatabase();
    // Two pools give two separate connections, so the instances really compete for the advisory
    // lock, which belongs to a connection.
    const instances = [openPool(url), openPool(url)];
    const started = await Promise.all(
      instances.map(async (pool) => ({ ran: await migratePostgres(pool), seeded: await seedPostgres(pool, getDemoSeed({ catalogueSize: 300 })) })),
    );
    // Either instance may take the lock first, so the results are sorted: 0 comes before the full
    // count, and false before true. Sorting them separately also allows one instance to migrate
    // and the other to seed.
    expect(started.map((s) => s.ran).sort()).toEqual([0, migrations.length]);
    expect(started.map((s) => s.seeded).sort()).toEqual([false, true]);
    const [pool] = instances;
    expect((await pool!.query('SELECT id FROM pharmacies')).rows).toEqual([{ id: 1 }]);
    expect((await pool!.query('SELECT COUNT(*) AS n FROM medicaments')).rows).toEqual([{ n: 300 }]);
    expect((await pool!.query('SELECT COUNT(*) AS n FROM schema_version')).rows).toEqual([{ n: migrations.length }]);
  });

  it('runs only the migrations appended since the last start and keeps the schema when one fails half-way', async () => {
    const pool = await openFreshPool();
    const first: PostgresMigration[] = [{ version: 1, description: 'a', postgres: 'CREATE TABLE a (x bigint)' }];
    expect(await migratePostgres(pool, first)).toBe(1);
    const broken: PostgresMigration[] = [
      ...first,
      { version: 2, description: 'b', postgres: 'CREATE TABLE b (y bigint)' },
      { version: 3, description: 'broken', postgres: 'CREATE TABLE c (z bigint); CREATE TABLE c (z bigint);' },
    ];
    await expect(migratePostgres(pool, broken)).rejects.toThrow(/already exists/);
    // Version 2 was committed in its own transaction and stays. Version 3 creates c and then fails
    // on creating it again, so the rollback removes the first c too, and its version row is never
    // written.
    expect(await countTables(pool, 'b')).toBe(1);
    expect(await countTables(pool, 'c')).toBe(0);
    const { rows } = await pool.query<{ version: number }>('SELECT version FROM schema_version ORDER BY version');
    expect(rows.map((row) => row.version)).toEqual([1, 2]);
    // The lock went with the failed connection: the next start is not kept waiting.
    expect(await migratePostgres(pool, broken.slice(0, 2))).toBe(0);
  });

  it('refuses a database newer than the service', async () => {
    const pool = await openFreshPool();
    await migratePostgres(pool);
    // With one migration in the list, the database's recorded version lies above the highest known
    // one. This needs at least two real migrations.
    await expect(migratePostgres(pool, migrations.slice(0, 1))).rejects.toThrow(`Stand ${migrations.length},`);
  });
});
