import { describe, expect, it } from 'vitest';
import { openSqliteStore } from '../store/sqlite';
import { getDemoSeed, seedStore } from './index';

async function openMigratedStore() {
  const store = openSqliteStore(':memory:');
  await store.migrate();
  return store;
}

describe('seedStore', () => {
  it('fills a new store once and leaves a filled one alone', async () => {
    const store = await openMigratedStore();
    expect(await seedStore(store, { catalogueSize: 200 })).toBe(true);
    expect(await seedStore(store, { catalogueSize: 200 })).toBe(false);
    expect(await store.pharmacy.getPharmacies()).toHaveLength(1);
    expect(await store.catalogue.getOffers(1)).toHaveLength(8);
  });

  it('writes nothing when two seeds come at the same moment, but for one of them', async () => {
    const store = await openMigratedStore();
    const data = getDemoSeed({ catalogueSize: 50 });
    expect((await Promise.all([store.seed(data), store.seed(data)])).sort()).toEqual([false, true]);
    expect(await store.pharmacy.getPharmacies()).toHaveLength(1);
  });

  it('fills every field of the pharmacy record', async () => {
    const store = await openMigratedStore();
    await seedStore(store, { catalogueSize: 50 });
    const [pharmacy] = await store.pharmacy.getPharmacies();
    for (const [field, value] of Object.entries(pharmacy)) expect(value, field).not.toBe('');
  });
});
