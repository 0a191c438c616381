import { describe } from 'vitest';
import { createTestDatabase, testServerUrl } from '../db/postgres/testing';
import { describeStoreContract } from './contract/index';
import { createPostgresStore } from './postgres';

describe.skipIf(!testServerUrl)('createPostgresStore', () => {
  // Two pools on one database stand for two instances of the service.
  describeStoreContract('PostgreSQL', async () => {
    const database = await createTestDatabase(testServerUrl!);
    const stores = [createPostgresStore(database.url), createPostgresStore(database.url)] as const;
    return {
      stores,
      async close() {
        await Promise.all(stores.map((store) => store.close()));
        await database.drop();
      },
    };
  });
});
