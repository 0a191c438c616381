// First, before anything reads a date: the whole process keeps the pharmacy's (and the phone's) time zone.
import './zone';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { migrateDatabase } from './db/migrations';
import { openDatabase } from './db/open';
import { seedDatabase } from './seed/index';
import { buildServer } from './server';
import { getListenAddress, readSettings } from './settings';

const settings = readSettings(process.env);
if (settings.databasePath !== ':memory:') mkdirSync(dirname(settings.databasePath), { recursive: true });
const db = openDatabase(settings.databasePath);
migrateDatabase(db);
if (seedDatabase(db, { catalogueSize: settings.catalogueSize })) {
  console.log(`Neue Datenbank mit Demodaten angelegt: ${settings.databasePath}`);
}

const app = await buildServer(settings, db, { logRequests: true });
await app.listen({ host: settings.host, port: settings.port });
console.log(`Tessaro Apotheke läuft: ${getListenAddress(settings.host, settings.port)}/`);

let closing = false;
async function close(): Promise<void> {
  if (closing) return;
  closing = true;
  await app.close();
  db.close();
  process.exit(0);
}
process.on('SIGINT', () => void close());
process.on('SIGTERM', () => void close());
