import { addCatalogue, rebuildPostgresSearchIndex } from '../db/postgres/catalogue';
import { inTransaction, withSchemaLock } from '../db/postgres/migrate';
import { addPharmacy, countPharmacies } from '../db/postgres/pharmacy';
import type { PostgresPool } from '../db/postgres/pool';
import { generateCatalogue } from './catalogue';
import type { SeedOptions } from './index';
import { demoPharmacy } from './pharmacy';

/**
 * Fills a new PostgreSQL database with the same demonstration pharmacy, catalogue and offers as
 * `seedDatabase`, in one transaction under the schema lock, so that of several instances starting
 * together one seeds; a database that holds a pharmacy already is left alone.
 */
export function seedPostgres(pool: PostgresPool, options: SeedOptions): Promise<boolean> {
  return withSchemaLock(pool, (client) =>
    inTransaction(client, async () => {
      if ((await countPharmacies(client)) > 0) return false;
      const catalogue = generateCatalogue(options.catalogueSize);
      await addPharmacy(client, demoPharmacy);
      await addCatalogue(client, {
        medicaments: catalogue.medicaments,
        chapters: catalogue.chapters,
        offers: catalogue.offerIds.map((medicamentId, i) => ({ pharmacyId: demoPharmacy.id, medicamentId, position: i + 1 })),
      });
      await rebuildPostgresSearchIndex(client);
      return true;
    }),
  );
}
