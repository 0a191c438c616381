/*
 * The store over PostgreSQL, for several instances of the service on one database. Each operation
 * runs on one connection of a pool, and states its guarantee in SQL: a lock on the row or the name
 * the calls at the same moment meet at, a conditional update whose count of rows tells who won, or
 * ON CONFLICT where a unique key decides.
 */
import { preparePostgresCatalogue } from '../db/postgres/catalogue';
import { migratePostgres } from '../db/postgres/migrate';
import { openPostgresPool } from '../db/postgres/pool';
import { seedPostgres } from '../seed/postgres';
import { createAccessKeyStore } from './postgres/access-keys';
import { createAddressStore } from './postgres/addresses';
import { createCalendarFeedStore } from './postgres/calendar-feeds';
import { createCustomerStore } from './postgres/customers';
import { createRunExclusive } from './postgres/leases';
import { createOrderStore } from './postgres/orders';
import { createPasswordResetStore } from './postgres/password-resets';
import { createPaymentStore } from './postgres/payments';
import { createPharmacyStore } from './postgres/pharmacy';
import { createPhotoStore } from './postgres/photos';
import { createProfileStore } from './postgres/profiles';
import { createRateEventStore } from './postgres/rate-events';
import type { Store } from './types';

export interface PostgresStoreOptions {
  /** Connections the pool opens at most. */
  poolSize?: number;
  /**
   * Told when a connection the pool keeps idle fails (the server ended it, say). The pool has dropped
   * it already and opens another when one is needed; without this the error would end the process.
   */
  onIdleError?: (error: Error) => void;
}

/** The store in the database at the `postgres://` address; its tables are made by `migrate`. */
export function createPostgresStore(url: string, options: PostgresStoreOptions = {}): Store {
  const pool = openPostgresPool(url, options.poolSize);
  let closing: Promise<void> | undefined;
  pool.on('error', (error) => options.onIdleError?.(error));
  return {
    pharmacy: createPharmacyStore(pool),
    catalogue: preparePostgresCatalogue(pool),
    customers: createCustomerStore(pool),
    accessKeys: createAccessKeyStore(pool),
    addresses: createAddressStore(pool),
    orders: createOrderStore(pool),
    payments: createPaymentStore(pool),
    photos: createPhotoStore(pool),
    profiles: createProfileStore(pool),
    calendarFeeds: createCalendarFeedStore(pool),
    passwordResets: createPasswordResetStore(pool),
    rateEvents: createRateEventStore(pool),
    migrate: () => migratePostgres(pool),
    seed: (data) => seedPostgres(pool, data),
    async ping() {
      await pool.query('SELECT 1');
    },
    runExclusive: createRunExclusive(pool),
    // Closing twice (a drain and the server's own close, say) ends the pool once.
    close: () => (closing ??= pool.end()),
  };
}
