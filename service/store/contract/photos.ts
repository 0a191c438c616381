/*
 * Registers the contract cases for photos that customers upload into folders before ordering. A
 * folder belongs to the customer whose photo came first, holds a limited number of names, and
 * closes once an order takes from it. The cases build photos with getPhoto, use fresh random
 * folder ids, and pass the limit with each addPhoto call. The sweep cases work on the whole table,
 * so their counts depend on the times that the other cases give their photos.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { NewPhoto } from '../types';
import { addTestCustomer, countWhere, getNewOrder, photoLine, placeTestOrder, runOnBoth, type GetStores } from './fixtures';

/**
 * The default bytes include a zero and values that are not valid UTF-8, so a store that passed
 * them through text would not return them intact. The given fields are spread last and win over
 * the defaults.
 */
const getPhoto = (fields: Pick<NewPhoto, 'folderId' | 'customerId'> & Partial<NewPhoto>): NewPhoto => ({
  fileName: 'rezept.jpg',
  data: Buffer.from([0xff, 0xd8, 0xff, 0x00, 0x01, 0xfe]),
  at: 1000,
  ...fields,
});

export function describePhotos(getStores: GetStores): void {
  describe('photos', () => {
    it('keeps the bytes of a photo added on one instance for the other', async () => {
      const [store, other] = getStores();
      const photo = getPhoto({ folderId: randomUUID(), customerId: await addTestCustomer(store) });
      expect(await store.photos.addPhoto(photo, 5)).toBe('saved');
      expect(await other.photos.getPhoto(photo.folderId, photo.fileName)).toEqual(photo.data);
      expect(await other.photos.getFolderPhotos(photo.folderId)).toEqual([
        { customer_id: photo.customerId, order_id: null, file_name: photo.fileName },
      ]);
      expect(await other.photos.getPhoto(photo.folderId, 'fehlt.jpg')).toBeUndefined();
    });

    it("replaces the customer's own photo of the same name", async () => {
      const [store, other] = getStores();
      const photo = getPhoto({ folderId: randomUUID(), customerId: await addTestCustomer(store) });
      await store.photos.addPhoto(photo, 1);
      // With a limit of 1 the folder is already full, so this also shows that a replacement is not
      // counted as a further photo.
      expect(await other.photos.addPhoto({ ...photo, data: Buffer.from('neu') }, 1)).toBe('saved');
      expect(await store.photos.getPhoto(photo.folderId, photo.fileName)).toEqual(Buffer.from('neu'));
    });

    it.each([
      ['the same name', 'rezept.jpg'],
      ['another name', 'zweites.jpg'],
    ])("refuses another customer's photo of %s in the folder, leaving the first bytes", async (_, fileName) => {
      const [store, other] = getStores();
      const photo = getPhoto({ folderId: randomUUID(), customerId: await addTestCustomer(store) });
      await store.photos.addPhoto(photo, 5);
      // The limit of 5 leaves room, so the refusal is about the owner. A free name does not help,
      // because the folder as a whole belongs to the first customer.
      const intruder = getPhoto({ folderId: photo.folderId, customerId: await addTestCustomer(store), fileName, data: Buffer.from('fremd') });
      expect(await other.photos.addPhoto(intruder, 5)).toBe('folder-taken');
      expect(await store.photos.getPhoto(photo.folderId, photo.fileName)).toEqual(photo.data);
      expect(await store.photos.getFolderPhotos(photo.folderId)).toHaveLength(1);
    });

    it('closes a folder once an order took from it', async () => {
      const [store, other] = getStores();
      const photo = getPhoto({ folderId: randomUUID(), customerId: await addTestCustomer(store) });
      await store.photos.addPhoto(photo, 5);
      await placeTestOrder(store, getNewOrder(photo.customerId, { folderId: photo.folderId, lines: [photoLine(1, photo.fileName)] }));
      expect(await other.photos.addPhoto({ ...photo, fileName: 'neu.jpg' }, 5)).toBe('folder-taken');
      // Even the owner may not replace the photo now, or the order would end up with other bytes
      // than those it was placed with.
      expect(await other.photos.addPhoto({ ...photo, data: Buffer.from('neu') }, 5)).toBe('folder-taken');
      expect(await store.photos.getPhoto(photo.folderId, photo.fileName)).toEqual(photo.data);
    });

    it('refuses a new name in a full folder but replaces a name it holds', async () => {
      const [store] = getStores();
      const photo = getPhoto({ folderId: randomUUID(), customerId: await addTestCustomer(store) });
      await store.photos.addPhoto({ ...photo, fileName: 'a.jpg' }, 2);
      await store.photos.addPhoto({ ...photo, fileName: 'b.jpg' }, 2);
      expect(await store.photos.addPhoto({ ...photo, fileName: 'c.jpg' }, 2)).toBe('folder-full');
      // The limit applies to the number of names: 'c.jpg' would be the third of 2, while 'b.jpg'
      // leaves the count at 2.
      expect(await store.photos.addPhoto({ ...photo, fileName: 'b.jpg' }, 2)).toBe('saved');
      expect((await store.photos.getFolderPhotos(photo.folderId)).map((f) => f.file_name)).toEqual(['a.jpg', 'b.jpg']);
    });

    it('never overfills a folder when twelve photos come at the same moment on both instances', async () => {
      const stores = getStores();
      const photo = getPhoto({ folderId: randomUUID(), customerId: await addTestCustomer(stores[0]) });
      // The twelve names differ, so no call is a replacement. Counting and inserting must act as
      // one step, or two calls could both see 4 photos and both add one.
      const saved = await runOnBoth(stores, 12, (store, i) => store.photos.addPhoto({ ...photo, fileName: `${i}.jpg` }, 5));
      expect(countWhere(saved, (s) => s === 'saved')).toBe(5);
      expect(await stores[1].photos.getFolderPhotos(photo.folderId)).toHaveLength(5);
    });

    it("lets one customer's photo into a new folder when two customers fill it at the same moment", async () => {
      const stores = getStores();
      const folderId = randomUUID();
      const customers = [await addTestCustomer(stores[0]), await addTestCustomer(stores[0])];
      // The index picks both the store and the customer, so each customer's five photos come
      // through one instance. The limit of 10 would fit all of them, which leaves ownership as the
      // only ground for refusal.
      const saved = await runOnBoth(stores, 10, (store, i) =>
        store.photos.addPhoto(getPhoto({ folderId, customerId: customers[i % 2]!, fileName: `${i}.jpg` }), 10),
      );
      const owners = new Set((await stores[0].photos.getFolderPhotos(folderId)).map((f) => f.customer_id));
      expect(owners.size).toBe(1);
      // The winner gets all five of its photos in and the other customer none, whichever of them
      // came first.
      expect(countWhere(saved, (s) => s === 'saved')).toBe(5);
    });

    it('removes the photos no order took that came at or before the time, and gives how many', async () => {
      const [store, other] = getStores();
      const customerId = await addTestCustomer(store);
      const [old, taken, fresh] = [randomUUID(), randomUUID(), randomUUID()];
      await store.photos.addPhoto(getPhoto({ folderId: old, customerId, at: 100 }), 5);
      await store.photos.addPhoto(getPhoto({ folderId: taken, customerId, at: 100 }), 5);
      await store.photos.addPhoto(getPhoto({ folderId: fresh, customerId, at: 201 }), 5);
      await placeTestOrder(store, getNewOrder(customerId, { folderId: taken, lines: [photoLine(1, 'rezept.jpg')] }));
      // Of the three, only the photo in the old folder goes: it came at 100 and is unused. The one
      // taken by an order stays despite its time, and the one at 201 is just past the limit. The
      // count is exact because the other cases store their photos at 1000, so a new case with an
      // earlier time could break it.
      expect(await other.photos.removeUnusedPhotos(200)).toBe(1);
      expect(await store.photos.getPhoto(old, 'rezept.jpg')).toBeUndefined();
      expect(await store.photos.getFolderPhotos(old)).toEqual([]);
      expect(await store.photos.getFolderPhotos(taken)).toHaveLength(1);
      expect(await store.photos.getFolderPhotos(fresh)).toHaveLength(1);
    });

    it('removes each unused photo once when both instances sweep at the same moment', async () => {
      const stores = getStores();
      const customerId = await addTestCustomer(stores[0]);
      for (let i = 0; i < 30; i += 1) await stores[0].photos.addPhoto(getPhoto({ folderId: randomUUID(), customerId, at: 50 }), 5);
      // The sweep time equals the photos' time, so the bound is inclusive here as well. How the
      // four sweeps share the 30 photos is open, but the sum would exceed 30 if two of them
      // counted the same one.
      const removed = await runOnBoth(stores, 4, (store) => store.photos.removeUnusedPhotos(50));
      expect(removed.reduce((sum, n) => sum + n, 0)).toBe(30);
    });
  });
}
