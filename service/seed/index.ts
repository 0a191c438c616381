import { prepareCatalogueWriter, rebuildSearchIndex } from '../db/catalogue';
import type { Database } from '../db/open';
import { addPharmacy, countPharmacies } from '../db/pharmacy';
import { generateCatalogue } from './catalogue';
import { demoPharmacy } from './pharmacy';

export interface SeedOptions {
  catalogueSize: number;
}

/**
 * Fills a new database with the demonstration pharmacy, its catalogue and offers, in one
 * transaction; a database that holds a pharmacy already is left alone.
 */
export function seedDatabase(db: Database, options: SeedOptions): boolean {
  if (countPharmacies(db) > 0) return false;
  const catalogue = generateCatalogue(options.catalogueSize);
  db.transaction(() => {
    addPharmacy(db, demoPharmacy);
    const writer = prepareCatalogueWriter(db);
    for (const chapter of catalogue.chapters) writer.addChapter(chapter);
    for (const medicament of catalogue.medicaments) writer.addMedicament(medicament);
    catalogue.offerIds.forEach((id, position) => writer.addOffer(demoPharmacy.id, id, position + 1));
    rebuildSearchIndex(db);
  })();
  return true;
}
