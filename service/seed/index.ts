import { prepareCatalogueWriter, rebuildSearchIndex } from '../db/catalogue';
import type { Database } from '../db/open';
import { addPharmacy, countPharmacies } from '../db/pharmacy';
import type { SeedData } from '../store/types';
import { generateCatalogue } from './catalogue';
import { demoPharmacy } from './pharmacy';

export interface SeedOptions {
  catalogueSize: number;
}

/** The demonstration pharmacy with a generated catalogue of the given size and its offers. */
export function getDemoSeed(options: SeedOptions): SeedData {
  const catalogue = generateCatalogue(options.catalogueSize);
  return {
    pharmacies: [demoPharmacy],
    medicaments: catalogue.medicaments,
    chapters: catalogue.chapters,
    offers: catalogue.offerIds.map((medicamentId, index) => ({ pharmacyId: demoPharmacy.id, medicamentId, position: index + 1 })),
  };
}

/**
 * Fills a new database with the demonstration pharmacy, its catalogue and offers, in one
 * transaction; a database that holds a pharmacy already is left alone.
 */
export function seedDatabase(db: Database, options: SeedOptions): boolean {
  if (countPharmacies(db) > 0) return false;
  const seed = getDemoSeed(options);
  db.transaction(() => {
    for (const pharmacy of seed.pharmacies) addPharmacy(db, pharmacy);
    const writer = prepareCatalogueWriter(db);
    for (const chapter of seed.chapters) writer.addChapter(chapter);
    for (const medicament of seed.medicaments) writer.addMedicament(medicament);
    for (const offer of seed.offers) writer.addOffer(offer.pharmacyId, offer.medicamentId, offer.position);
    rebuildSearchIndex(db);
  })();
  return true;
}
