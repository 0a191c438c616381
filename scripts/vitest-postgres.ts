/*
 * The unit run's PostgreSQL: the tests of the PostgreSQL store read PHARMACY_TEST_DATABASE_URL. When
 * it is not given, a throwaway server is started for the run and stopped after it.
 * PHARMACY_TEST_POSTGRES=0 runs without one, where no PostgreSQL can be installed; those tests are
 * then skipped.
 */
import { startTestPostgres, TEST_POSTGRES_VARIABLE, type TestPostgres } from './test-postgres';

let server: TestPostgres | undefined;

export async function setup(): Promise<void> {
  if (process.env[TEST_POSTGRES_VARIABLE] || process.env.PHARMACY_TEST_POSTGRES === '0') return;
  try {
    server = await startTestPostgres();
  } catch (error) {
    throw new Error(
      `Kein PostgreSQL für die Tests: ${(error as Error).message}\n` +
        "Debians Paket 'postgresql' installieren, oder mit PHARMACY_TEST_POSTGRES=0 ohne die PostgreSQL-Tests laufen lassen.",
    );
  }
  process.env[TEST_POSTGRES_VARIABLE] = server.url;
}

export async function teardown(): Promise<void> {
  await server?.stop();
}
