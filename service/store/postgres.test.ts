/*
 * Runs the shared store contract against PostgreSQL, then the cases that need several pools on one
 * database: leases between instances, connections the server ends, photo bytes written from two
 * sides, and use after closing. The second group shares one migrated and seeded database, so its
 * cases keep apart by using their own job names, customers and folders. Without a test server the
 * whole suite is skipped.
 */
import { randomUUID } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabase, testServerUrl, type TestDatabase } from '../db/postgres/testing';
import { describeStoreContract } from './contract/index';
import { addTestCustomer, SEED } from './contract/fixtures';
import { createPostgresStore, type PostgresStoreOptions } from './postgres';
import type { Store } from './types';

/** A gate a task waits at until the test opens it. */
function createGate() {
  // The Promise executor runs at once, so `open` is assigned before the function returns; the `!`
  // tells the compiler so.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}

describe.skipIf(!testServerUrl)('createPostgresStore', () => {
  // Two pools on one database stand for two instances of the service.
  describeStoreContract('PostgreSQL', async () => {
    const database = await createTestDatabase(testServerUrl!);
    const stores = [createPostgresStore(database.url), createPostgresStore(database.url)] as const;
    return {
      stores,
      async close() {
        // PostgreSQL refuses a plain drop of a database that still has sessions, so both pools end
        // before it.
        await Promise.all(stores.map((store) => store.close()));
        await database.drop();
      },
    };
  });

  describe('beside another instance', () => {
    let database: TestDatabase;
    const opened: Store[] = [];
    const open = (options?: PostgresStoreOptions) => {
      const store = createPostgresStore(database.url, options);
      opened.push(store);
      return store;
    };
    let stores: [Store, Store];

    beforeAll(async () => {
      database = await createTestDatabase(testServerUrl!);
      stores = [open(), open()];
      await stores[0].migrate();
      await stores[0].seed(SEED);
    });
    afterAll(async () => {
      // Some cases have closed their store already; a second close returns the same promise. The
      // catch lets the drop go ahead even if a close failed.
      await Promise.all(opened.map((store) => store.close().catch(() => undefined)));
      await database.drop();
    });

    it('runs a job on one instance of two that try at the same moment, and again once it ended', async () => {
      const gate = createGate();
      let runs = 0;
      const task = async () => {
        runs += 1;
        await gate.opened;
      };
      const first = stores[0].runExclusive('sweep', 600, task);
      const second = stores[1].runExclusive('sweep', 600, task);
      // The winner is waiting at the gate, so only the refused call can settle here, whichever
      // instance lost.
      const refused = await Promise.race([first, second]);
      expect(refused).toBe(false);
      expect(await stores[1].runExclusive('sweep', 600, task)).toBe(false);
      // Leases go by name, so another job is free to run while 'sweep' is held.
      expect(await stores[0].runExclusive('other-job', 600, async () => undefined)).toBe(true);
      gate.open();
      // sort() compares the values as text, which puts false before true no matter which instance
      // won.
      expect([await first, await second].sort()).toEqual([false, true]);
      expect(runs).toBe(1);
      // The gate stays open, so the task now returns at once; this run needs only the lease the
      // first one deleted.
      expect(await stores[1].runExclusive('sweep', 600, task)).toBe(true);
      expect(runs).toBe(2);
    });

    it('gives the lease back when the job fails, and passes the failure on', async () => {
      await expect(stores[0].runExclusive('failing', 600, async () => Promise.reject(new Error('kaputt')))).rejects.toThrow('kaputt');
      expect(await stores[1].runExclusive('failing', 600, async () => undefined)).toBe(true);
    });

    it('takes a lease again once it ended, when its holder stopped without giving it back', async () => {
      const stopped = open();
      const started = createGate();
      const never = createGate();
      // The lease lasts one second, while the task waits at a gate that stays shut until the end
      // of the test.
      const stale = stopped.runExclusive('stale', 1, async () => {
        started.open();
        await never.opened;
      });
      await started.opened;
      // The holder's connections end while its job runs: it can never give the lease back.
      await stopped.close();
      let taken = false;
      // Tries for about ten seconds at most, 100 times 100 ms, which leaves ample room for the
      // one-second lease to run out. A refused try changes nothing.
      for (let tries = 0; !taken && tries < 100; tries += 1) {
        taken = await stores[1].runExclusive('stale', 600, async () => undefined);
        if (!taken) await sleep(100);
      }
      expect(taken).toBe(true);
      never.open();
      // Once the task returns, runExclusive still tries to delete its lease on the ended pool, and
      // that query's rejection becomes the result of the call.
      await expect(stale).rejects.toThrow();
    });

    it('goes on answering when the server ends a connection the pool keeps idle', async () => {
      const dropped: Error[] = [];
      const store = open({ onIdleError: (error) => dropped.push(error) });
      await store.ping();
      const admin = new pg.Client({ connectionString: database.url });
      await admin.connect();
      try {
        // pg_stat_activity lists the sessions of the whole server, hence the filter on this
        // database. It hits the idle connections of the other stores here too, which is why
        // stores[0] is pinged at the end.
        await admin.query(
          'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid() AND state = $1',
          ['idle'],
        );
      } finally {
        await admin.end();
      }
      // The pool hears of the lost connection some time after the query returns, so this waits up
      // to five seconds for it.
      for (let tries = 0; dropped.length === 0 && tries < 100; tries += 1) await sleep(50);
      expect(dropped.length).toBeGreaterThan(0);
      await expect(store.ping()).resolves.toBeUndefined();
      await expect(stores[0].ping()).resolves.toBeUndefined();
    });

    it('reads in the bytes of photos that earlier versions kept in files, once', async () => {
      const [store, other] = stores;
      const customerId = await addTestCustomer(store);
      const folderId = randomUUID();
      const admin = new pg.Client({ connectionString: database.url });
      await admin.connect();
      try {
        // Writes the rows directly, without bytes, and b.jpg before a.jpg so that the expected
        // list also shows the sorting.
        await admin.query(
          `INSERT INTO order_files (folder_id, file_name, customer_id, size, uploaded_time)
           VALUES ($1, 'b.jpg', $2, 3, 100), ($1, 'a.jpg', $2, 3, 100)`,
          [folderId, customerId],
        );
      } finally {
        await admin.end();
      }
      expect(await store.photos.getPhotosWithoutBytes()).toEqual([
        { folder_id: folderId, file_name: 'a.jpg' },
        { folder_id: folderId, file_name: 'b.jpg' },
      ]);
      expect(await store.photos.getPhoto(folderId, 'a.jpg')).toBeUndefined();
      // Each instance offers different bytes for the same photo, so the stored content shows
      // whether the call that answered true is the one whose bytes were kept.
      const [first, second] = await Promise.all([store, other].map((s, i) => s.photos.addPhotoBytes(folderId, 'a.jpg', Buffer.from(`bytes-${i}`))));
      expect([first, second].filter(Boolean)).toHaveLength(1);
      expect(await other.photos.getPhoto(folderId, 'a.jpg')).toEqual(Buffer.from(first ? 'bytes-0' : 'bytes-1'));
      // No row has this name: bytes are added only to a photo already recorded.
      expect(await store.photos.addPhotoBytes(folderId, 'fehlt.jpg', Buffer.from('x'))).toBe(false);
      expect(await store.photos.getPhotosWithoutBytes()).toEqual([{ folder_id: folderId, file_name: 'b.jpg' }]);
    });

    it('answers nothing once closed', async () => {
      const store = open();
      await store.ping();
      await store.close();
      await expect(store.ping()).rejects.toThrow();
    });
  });
});
