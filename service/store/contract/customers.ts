import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { getStoredPassword } from '../../db/customers';
import type { Store } from '../types';
import { addTestCustomer, countWhere, getAccountFields, getNewCustomer, getNewEmail, hashOf, runOnBoth, type GetStores } from './fixtures';

const CHOICE = { profile: null, neutral: false, withReorder: true };

/** Whether the customer's keys and feed still open anything. */
async function getOpenings(store: Store, customerId: number, keyHash: string, feedHash: string) {
  return {
    key: await store.accessKeys.useAccessKey(keyHash, customerId, 2000, 0),
    feed: (await store.calendarFeeds.getFeed(feedHash)) !== undefined,
  };
}

export function describeCustomers(getStores: GetStores): void {
  describe('customers', () => {
    it('adds a customer, finds it by id and by e-mail, and refuses the e-mail a second time', async () => {
      const [store, other] = getStores();
      const email = getNewEmail();
      const id = await store.customers.addCustomer(getNewCustomer(email));
      expect(id).toBeTypeOf('number');
      const row = await other.customers.getCustomer(id!);
      expect(row).toMatchObject({ id, email, email_key: email, issued_key_used: 0, registered_time: 1_700_000_000, first_name: 'Erika' });
      expect(getStoredPassword(row!)).toEqual(hashOf('first'));
      expect(await other.customers.getCustomerByEmail(email)).toEqual(row);
      expect(await other.customers.addCustomer(getNewCustomer(email))).toBeUndefined();
      expect(await store.customers.getCustomer(id! + 1000)).toBeUndefined();
    });

    it('gives one id of 20 registrations of one e-mail at the same moment on both instances', async () => {
      const email = getNewEmail();
      const ids = await runOnBoth(getStores(), 20, (store) => store.customers.addCustomer(getNewCustomer(email)));
      expect(countWhere(ids, (id) => id !== undefined)).toBe(1);
    });

    it("changes the master data, and refuses an e-mail that is another customer's", async () => {
      const [store, other] = getStores();
      const id = await addTestCustomer(store);
      const taken = getNewEmail();
      await addTestCustomer(store, taken);
      const email = getNewEmail();
      expect(await other.customers.updateAccount(id, { ...getAccountFields(email), first_name: 'Erika Maria' }, email)).toBe(true);
      expect(await store.customers.getCustomer(id)).toMatchObject({ email, email_key: email, first_name: 'Erika Maria' });
      expect(await other.customers.updateAccount(id, { ...getAccountFields(taken), first_name: 'Keiner' }, taken)).toBe(false);
      expect(await store.customers.getCustomer(id)).toMatchObject({ email, first_name: 'Erika Maria' });
    });

    it('lets one of ten customers take one new e-mail at the same moment, and no call fails', async () => {
      const stores = getStores();
      const customers = await Promise.all(Array.from({ length: 10 }, () => addTestCustomer(stores[0])));
      const email = getNewEmail();
      const changed = await Promise.all(customers.map((id, i) => stores[i % 2]!.customers.updateAccount(id, getAccountFields(email), email)));
      expect(countWhere(changed, Boolean)).toBe(1);
      expect((await stores[1].customers.getCustomerByEmail(email))?.id).toBe(customers[changed.indexOf(true)]);
    });

    it('sets a new password with the master data and ends every access key and the feed', async () => {
      const [store, other] = getStores();
      const id = await addTestCustomer(store);
      const [key, feed] = [randomUUID(), randomUUID()];
      await store.accessKeys.addAccessKey(key, id, 1000);
      await store.calendarFeeds.replaceFeed(feed, id, CHOICE, 1000);
      const email = getNewEmail();
      expect(await other.customers.updateAccount(id, getAccountFields(email), email, hashOf('new'))).toBe(true);
      expect(getStoredPassword((await store.customers.getCustomer(id))!)).toEqual(hashOf('new'));
      expect(await getOpenings(store, id, key, feed)).toEqual({ key: false, feed: false });
    });

    it.each([
      ['while the stored hash is still the old one', hashOf('first'), hashOf('rehashed')],
      ['never over a password set meanwhile', hashOf('other'), hashOf('first')],
    ])('stores the same password anew %s', async (_, from, expected) => {
      const [store, other] = getStores();
      const id = await addTestCustomer(store);
      await other.customers.updatePasswordHash(id, from, hashOf('rehashed'));
      expect(getStoredPassword((await store.customers.getCustomer(id))!)).toEqual(expected);
    });

    it('keeps the keys and the feed when the same password is stored anew', async () => {
      const [store] = getStores();
      const id = await addTestCustomer(store);
      const [key, feed] = [randomUUID(), randomUUID()];
      await store.accessKeys.addAccessKey(key, id, 1000);
      await store.calendarFeeds.replaceFeed(feed, id, CHOICE, 1000);
      await store.customers.updatePasswordHash(id, hashOf('first'), hashOf('rehashed'));
      expect(await getOpenings(store, id, key, feed)).toEqual({ key: true, feed: true });
    });
  });

  describe('access keys', () => {
    it.each([
      ['opens for its customer and counts as used', 'own', 1500, 1000, true],
      ['refuses another customer', 'other', 1500, 1000, false],
      ['refuses a key used last at the idle bound', 'own', 1500, 1200, false],
      ['refuses an unknown key', 'unknown', 1500, 1000, false],
    ])('%s', async (_, whose, at, idleBefore, opens) => {
      const [store, other] = getStores();
      const id = await addTestCustomer(store);
      const otherId = await addTestCustomer(store);
      const key = randomUUID();
      await store.accessKeys.addAccessKey(key, id, 1200);
      const customerId = whose === 'other' ? otherId : id;
      const used = await other.accessKeys.useAccessKey(whose === 'unknown' ? randomUUID() : key, customerId, at, idleBefore);
      expect(used).toBe(opens);
      expect((await store.customers.getCustomer(customerId))?.issued_key_used).toBe(opens ? 1 : 0);
    });

    it('ends an idle key for good, and keeps another customer\'s key when refusing it', async () => {
      const [store] = getStores();
      const [id, otherId] = [await addTestCustomer(store), await addTestCustomer(store)];
      const [idle, kept] = [randomUUID(), randomUUID()];
      await store.accessKeys.addAccessKey(idle, id, 1000);
      await store.accessKeys.addAccessKey(kept, id, 1000);
      expect(await store.accessKeys.useAccessKey(idle, id, 5000, 1000)).toBe(false);
      expect(await store.accessKeys.useAccessKey(idle, id, 5000, 0)).toBe(false);
      expect(await store.accessKeys.useAccessKey(kept, otherId, 5000, 0)).toBe(false);
      expect(await store.accessKeys.useAccessKey(kept, id, 5000, 0)).toBe(true);
    });

    it('never counts a key as used earlier than it was', async () => {
      const [store] = getStores();
      const id = await addTestCustomer(store);
      const key = randomUUID();
      await store.accessKeys.addAccessKey(key, id, 1000);
      expect(await store.accessKeys.useAccessKey(key, id, 3000, 0)).toBe(true);
      // The clock was set back: the key was still used at 3000.
      expect(await store.accessKeys.useAccessKey(key, id, 1500, 0)).toBe(true);
      expect(await store.accessKeys.useAccessKey(key, id, 1600, 2000)).toBe(true);
    });

    it('removes one key, and the keys last used at or before a time', async () => {
      const [store, other] = getStores();
      const id = await addTestCustomer(store);
      const [removed, idle, fresh] = [randomUUID(), randomUUID(), randomUUID()];
      await store.accessKeys.addAccessKey(removed, id, 9000);
      await store.accessKeys.addAccessKey(idle, id, 1000);
      await store.accessKeys.addAccessKey(fresh, id, 9000);
      await other.accessKeys.removeAccessKey(removed);
      await other.accessKeys.removeIdleKeys(1000);
      const opens = await Promise.all([removed, idle, fresh].map((key) => store.accessKeys.useAccessKey(key, id, 9500, 0)));
      expect(opens).toEqual([false, false, true]);
    });
  });

  describe('password resets', () => {
    it('finds a link while it counts, ends it with a new one, and ends expired links of anyone', async () => {
      const [store, other] = getStores();
      const [id, otherId] = [await addTestCustomer(store), await addTestCustomer(store)];
      const [first, second, expired] = [randomUUID(), randomUUID(), randomUUID()];
      await store.passwordResets.saveReset(expired, otherId, 100, 0);
      await store.passwordResets.saveReset(first, id, 1000, 0);
      expect(await other.passwordResets.getResetCustomer(first, 999)).toBe(id);
      expect(await other.passwordResets.getResetCustomer(first, 1000)).toBeUndefined();
      await other.passwordResets.saveReset(second, id, 1100, 500);
      expect(await store.passwordResets.getResetCustomer(first, 0)).toBeUndefined();
      expect(await store.passwordResets.getResetCustomer(second, 0)).toBe(id);
      expect(await store.passwordResets.getResetCustomer(expired, 0)).toBeUndefined();
    });

    it('uses a link once: sets the password and ends every key and the feed', async () => {
      const [store, other] = getStores();
      const id = await addTestCustomer(store);
      const [token, key, feed] = [randomUUID(), randomUUID(), randomUUID()];
      await store.accessKeys.addAccessKey(key, id, 1000);
      await store.calendarFeeds.replaceFeed(feed, id, CHOICE, 1000);
      await store.passwordResets.saveReset(token, id, 1000, 0);
      expect(await other.passwordResets.useReset(token, 1000, hashOf('reset'))).toBeUndefined();
      expect(await other.passwordResets.useReset(token, 999, hashOf('reset'))).toBe(id);
      expect(getStoredPassword((await store.customers.getCustomer(id))!)).toEqual(hashOf('reset'));
      expect(await getOpenings(store, id, key, feed)).toEqual({ key: false, feed: false });
      expect(await store.passwordResets.useReset(token, 0, hashOf('again'))).toBeUndefined();
    });

    it('sets one password when the form is sent twice at the same moment on both instances', async () => {
      const stores = getStores();
      const id = await addTestCustomer(stores[0]);
      const token = randomUUID();
      await stores[0].passwordResets.saveReset(token, id, 1000, 0);
      const used = await runOnBoth(stores, 2, (store, i) => store.passwordResets.useReset(token, 0, hashOf(`form-${i}`)));
      expect(used.filter((customer) => customer !== undefined)).toEqual([id]);
      const winner = used.indexOf(id);
      expect(getStoredPassword((await stores[0].customers.getCustomer(id))!)).toEqual(hashOf(`form-${winner}`));
    });
  });
}
