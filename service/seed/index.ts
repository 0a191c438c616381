import type { Database } from '../db/open';
import { addPharmacy, countPharmacies } from '../db/pharmacy';
import { demoPharmacy } from './pharmacy';

export interface SeedOptions {
  catalogueSize: number;
}

/** Fills a new database with the demonstration pharmacy; a database that holds one is left alone. */
export function seedDatabase(db: Database, _options: SeedOptions): boolean {
  if (countPharmacies(db) > 0) return false;
  db.transaction(() => {
    addPharmacy(db, demoPharmacy);
  })();
  return true;
}
