import type { SeedData, Store } from '../store/types';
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

/** Fills a new store with the demonstration pharmacy; a store that holds a pharmacy already is left alone. */
export async function seedStore(store: Store, options: SeedOptions): Promise<boolean> {
  // Only a new store is worth generating the catalogue for; the seed itself looks again.
  if ((await store.pharmacy.getPharmacies()).length > 0) return false;
  return store.seed(getDemoSeed(options));
}
