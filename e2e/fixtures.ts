import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { test as base, expect } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { startTestProvider, type TestProvider } from '../provider/testing';
import type { Database } from '../service/db/open';
import { seedStore } from '../service/seed/index';
import { buildServer } from '../service/server';
import { readSettings, type ServiceSettings } from '../service/settings';
import { openSqliteStore } from '../service/store/sqlite';

export interface RunningService {
  /** The app's address: open it with page.goto(service.url). */
  url: string;
  /** The fresh SQLite database behind the service's store, for checks. */
  db: Database;
  /** Folder of the mails the service wrote. */
  outbox: string;
  settings: ServiceSettings;
  app: FastifyInstance;
  /** The stand-in payment provider beside the service; none when the test runs without one. */
  provider: TestProvider | undefined;
}

// A build of its own (E2E_APP_DIR) lets several checkouts test side by side.
export const builtAppDir = process.env.E2E_APP_DIR ?? resolve(import.meta.dirname, '../dist');

export const test = base.extend<{ service: RunningService; appDir: string; withPaymentProvider: boolean }, { template: string }>({
  // The folder the service serves the app from; a test may serve a copy that it changes.
  appDir: [builtAppDir, { option: true }],
  // The service takes PayPal payments through the stand-in provider; without one it offers no PayPal.
  withPaymentProvider: [true, { option: true }],
  // One seeded database per worker; each test works on its own copy.
  template: [
    async ({}, use) => {
      const dir = mkdtempSync(join(tmpdir(), 'tessaro-e2e-template-'));
      const file = join(dir, 'template.db');
      const store = openSqliteStore(file);
      await store.migrate();
      await seedStore(store, { catalogueSize: 3000 });
      await store.close();
      await use(file);
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  service: async ({ template, appDir, withPaymentProvider }, use) => {
    const dir = mkdtempSync(join(tmpdir(), 'tessaro-e2e-'));
    const databasePath = join(dir, 'pharmacy.db');
    copyFileSync(template, databasePath);
    const outbox = join(dir, 'outbox');
    mkdirSync(outbox);
    const provider = withPaymentProvider ? await startTestProvider() : undefined;
    const settings = readSettings({
      PHARMACY_DB: databasePath,
      PHARMACY_APP_DIR: appDir,
      PHARMACY_OUTBOX: outbox,
      PHARMACY_UPLOADS: join(dir, 'uploads'),
      ...provider?.env,
    });
    const store = openSqliteStore(databasePath);
    await store.migrate();
    const app = await buildServer(settings, store);
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    await use({ url: `http://127.0.0.1:${port}/`, db: store.db, outbox, settings, app, provider });
    // The browser may still hold keep-alive connections; they must not keep the close waiting.
    app.server.closeAllConnections();
    await app.close();
    await provider?.close();
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  },
});

export { expect };
