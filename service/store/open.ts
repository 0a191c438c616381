import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { ServiceSettings } from '../settings';
import { openSqliteStore } from './sqlite';
import type { Store } from './types';

/** The store the settings choose: PostgreSQL at `PHARMACY_DATABASE_URL`, else SQLite at `PHARMACY_DB`. */
export async function openStore(settings: ServiceSettings): Promise<Store> {
  if (settings.databaseUrl !== undefined) {
    throw new Error(
      'PHARMACY_DATABASE_URL ist gesetzt, doch dieser Stand des Dienstes hat noch keinen PostgreSQL-Speicher. ' +
        'Ohne die Einstellung speichert er in SQLite unter PHARMACY_DB.',
    );
  }
  if (settings.databasePath !== ':memory:') mkdirSync(dirname(settings.databasePath), { recursive: true });
  return openSqliteStore(settings.databasePath);
}
