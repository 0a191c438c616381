/*
 * Tests `runTransaction` against a real PostgreSQL server, as its commits, deadlocks and cut
 * connections need one; without a server URL the suite is skipped. The tests share one database, a
 * pool of two connections and the table `notes`, so a test that commits notes deletes them again
 * for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPostgresPool, type PostgresPool } from '../../db/postgres/pool';
import { createTestDatabase, testServerUrl, type TestDatabase } from '../../db/postgres/testing';
import { getRows } from './queries';
import { runTransaction } from './transaction';

/** Resolves for everyone once `parties` callers arrived. */
function createBarrier(parties: number) {
  // The count and the promise are shared by all callers of the returned function; the last one
  // expected resolves the promise that the others already await.
  let arrived = 0;
  let release!: () => void;
  const all = new Promise<void>((resolve) => (release = resolve));
  return async () => {
    arrived += 1;
    if (arrived === parties) release();
    await all;
  };
}

describe.skipIf(!testServerUrl)('runTransaction', () => {
  let database: TestDatabase;
  let pool: PostgresPool;
  beforeAll(async () => {
    database = await createTestDatabase(testServerUrl!);
    // Two connections are the least that works here: the deadlock needs two open transactions, and
    // the cut test needs a second connection to end the first. A leaked connection would also soon
    // show.
    pool = openPostgresPool(database.url, 2);
    await pool.query('CREATE TABLE notes (note text PRIMARY KEY)');
  });
  // The pool ends first, since PostgreSQL does not drop a database that still has connections.
  afterAll(async () => {
    await pool.end();
    await database.drop();
  });
  const readNotes = async () =>
    (await getRows<{ note: string }>(pool, 'SELECT note FROM notes ORDER BY note COLLATE "C"')).map((r) => r.note);

  it('commits what the work wrote and gives its result', async () => {
    const written = runTransaction(pool, async (client) => (await client.query("INSERT INTO notes VALUES ('eins') RETURNING note")).rows[0].note);
    expect(await written).toBe('eins');
    expect(await readNotes()).toEqual(['eins']);
    await pool.query('DELETE FROM notes');
  });

  it('rolls back and passes the error on when the work fails, and hands its connection back', async () => {
    // The second insert breaks the primary key, so the first one, which succeeded, has to vanish
    // with it.
    const failing = runTransaction(pool, async (client) => {
      await client.query("INSERT INTO notes VALUES ('zwei')");
      await client.query("INSERT INTO notes VALUES ('zwei')");
    });
    // 23505 is the SQLSTATE of a unique violation; it is not among the retried codes, so the error
    // arrives after one attempt.
    await expect(failing).rejects.toMatchObject({ code: '23505' });
    expect(await readNotes()).toEqual([]);
    // Both connections of the pool still serve.
    await Promise.all([1, 2].map((n) => runTransaction(pool, (client) => client.query('SELECT $1::int', [n]))));
    expect(pool.totalCount).toBeLessThanOrEqual(2);
  });

  it('fails, without ending the process, when the server ends its connection midway, and the pool serves on', async () => {
    const cut = runTransaction(pool, async (client) => {
      const { rows } = await client.query('SELECT pg_backend_pid() AS pid');
      // Goes through the pool and not `client`, so another connection ends the one this
      // transaction runs on.
      await pool.query('SELECT pg_terminate_backend($1)', [rows[0].pid]);
      await client.query("INSERT INTO notes VALUES ('nie')");
    });
    await expect(cut).rejects.toThrow();
    expect(await runTransaction(pool, async (client) => (await client.query('SELECT 1 AS one')).rows[0].one)).toBe(1);
    expect(await readNotes()).toEqual([]);
  });

  it('runs a transaction again that deadlocked with another, so that both commit', async () => {
    let attempts = 0;
    // Without the barrier one transaction could take both locks before the other began, and no
    // deadlock would arise.
    const bothHoldTheirFirst = createBarrier(2);
    const lockBoth = (first: number, second: number) =>
      runTransaction(pool, async (client) => {
        attempts += 1;
        await client.query('SELECT pg_advisory_xact_lock($1)', [first]);
        // Both first attempts wait here, each holding its first lock. Then 1 wants 2 while 2 wants
        // 1, and PostgreSQL aborts one of them. The rerun is attempt 3 and goes straight on.
        if (attempts <= 2) await bothHoldTheirFirst();
        await client.query('SELECT pg_advisory_xact_lock($1)', [second]);
        await client.query('INSERT INTO notes VALUES ($1)', [`${first}-${second}`]);
      });
    await Promise.all([lockBoth(1, 2), lockBoth(2, 1)]);
    // Two first attempts and one rerun: the transaction that was not aborted ran just once.
    expect(attempts).toBe(3);
    expect(await readNotes()).toEqual(['1-2', '2-1']);
    await pool.query('DELETE FROM notes');
  });

  it('gives up after a few attempts when the transaction keeps failing to serialize', async () => {
    let attempts = 0;
    const failing = runTransaction(pool, async (client) => {
      attempts += 1;
      // Raises the error by hand, so that every attempt fails the same way without a real
      // conflict.
      await client.query("DO $$ BEGIN RAISE EXCEPTION 'Konflikt' USING ERRCODE = 'serialization_failure'; END $$");
    });
    await expect(failing).rejects.toMatchObject({ code: '40001' });
    // Equals `MAX_ATTEMPTS`: the fifth failure is thrown to the caller instead of being followed
    // by another pause.
    expect(attempts).toBe(5);
  });
});
