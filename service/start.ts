// First, before anything reads a date: the whole process keeps the pharmacy's (and the phone's) time zone.
import './zone';
import { drainService } from './operations/drain';
import { seedStore } from './seed/index';
import { buildServer } from './server';
import { getListenAddress, readSettings } from './settings';
import { openStore } from './store/open';

const settings = readSettings(process.env);
// The pool drops a connection that failed while idle and opens another when needed; it is only worth a line.
const store = await openStore(settings, (error) => console.warn(`PostgreSQL-Verbindung getrennt: ${error.message}`));
await store.migrate();
if (await seedStore(store, { catalogueSize: settings.catalogueSize })) {
  console.log(`Neue Datenbank mit Demodaten angelegt: ${settings.databaseUrl === undefined ? settings.databasePath : 'PostgreSQL'}`);
}

const app = await buildServer(settings, store, { logRequests: true });
if (settings.databaseUrl !== undefined && settings.smtpUrl === undefined) {
  // On a shared database there may be more instances, each writing into an outbox of its own machine.
  app.log.warn('PostgreSQL ohne PHARMACY_SMTP_URL: die Mails dieser Instanz bleiben in ihrem Ausgangsordner liegen.');
}
await app.listen({ host: settings.host, port: settings.port });
console.log(`Tessaro Apotheke läuft: ${getListenAddress(settings.host, settings.port)}/`);

let draining = false;
async function stop(signal: NodeJS.Signals): Promise<void> {
  if (draining) return;
  draining = true;
  app.log.info({ signal }, 'Dienst wird beendet');
  const finished = await drainService(app);
  await store.close();
  process.exit(finished ? 0 : 1);
}
process.on('SIGINT', (signal) => void stop(signal));
process.on('SIGTERM', (signal) => void stop(signal));
