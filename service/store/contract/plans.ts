/*
 * Registers the contract cases for what is kept once per customer: the backup of the plans and the
 * calendar feed. A new backup overwrites the old one and raises its revision, while a new feed
 * ends the one before it under another token. Each case adds its own customer, and the concurrent
 * ones start with nothing stored, so they also cover the race for the first row.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { addTestCustomer, countWhere, runOnBoth, type GetStores } from './fixtures';

export function describePlans(getStores: GetStores): void {
  describe('plan backups', () => {
    it('keeps one backup per customer, replaced by the next save, counting the saves', async () => {
      const [store, other] = getStores();
      const id = await addTestCustomer(store);
      expect(await store.profiles.getProfilesString(id)).toBeUndefined();
      expect(await store.profiles.getBackupVersion(id)).toBeUndefined();
      await store.profiles.saveProfilesString(id, '{"profiles":[1]}', 1000);
      expect(await other.profiles.getBackupVersion(id)).toEqual({ savedTime: 1000, revision: 0 });
      // This save has the same time as the first, so only the revision, going from 0 to 1, tells
      // the two apart.
      await other.profiles.saveProfilesString(id, '{"profiles":[2]}', 1000);
      expect(await store.profiles.getProfilesString(id)).toBe('{"profiles":[2]}');
      expect(await store.profiles.getBackupVersion(id)).toEqual({ savedTime: 1000, revision: 1 });
    });

    it('counts every one of ten saves at the same moment on both instances', async () => {
      const stores = getStores();
      const id = await addTestCustomer(stores[0]);
      await runOnBoth(stores, 10, (store, i) => store.profiles.saveProfilesString(id, `{"save":${i}}`, 2000));
      // The first save gives revision 0, so ten saves end at 9. A lower number would mean that two
      // saves read the same revision and one increase was lost.
      expect(await stores[0].profiles.getBackupVersion(id)).toEqual({ savedTime: 2000, revision: 9 });
    });
  });

  describe('calendar feeds', () => {
    it("keeps the customer's one feed with its choice, ended by the next and by removing", async () => {
      const [store, other] = getStores();
      const id = await addTestCustomer(store);
      const [first, second] = [randomUUID(), randomUUID()];
      await store.calendarFeeds.replaceFeed(first, id, { profile: '2', neutral: true, withReorder: false }, 1000);
      expect(await other.calendarFeeds.getFeed(first)).toEqual({ customerId: id, profile: '2', neutral: true, withReorder: false });
      // The choice differs in every field from the first, so a store that kept any old value would
      // fail.
      await other.calendarFeeds.replaceFeed(second, id, { profile: null, neutral: false, withReorder: true }, 1001);
      expect(await store.calendarFeeds.getFeed(first)).toBeUndefined();
      expect(await store.calendarFeeds.getFeed(second)).toEqual({ customerId: id, profile: null, neutral: false, withReorder: true });
      expect(await store.calendarFeeds.removeFeeds(id)).toBe(1);
      // Removing again is no error and gives 0, the number of feeds it ended.
      expect(await store.calendarFeeds.removeFeeds(id)).toBe(0);
      expect(await store.calendarFeeds.getFeed(second)).toBeUndefined();
    });

    it('keeps one of ten feeds made at the same moment on both instances, without an error', async () => {
      const stores = getStores();
      const id = await addTestCustomer(stores[0]);
      const tokens = Array.from({ length: 10 }, () => randomUUID());
      const choice = { profile: null, neutral: false, withReorder: false };
      // runOnBoth rejects as soon as one call fails, so a conflict between two inserts must be
      // handled inside the store. Which token survives is left open.
      await runOnBoth(stores, tokens.length, (store, i) => store.calendarFeeds.replaceFeed(tokens[i]!, id, choice, 1000));
      const feeds = await Promise.all(tokens.map((token) => stores[1].calendarFeeds.getFeed(token)));
      expect(countWhere(feeds, (feed) => feed !== undefined)).toBe(1);
    });
  });
}
