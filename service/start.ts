// First, before anything reads a date: the whole process keeps the pharmacy's (and the phone's) time zone.
import './zone';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { migrateDatabase } from './db/migrations';
import { openDatabase } from './db/open';
import { drainService } from './operations/drain';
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

let draining = false;
async function stop(signal: NodeJS.Signals): Promise<void> {
  if (draining) return;
  draining = true;
  app.log.info({ signal }, 'Dienst wird beendet');
  const finished = await drainService(app);
  db.close();
  process.exit(finished ? 0 : 1);
}
process.on('SIGINT', (signal) => void stop(signal));
process.on('SIGTERM', (signal) => void stop(signal));
