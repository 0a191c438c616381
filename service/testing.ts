import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { createScryptHasher, type PasswordHasher } from './account/secrets';
import type { RenderPoolOptions } from './calendar/render-pool';
import type { Clock } from './context';
import { openPostgresPool } from './db/postgres/pool';
import { createTestDatabase } from './db/postgres/testing';
import { getDemoSeed } from './seed/index';
import { buildServer } from './server';
import { getServiceKey, readSettings, type ServiceSettings } from './settings';
import { createPostgresStore } from './store/postgres';
import { openSqliteStore } from './store/sqlite';
import type { SeedData, Store } from './store/types';

/** A clock that stands still until a test moves it. */
export interface TestClock {
  now: Clock;
  set(at: Date): void;
  advance(milliseconds: number): void;
}

export function createTestClock(start = new Date()): TestClock {
  let at = start.getTime();
  return {
    now: () => new Date(at),
    set: (moment) => {
      at = moment.getTime();
    },
    advance: (milliseconds) => {
      at += milliseconds;
    },
  };
}

export interface TestService {
  app: FastifyInstance;
  store: Store;
  /**
   * A statement straight on the database behind the store, with `?` for its values, for the few checks
   * of what is stored that no operation reads (that only a key's hash is kept) and for rows of earlier
   * versions; plain SQL that SQLite and PostgreSQL read alike.
   */
  query<T = Record<string, unknown>>(sql: string, ...values: unknown[]): Promise<T[]>;
  settings: ServiceSettings;
  /** The valid service key. */
  key: string;
  /** The service's present moment, starting at the real one. */
  clock: TestClock;
}

/** The real scrypt at a cost that lets a test register many customers; the production cost has its own test. */
export const TEST_PASSWORD_SCHEME = 'scrypt:12:8:1';

export interface TestServiceOptions {
  /** What the store is seeded with: nothing, or a hand-made catalogue; the demo pharmacy when not given. */
  seed?: false | SeedData;
  /** The size of the demo pharmacy's generated catalogue. */
  catalogueSize?: number;
  /** The password hash (to count its calls); scrypt under `TEST_PASSWORD_SCHEME` when not given. */
  passwords?: PasswordHasher;
  /** Settings from environment variables over the test defaults. */
  env?: Record<string, string>;
  headersTimeoutMs?: number;
  feedRender?: Partial<RenderPoolOptions>;
}

/**
 * The store the service tests run on: SQLite in memory, or with PHARMACY_TEST_STORE=postgres a new
 * database on the test server (PHARMACY_TEST_DATABASE_URL) for each service, dropped when it closes.
 */
const onPostgres = process.env.PHARMACY_TEST_STORE === 'postgres';

interface TestStore {
  store: Store;
  query: TestService['query'];
  close(): Promise<void>;
}

/** A test that names a database file (to hand it to a service process) gets SQLite there. */
async function openTestStore(settings: ServiceSettings, namesFile: boolean): Promise<TestStore> {
  if (!onPostgres || namesFile) {
    const store = openSqliteStore(settings.databasePath);
    const query: TestService['query'] = async <T>(sql: string, ...values: unknown[]) => {
      const statement = store.db.prepare(sql);
      if (statement.reader) return statement.all(...values) as T[];
      statement.run(...values);
      return [];
    };
    return { store, query, close: () => store.close() };
  }
  const serverUrl = process.env.PHARMACY_TEST_DATABASE_URL;
  if (!serverUrl) throw new Error('PHARMACY_TEST_STORE=postgres braucht PHARMACY_TEST_DATABASE_URL');
  const database = await createTestDatabase(serverUrl);
  const store = createPostgresStore(database.url, { poolSize: 4 });
  const raw = openPostgresPool(database.url, 1);
  let closing: Promise<void> | undefined;
  const query: TestService['query'] = async <T>(sql: string, ...values: unknown[]) => {
    let index = 0;
    const { rows } = await raw.query(sql.replace(/\?/g, () => `$${++index}`), values);
    return rows as T[];
  };
  return {
    store,
    query,
    close: () =>
      (closing ??= (async () => {
        await Promise.all([store.close(), raw.end()]);
        await database.drop();
      })()),
  };
}

/** A service on a fresh store, seeded with a small catalogue, and a tiny built app; closing it closes the store. */
export async function startTestService(options: TestServiceOptions = {}): Promise<TestService> {
  const appDir = mkdtempSync(join(tmpdir(), 'tessaro-app-'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Tessaro</title>');
  const settings = readSettings({
    PHARMACY_DB: ':memory:',
    PHARMACY_APP_DIR: appDir,
    // Mail and photos of a test stay in its own folders, never in the repository's data folder.
    PHARMACY_OUTBOX: mkdtempSync(join(tmpdir(), 'tessaro-outbox-')),
    PHARMACY_UPLOADS: mkdtempSync(join(tmpdir(), 'tessaro-uploads-')),
    ...options.env,
  });
  const { store, query, close } = await openTestStore(settings, options.env?.PHARMACY_DB !== undefined);
  await store.migrate();
  if (options.seed !== false) await store.seed(options.seed ?? getDemoSeed({ catalogueSize: options.catalogueSize ?? 300 }));
  const clock = createTestClock();
  const app = await buildServer(settings, store, {
    clock: clock.now,
    passwords: options.passwords ?? createScryptHasher(TEST_PASSWORD_SCHEME),
    headersTimeoutMs: options.headersTimeoutMs,
    feedRender: options.feedRender,
  });
  app.addHook('onClose', close);
  return { app, store, query, settings, key: getServiceKey(settings), clock };
}

/** Unwraps `name(JSON)` of a reply body; throws when the body has another shape. */
export function unwrapBody(body: string): { callback: string; result: Record<string, unknown>[] } {
  const match = /^([A-Za-z_$][\w$]*)\(([\s\S]*)\)$/.exec(body);
  if (!match) throw new Error(`not a callback call: ${body.slice(0, 200)}`);
  return { callback: match[1], result: (JSON.parse(match[2]) as { result: Record<string, unknown>[] }).result };
}
