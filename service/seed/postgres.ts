import { addCatalogue, rebuildPostgresSearchIndex } from '../db/postgres/catalogue';
import { inTransaction, withSchemaLock } from '../db/postgres/migrate';
import { addPharmacy, countPharmacies } from '../db/postgres/pharmacy';
import type { PostgresPool } from '../db/postgres/pool';
import type { SeedData } from '../store/types';

/**
 * Fills a new PostgreSQL database with the pharmacies, the catalogue and the offers, with the search
 * index built over them, in one transaction under the schema lock, so that of several instances
 * starting together one seeds; a database that holds a pharmacy already is left alone.
 */
export function seedPostgres(pool: PostgresPool, data: SeedData): Promise<boolean> {
  return withSchemaLock(pool, (client) =>
    inTransaction(client, async () => {
      if ((await countPharmacies(client)) > 0) return false;
      for (const pharmacy of data.pharmacies) await addPharmacy(client, pharmacy);
      await addCatalogue(client, data);
      await rebuildPostgresSearchIndex(client);
      return true;
    }),
  );
}
