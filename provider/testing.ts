import { randomBytes } from 'node:crypto';
import { startProvider } from './server';
import type { ProviderSettings } from './settings';
import { createProviderStore, type ProviderStore } from './store';

export interface TestProvider {
  url: string;
  port: number;
  settings: ProviderSettings;
  /** The provider's memory, for checks and for changing what it answers. */
  store: ProviderStore;
  /** The service's settings that point it at this provider. */
  env: Record<string, string>;
  /** The buyer's "Bezahlen" or "Abbrechen" on the approval page without script; gives the status and where it leads. */
  answerApproval(id: string, action: 'approve' | 'cancel'): Promise<{ status: number; location: string | null }>;
  close(): Promise<void>;
}

/**
 * The stand-in provider on a free loopback port with credentials of its own; started again with
 * the `settings`, `port` and `store` of an earlier one, it goes on where that one stopped.
 */
export async function startTestProvider(earlier?: Pick<TestProvider, 'settings' | 'port' | 'store'>): Promise<TestProvider> {
  const settings = earlier
    ? { ...earlier.settings, port: earlier.port }
    : { host: '127.0.0.1', port: 0, clientId: 'test-shop', secret: randomBytes(16).toString('hex') };
  const store = earlier?.store ?? createProviderStore();
  const { app, url, port } = await startProvider(settings, { store });
  return {
    url,
    port,
    settings,
    store,
    env: { PHARMACY_PAYPAL_BASE: url, PHARMACY_PAYPAL_CLIENT_ID: settings.clientId, PHARMACY_PAYPAL_SECRET: settings.secret },
    answerApproval: async (id, action) => {
      const res = await fetch(`${url}/checkoutnow/${action}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ token: id }).toString(),
        redirect: 'manual',
      });
      return { status: res.status, location: res.headers.get('location') };
    },
    close: async () => {
      app.server.closeAllConnections();
      await app.close();
    },
  };
}
