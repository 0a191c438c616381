import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readSettings } from '../settings';
import { openStore } from './open';

describe('openStore', () => {
  it('refuses a PostgreSQL address in German, as this build has no such store, without repeating the address', async () => {
    const url = 'postgres://apotheke:geheim@db.example/apotheke';
    const opening = openStore(readSettings({ PHARMACY_DATABASE_URL: url }));
    await expect(opening).rejects.toThrow('dieser Stand des Dienstes hat noch keinen PostgreSQL-Speicher');
    await expect(opening).rejects.not.toThrow('geheim');
  });

  it('opens SQLite at PHARMACY_DB without it, making its folder', async () => {
    const path = join(mkdtempSync(join(tmpdir(), 'tessaro-store-')), 'neu', 'pharmacy.db');
    const store = await openStore(readSettings({ PHARMACY_DB: path }));
    expect(await store.migrate()).toBeGreaterThan(0);
    await store.ping();
    await store.close();
    expect(existsSync(path)).toBe(true);
  });
});
