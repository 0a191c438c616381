import { describe, expect, it } from 'vitest';
import { addTestCustomer, countWhere, HOME, runOnBoth, type GetStores } from './fixtures';

export function describeAddresses(getStores: GetStores): void {
  describe('addresses', () => {
    it("adds, reads, changes and removes the customer's own addresses, never another's", async () => {
      const [store, other] = getStores();
      const [id, otherId] = [await addTestCustomer(store), await addTestCustomer(store)];
      const first = (await store.addresses.addAddressBelow(id, HOME, 5))!;
      const second = (await other.addresses.addAddressBelow(id, { ...HOME, city: 'Beispielstadt' }, 5))!;
      expect(await other.addresses.getAddresses(id)).toEqual([
        { id: first, ...HOME },
        { id: second, ...HOME, city: 'Beispielstadt' },
      ]);
      expect(await store.addresses.getAddress(id, second)).toEqual({ id: second, ...HOME, city: 'Beispielstadt' });
      expect(await store.addresses.getAddress(otherId, second)).toBeUndefined();

      expect(await store.addresses.updateAddress(otherId, first, { ...HOME, street: 'Fremdweg' })).toBe(false);
      expect(await store.addresses.removeAddress(otherId, first)).toBe(false);
      expect(await other.addresses.updateAddress(id, first, { ...HOME, street: 'Birkenweg' })).toBe(true);
      expect(await store.addresses.getAddress(id, first)).toEqual({ id: first, ...HOME, street: 'Birkenweg' });
      expect(await other.addresses.removeAddress(id, second)).toBe(true);
      expect(await store.addresses.removeAddress(id, second)).toBe(false);
      expect((await store.addresses.getAddresses(id)).map((a) => a.id)).toEqual([first]);
      expect(await store.addresses.getAddresses(otherId)).toEqual([]);
    });

    it('refuses an address once the customer holds the most', async () => {
      const [store] = getStores();
      const id = await addTestCustomer(store);
      expect(await store.addresses.addAddressBelow(id, HOME, 2)).toBeTypeOf('number');
      expect(await store.addresses.addAddressBelow(id, HOME, 2)).toBeTypeOf('number');
      expect(await store.addresses.addAddressBelow(id, HOME, 2)).toBeUndefined();
      expect(await store.addresses.getAddresses(id)).toHaveLength(2);
    });

    it('stops at the limit when 20 addresses come at the same moment to a customer holding 45', async () => {
      const stores = getStores();
      const id = await addTestCustomer(stores[0]);
      for (let i = 0; i < 45; i += 1) await stores[0].addresses.addAddressBelow(id, HOME, 50);
      const added = await runOnBoth(stores, 20, (store) => store.addresses.addAddressBelow(id, HOME, 50));
      expect(countWhere(added, (a) => a !== undefined)).toBe(5);
      expect(await stores[1].addresses.getAddresses(id)).toHaveLength(50);
    });
  });
}
