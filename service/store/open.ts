import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { ServiceSettings } from '../settings';
import { createPostgresStore } from './postgres';
import { openSqliteStore } from './sqlite';
import type { Store } from './types';

/**
 * The store the settings choose: PostgreSQL at `PHARMACY_DATABASE_URL`, else SQLite at `PHARMACY_DB`.
 * `onIdleError` hears of a PostgreSQL connection that failed while the pool kept it idle.
 */
export async function openStore(settings: ServiceSettings, onIdleError?: (error: Error) => void): Promise<Store> {
  if (settings.databaseUrl !== undefined) {
    return createPostgresStore(settings.databaseUrl, { poolSize: settings.databasePoolSize, onIdleError });
  }
  if (settings.databasePath !== ':memory:') mkdirSync(dirname(settings.databasePath), { recursive: true });
  return openSqliteStore(settings.databasePath);
}
