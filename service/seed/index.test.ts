import { describe, expect, it } from 'vitest';
import { prepareCatalogueStatements } from '../db/catalogue';
import { migrateDatabase } from '../db/migrations';
import { openDatabase } from '../db/open';
import { preparePharmacyStatements } from '../db/pharmacy';
import { seedDatabase } from './index';

describe('seedDatabase', () => {
  it('fills a new database once and leaves a filled one alone', () => {
    const db = openDatabase(':memory:');
    migrateDatabase(db);
    expect(seedDatabase(db, { catalogueSize: 200 })).toBe(true);
    expect(seedDatabase(db, { catalogueSize: 200 })).toBe(false);
    expect(preparePharmacyStatements(db).getPharmacies()).toHaveLength(1);
    expect(prepareCatalogueStatements(db).getOffers(1)).toHaveLength(8);
  });

  it('fills every field of the pharmacy record', () => {
    const db = openDatabase(':memory:');
    migrateDatabase(db);
    seedDatabase(db, { catalogueSize: 50 });
    const [pharmacy] = preparePharmacyStatements(db).getPharmacies();
    for (const [field, value] of Object.entries(pharmacy)) expect(value, field).not.toBe('');
  });
});
