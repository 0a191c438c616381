/*
 * The demo as `npm start` runs it: the stand-in payment provider on its own port, and the pharmacy
 * service pointed at it with client credentials made for this run. When the environment names a
 * provider already (PayPal's sandbox, say), the service uses that one and no stand-in starts.
 */
import { randomBytes } from 'node:crypto';
import { startProvider } from './server';
import { readProviderSettings } from './settings';

if (!process.env.PHARMACY_PAYPAL_BASE) {
  const settings = readProviderSettings({
    ...process.env,
    PROVIDER_CLIENT_ID: 'tessaro-demo',
    PROVIDER_SECRET: randomBytes(24).toString('base64url'),
  });
  const { url } = await startProvider(settings);
  console.log(`Test-Zahlungsdienst läuft: ${url}/`);
  process.env.PHARMACY_PAYPAL_BASE = url;
  process.env.PHARMACY_PAYPAL_CLIENT_ID = settings.clientId;
  process.env.PHARMACY_PAYPAL_SECRET = settings.secret;
}
await import('../service/start');
