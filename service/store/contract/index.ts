/*
 * What every store keeps, as cases each store's tests run: the plain behaviour of each operation, and
 * its guarantee when calls come at the same moment on two instances of the service on one database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrations } from '../../db/migrations';
import type { Store } from '../types';
import { describeAddresses } from './addresses';
import { describePharmacyAndCatalogue } from './catalogue';
import { describeCustomers } from './customers';
import { SEED, type OpenStores, type StoreInstances } from './fixtures';
import { describeOrders } from './orders';
import { describePhotos } from './photos';
import { describePlans } from './plans';
import { describeRateEvents } from './rate-events';

export type { OpenStores, StoreInstances } from './fixtures';

/**
 * Registers the whole suite for one kind of store, so a store's test file only has to call it with
 * a way to open a pair. The case groups share one migrated and seeded database.
 */
export function describeStoreContract(kind: string, openStores: OpenStores): void {
  describe(`the store on ${kind}`, () => {
    // Every pair that open() hands out is recorded here, so afterAll closes the extra pair of the
    // start-up case too, even when that case fails halfway.
    const opened: StoreInstances[] = [];
    const open = async () => {
      const instances = await openStores();
      opened.push(instances);
      return instances.stores;
    };
    let stores: readonly [Store, Store];

    beforeAll(async () => {
      stores = await open();
      await stores[0].migrate();
      await stores[0].seed(SEED);
    });
    afterAll(async () => {
      await Promise.all(opened.map((instances) => instances.close()));
    });

    it('migrates and seeds once when two instances start together on a new database', async () => {
      const fresh = await open();
      const ran = await Promise.all(fresh.map((store) => store.migrate()));
      // Either instance may win the race, so the counts are sorted: one ran every migration, the
      // other 0.
      expect(ran.sort((a, b) => a - b)).toEqual([0, migrations.length]);
      const seeded = await Promise.all(fresh.map((store) => store.seed(SEED)));
      // Without a comparator, sort compares as strings, which puts false before true.
      expect(seeded.sort()).toEqual([false, true]);
      expect(await fresh[1].pharmacy.getPharmacies()).toHaveLength(1);
      expect(await fresh[0].seed(SEED)).toBe(false);
    });

    it('answers a ping while the database answers', async () => {
      await expect(stores[1].ping()).resolves.toBeUndefined();
    });

    // The describe bodies run while tests are collected, before beforeAll has set stores. Passing
    // a getter delays the read until a case runs.
    const getStores = () => stores;
    describePharmacyAndCatalogue(getStores);
    describeCustomers(getStores);
    describeAddresses(getStores);
    describeOrders(getStores);
    describePhotos(getStores);
    describePlans(getStores);
    describeRateEvents(getStores);
  });
}
