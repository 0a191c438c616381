/*
 * Checks which database openStore picks for given settings. Each case migrates, pings and closes a
 * real store, then looks for the SQLite file on disk to tell which backend ran. The PostgreSQL
 * case needs a test server and drops the database it created.
 */
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createTestDatabase, testServerUrl } from '../db/postgres/testing';
import { readSettings } from '../settings';
import { openStore } from './open';

describe('openStore', () => {
  it.skipIf(!testServerUrl)('opens PostgreSQL at PHARMACY_DATABASE_URL, and not SQLite', async () => {
    const database = await createTestDatabase(testServerUrl!);
    const path = join(mkdtempSync(join(tmpdir(), 'tessaro-store-')), 'pharmacy.db');
    try {
      const store = await openStore(readSettings({ PHARMACY_DATABASE_URL: database.url, PHARMACY_DB: path }));
      expect(await store.migrate()).toBeGreaterThan(0);
      await store.ping();
      await store.close();
      expect(existsSync(path)).toBe(false);
    } finally {
      await database.drop();
    }
  });

  it('opens SQLite at PHARMACY_DB without it, making its folder', async () => {
    // mkdtempSync makes only the outer folder, so 'neu' does not exist yet and SQLite could not
    // create its file there unless openStore made the folder first.
    const path = join(mkdtempSync(join(tmpdir(), 'tessaro-store-')), 'neu', 'pharmacy.db');
    const store = await openStore(readSettings({ PHARMACY_DB: path }));
    expect(await store.migrate()).toBeGreaterThan(0);
    await store.ping();
    await store.close();
    expect(existsSync(path)).toBe(true);
  });
});
