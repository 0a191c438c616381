import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describeStoreContract } from './contract/index';
import { openSqliteStore } from './sqlite';

// Two stores on one file stand for two processes on one database, as two pools do on PostgreSQL.
describeStoreContract('SQLite', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'tessaro-store-'));
  const path = join(dir, 'pharmacy.db');
  const stores = [openSqliteStore(path), openSqliteStore(path)] as const;
  return {
    stores,
    async close() {
      await Promise.all(stores.map((store) => store.close()));
      rmSync(dir, { recursive: true, force: true });
    },
  };
});
