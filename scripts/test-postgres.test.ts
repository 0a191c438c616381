import { existsSync } from 'node:fs';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { startTestPostgres } from './test-postgres';

async function query(url: string, text: string): Promise<Record<string, unknown>[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query(text)).rows;
  } finally {
    await client.end();
  }
}

describe('startTestPostgres', () => {
  it('starts a server a pg client can use, tuned for tests, and stops it, leaving no folder', async () => {
    const database = await startTestPostgres();
    expect(database.url).toMatch(/^postgres:\/\/postgres@127\.0\.0\.1:\d+\/postgres$/);
    await query(database.url, 'CREATE TABLE notes (id serial PRIMARY KEY, text text NOT NULL)');
    await query(database.url, "INSERT INTO notes (text) VALUES ('Ibuprofen 400 mg')");
    expect(await query(database.url, 'SELECT text FROM notes')).toEqual([{ text: 'Ibuprofen 400 mg' }]);
    const settings = await query(
      database.url,
      "SELECT name, setting FROM pg_settings WHERE name IN ('fsync', 'synchronous_commit', 'full_page_writes', 'listen_addresses') ORDER BY name",
    );
    expect(settings).toEqual([
      { name: 'fsync', setting: 'off' },
      { name: 'full_page_writes', setting: 'off' },
      { name: 'listen_addresses', setting: '127.0.0.1' },
      { name: 'synchronous_commit', setting: 'off' },
    ]);

    await database.stop();
    expect(existsSync(database.folder)).toBe(false);
    await expect(query(database.url, 'SELECT 1')).rejects.toThrow(/ECONNREFUSED/);
  }, 30_000);

  it('runs servers side by side, one per test worker', async () => {
    const servers = await Promise.all([startTestPostgres(), startTestPostgres()]);
    try {
      expect(servers[0].url).not.toBe(servers[1].url);
      for (const server of servers) expect(await query(server.url, 'SELECT 1 AS one')).toEqual([{ one: 1 }]);
    } finally {
      await Promise.all(servers.map((server) => server.stop()));
    }
  }, 30_000);
});
