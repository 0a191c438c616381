/*
 * Starts the provider from the process environment and closes it on SIGINT or SIGTERM; bad
 * settings throw before startProvider is called.
 */
import { startProvider } from './server';
import { readProviderSettings } from './settings';

const { app, url } = await startProvider(readProviderSettings(process.env), { logRequests: true });
console.log(`Test-Zahlungsdienst läuft: ${url}/`);

async function close(): Promise<void> {
  await app.close();
  process.exit(0);
}
process.on('SIGINT', () => void close());
process.on('SIGTERM', () => void close());
