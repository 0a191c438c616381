/*
 * Holds the SQLite and the PostgreSQL store to the same guarantees by running one suite over both.
 * Every test starts on a newly opened, migrated and seeded store with two customers, and closes it
 * afterwards. Many tests start the same call several times with `Promise.all`: on PostgreSQL these
 * can really overlap on different connections, while on SQLite each one finishes before the next
 * begins.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AddressFields } from '../account/address-fields';
import { getRateCheck } from '../account/limits';
import { makeMedicament } from '../catalogue/testing';
import type { NewOrder, OrderLine } from '../db/orders';
import { demoPharmacy } from '../seed/pharmacy';
import { createTestDatabase, testServerUrl } from '../db/postgres/testing';
import { createPostgresStore } from './postgres';
import { openSqliteStore } from './sqlite';
import type { Store } from './types';

/**
 * Pairs a store with its own way of closing, as a PostgreSQL store also has a test database to
 * drop.
 */
interface OpenedStore {
  store: Store;
  close(): Promise<void>;
}

/** Every store the service can run on; each must keep the same guarantees. */
const stores: [name: string, open: () => Promise<OpenedStore>][] = [
  ['SQLite', async () => {
    // An in-memory database lives only as long as its connection, so each test gets an empty one
    // and closing it leaves no file.
    const store = openSqliteStore(':memory:');
    return { store, close: () => store.close() };
  }],
];
const serverUrl = testServerUrl;
// Without a test server the suite still runs, for SQLite alone.
if (serverUrl) {
  stores.push(['PostgreSQL', async () => {
    const database = await createTestDatabase(serverUrl);
    // Four connections let calls overlap, while the tests with 40 or 64 calls also have many of
    // them wait for a connection.
    const store = createPostgresStore(database.url, { poolSize: 4 });
    // The store's connections have to be gone before PostgreSQL will drop the database.
    return { store, close: async () => { await store.close(); await database.drop(); } };
  }]);
}

/**
 * Made-up values: the stores keep and compare these strings, and no test here verifies a password
 * against them.
 */
const PASSWORD = { salt: 'aa', hash: 'bb', scheme: 'scrypt:12:8:1' };
const ADDRESS: AddressFields = {
  address: '2', company: '', first_name: 'Erika', last_name: 'Mustermann', street: 'Heidestraße', street_no: '17',
  zip: '51147', city: 'Köln', country: 'DE', phone: '',
};
/**
 * Its price of 549 is the `goodsTotalCent` of `newOrder`, and its PZN is that of the seeded
 * medicament.
 */
const ARTICLE: OrderLine = { position: 1, type: 'PZN', count: 1, pzn: '04114918', name: 'Efeu Saft 100 ml', unitPriceCent: 549, fileName: null };
/**
 * The file name refers to a photo in the order's folder; the line is refused if that photo is not
 * there to take.
 */
const photoLine = (position: number, fileName: string): OrderLine => ({ position, type: 'UPLOAD', count: 1, pzn: null, name: 'Rezept', unitPriceCent: 0, fileName });
/**
 * Starts with the bytes that open a JPEG, followed by a text, so photos can be told apart by their
 * content.
 */
const jpeg = (text: string) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.from(text)]);

describe.each(stores)('the %s store', (_name, open) => {
  let store: Store;
  let customer: number;
  let other: number;
  // Not reset between tests; the e-mails just have to differ within one database.
  let serial = 0;

  async function addCustomer(): Promise<number> {
    serial += 1;
    const email = `kunde${serial}@example.org`;
    const id = await store.customers.addCustomer({
      email, emailKey: email, password: PASSWORD, registeredTime: 0, pharmacyDefault: null,
      address: '2', first_name: 'Erika', last_name: 'Mustermann', phone: '030 1', birthday: '12.08.1964',
    });
    // `addCustomer` gives undefined for a taken e-mail, which the running number rules out here.
    return id!;
  }

  // Goods of 549 and shipping of 390 come to 939, the amount the payment tests claim.
  const newOrder = (customerId: number, lines: readonly OrderLine[], folderId: string | null = null): NewOrder => ({
    customerId, pharmacyId: 1, registeredTime: 0, orderStatus: 'OPEN', paymentStatus: 'OPEN', paymentMethod: 'PREPAY',
    shippingMethod: 'SO', goodsTotalCent: 549, shippingCent: 390, shipAddress: ADDRESS, invoiceAddress: ADDRESS,
    folderId, sendConfirm: false, lines,
  });
  // Differs from `newOrder` in the two fields that leave the order awaiting its payment, so that
  // it can be settled or replaced.
  const payPalOrder = (customerId: number): NewOrder => ({ ...newOrder(customerId, [ARTICLE]), orderStatus: 'PAYPROCESS', paymentMethod: 'PAYPAL' });
  // For tests that need an order as their starting point: a refusal throws its outcome, so the
  // test stops there and not at a later, less telling check.
  async function place(order: NewOrder): Promise<number> {
    const placed = await store.orders.placeOrder(order, {});
    if (placed.outcome !== 'placed') throw new Error(placed.outcome);
    return placed.order.id;
  }
  // The limit of 20 is far above what these tests upload, so 'folder-full' cannot get in the way;
  // the test of that limit calls the store directly.
  const addPhoto = (customerId: number, folderId: string, fileName: string, data = jpeg(fileName), at = 0) =>
    store.photos.addPhoto({ folderId, fileName, customerId, data, at }, 20);

  let opened: OpenedStore;
  // The order matters: the seed needs the tables, and the orders placed later name pharmacy 1.
  // `customer` acts in most tests, and `other` is there to be kept apart from it.
  beforeEach(async () => {
    opened = await open();
    store = opened.store;
    await store.migrate();
    await store.seed({ pharmacies: [demoPharmacy], medicaments: [makeMedicament({ id: 1, pzn: '04114918', name: 'Efeu Saft' })], chapters: [], offers: [] });
    customer = await addCustomer();
    other = await addCustomer();
  });
  afterEach(() => opened.close());

  describe('orders', () => {
    it('placed twice at the same moment under one token: one order, and the other call answers it as spent', async () => {
      const token = { value: 'tok-1', contentDigest: 'd1' };
      // Same customer, token and content, as when a form is sent twice. Which call wins is open,
      // so the outcomes are sorted before they are compared.
      const [first, second] = await Promise.all([
        store.orders.placeOrder(newOrder(customer, [ARTICLE]), { token }),
        store.orders.placeOrder(newOrder(customer, [ARTICLE]), { token }),
      ]);
      const outcomes = [first, second].map((placed) => placed.outcome).sort();
      expect(outcomes).toEqual(['placed', 'spent']);
      const placed = [first, second].find((p) => p.outcome === 'placed')!;
      const spent = [first, second].find((p) => p.outcome === 'spent')!;
      // Never throws after the two lookups above; it narrows the union types, so that `order` and
      // `spent` can be read below.
      if (placed.outcome !== 'placed' || spent.outcome !== 'spent') throw new Error('unreachable');
      // The losing call gets the very order the winner placed, so both senders can be shown the
      // same result.
      expect(spent.spent).toEqual({ order: placed.order, contentDigest: 'd1' });
      expect(await store.orders.getOrders(customer)).toHaveLength(1);
      expect(await store.orders.getSpentOrder(customer, 'tok-1')).toEqual({ order: placed.order, contentDigest: 'd1' });
    });

    it("keep one customer's token apart from another's", async () => {
      // The second order has the same token and digest but another customer, so a token must be
      // looked up together with its customer.
      const token = { value: 'gleich', contentDigest: 'd1' };
      expect((await store.orders.placeOrder(newOrder(customer, [ARTICLE]), { token })).outcome).toBe('placed');
      expect((await store.orders.placeOrder(newOrder(other, [ARTICLE]), { token })).outcome).toBe('placed');
    });

    // Three ways for photo a.jpg of folder 5 to be unavailable to `customer`; the answer is the
    // same for all, so it does not tell whether someone else has such a photo.
    it.each([
      ['not uploaded', async () => undefined],
      ["another customer's", async () => void (await addPhoto(other, '5', 'a.jpg'))],
      ['in another folder', async () => void (await addPhoto(customer, '6', 'a.jpg'))],
    ])('refuse a photo that is %s, store nothing and leave the token free', async (_case, setUp) => {
      await setUp();
      const token = { value: 'tok-foto', contentDigest: 'd' };
      const refused = await store.orders.placeOrder(newOrder(customer, [ARTICLE, photoLine(2, 'a.jpg')], '5'), { token });
      expect(refused).toEqual({ outcome: 'photo-missing', position: 2 });
      expect(await store.orders.getOrders(customer)).toEqual([]);
      // The token must stay free, or the customer could not send the order again after uploading
      // the photo.
      expect(await store.orders.getSpentOrder(customer, 'tok-foto')).toBeUndefined();
    });

    it('let only one of two orders at the same moment take a photo, and tie it to that order', async () => {
      await addPhoto(customer, '5', 'a.jpg');
      // No tokens here: the two are separate orders, and the photo alone decides between them.
      const outcomes = await Promise.all([1, 2].map(() => store.orders.placeOrder(newOrder(customer, [photoLine(1, 'a.jpg')], '5'), {})));
      expect(outcomes.map((placed) => placed.outcome).sort()).toEqual(['photo-missing', 'placed']);
      const [placed] = outcomes.filter((p) => p.outcome === 'placed');
      const [photo] = await store.photos.getFolderPhotos('5');
      // The comparison with 'placed' narrows the type first; then the photo's `order_id` must be
      // the id of the winning order.
      expect(placed.outcome === 'placed' && photo.order_id === placed.order.id).toBe(true);
      expect(await store.orders.getOrders(customer)).toHaveLength(1);
    });

    it('refuse a line that names the same photo twice, since its second link changes no row', async () => {
      await addPhoto(customer, '5', 'a.jpg');
      const refused = await store.orders.placeOrder(newOrder(customer, [photoLine(1, 'a.jpg'), photoLine(2, 'a.jpg')], '5'), {});
      expect(refused).toEqual({ outcome: 'photo-missing', position: 2 });
      expect(await store.photos.getFolderPhotos('5')).toEqual([{ customer_id: customer, order_id: null, file_name: 'a.jpg' }]);
    });

    // Each case gives a way to make the earlier order and the status it must have afterwards:
    // replaced while unpaid, otherwise untouched.
    it.each([
      ['awaits its payment', async () => place(payPalOrder(customer)), 'REPLACED'],
      ['is paid', async () => {
        const id = await place(payPalOrder(customer));
        await store.payments.addPayment({ id: 'P1', customerId: customer, orderId: id, amountCent: 939, currency: 'EUR', createdTime: 0 });
        await store.payments.settleOrder('P1', { customerId: customer, orderId: id, amountCent: 939, currency: 'EUR' }, 'C1', { order: 'OPEN', payment: 'SUCCESS' }, 'P1');
        return id;
      }, 'OPEN'],
      ["is another customer's", async () => place(payPalOrder(other)), 'PAYPROCESS'],
    ])('replace an earlier order only while it %s', async (_case, getEarlier, status) => {
      const earlier = await getEarlier();
      // The new order is placed in all three cases; an earlier order that may not be replaced does
      // not make it fail.
      const placed = await store.orders.placeOrder(newOrder(customer, [ARTICLE]), { replacesId: earlier });
      expect(placed.outcome).toBe('placed');
      // PAYPROCESS is the expected status in the foreign case alone, so it tells whose order has
      // to be read.
      const owner = status === 'PAYPROCESS' ? other : customer;
      expect((await store.orders.getOrder(owner, earlier))?.order_status).toBe(status);
    });
  });

  describe('payments', () => {
    // Used both for recording a payment and for settling with it, so the two match in every field
    // unless a test passes another order id.
    const claimOf = (orderId: number) => ({ customerId: customer, orderId, amountCent: 939, currency: 'EUR' });
    const settle = (paymentId: string, orderId: number) =>
      store.payments.settleOrder(paymentId, claimOf(orderId), `C-${paymentId}`, { order: 'OPEN', payment: 'SUCCESS' }, paymentId);
    async function addPayment(id: string, orderId: number) {
      await store.payments.addPayment({ id, ...claimOf(orderId), createdTime: 0 });
    }

    it('settle an order once when one payment is reported twice at the same moment', async () => {
      const id = await place(payPalOrder(customer));
      await addPayment('P1', id);
      // Booleans sort by their text, 'false' before 'true', so this asks for one success without
      // saying which call it is.
      expect((await Promise.all([settle('P1', id), settle('P1', id)])).sort()).toEqual([false, true]);
      expect(await store.orders.getOrder(customer, id)).toMatchObject({ order_status: 'OPEN', payment_status: 'SUCCESS', payment_infos: 'P1' });
      expect(await store.payments.isUnusedPayment('P1', claimOf(id))).toBe(false);
    });

    it('settle an order once with two payments made for it, and leave the second unused', async () => {
      const id = await place(payPalOrder(customer));
      await addPayment('P1', id);
      await addPayment('P2', id);
      expect(await settle('P1', id)).toBe(true);
      // P2 fits its claim and is unused; the refusal comes from the order, which no longer awaits
      // a payment.
      expect(await settle('P2', id)).toBe(false);
      // The refused settlement must not mark P2 as used, so that it can still be told from the
      // payment that counted.
      expect(await store.payments.isUnusedPayment('P2', claimOf(id))).toBe(true);
      expect((await store.orders.getOrder(customer, id))?.payment_infos).toBe('P1');
    });

    it('leave a settled order paid when a failure comes after it', async () => {
      const id = await place(payPalOrder(customer));
      await addPayment('P1', id);
      await settle('P1', id);
      // The late failure changes no row, and false tells the caller so.
      expect(await store.orders.updateAwaitedPayment(customer, id, { order: 'PAYPROCESS', payment: 'FAILURE' }, 'Fehler')).toBe(false);
      expect(await store.orders.getOrder(customer, id)).toMatchObject({ order_status: 'OPEN', payment_status: 'SUCCESS' });
    });

    it('record a failure while the order awaits its payment, and then still settle it', async () => {
      const id = await place(payPalOrder(customer));
      await addPayment('P1', id);
      // The failure keeps the order status at PAYPROCESS, so the order goes on awaiting payment
      // and P1 can settle it after all.
      expect(await store.orders.updateAwaitedPayment(customer, id, { order: 'PAYPROCESS', payment: 'FAILURE' }, 'Fehler')).toBe(true);
      expect(await settle('P1', id)).toBe(true);
    });
  });

  describe('photos', () => {
    it("never let a customer replace another's photo", async () => {
      // The first upload into a folder makes it that customer's; the refused one must leave the
      // stored bytes as they were.
      expect(await addPhoto(other, '5', 'a.jpg', jpeg('erstes'))).toBe('saved');
      expect(await addPhoto(customer, '5', 'a.jpg', jpeg('fremd'))).toBe('folder-taken');
      expect(await store.photos.getPhoto('5', 'a.jpg')).toEqual(jpeg('erstes'));
    });

    it('replace the own photo of a name, and refuse a name more than the folder holds', async () => {
      // Fills the folder to its limit of 3. Then 1.jpg passes as a replacement, while 4.jpg would
      // be a fourth file.
      for (let i = 1; i <= 3; i += 1) expect(await store.photos.addPhoto({ folderId: '5', fileName: `${i}.jpg`, customerId: customer, data: jpeg(`${i}`), at: 0 }, 3)).toBe('saved');
      expect(await store.photos.addPhoto({ folderId: '5', fileName: '1.jpg', customerId: customer, data: jpeg('neu'), at: 0 }, 3)).toBe('saved');
      expect(await store.photos.addPhoto({ folderId: '5', fileName: '4.jpg', customerId: customer, data: jpeg('4'), at: 0 }, 3)).toBe('folder-full');
      expect(await store.photos.getPhoto('5', '1.jpg')).toEqual(jpeg('neu'));
    });

    it('are swept once each by sweeps at the same moment, unordered and old ones only', async () => {
      // Three photos from time 100 are due at the bound of 200. The one from 500 is too new, and
      // the one in folder 5 is as old but gets tied to an order.
      for (const folder of ['1', '2', '3']) await addPhoto(customer, folder, 'alt.jpg', jpeg(folder), 100);
      await addPhoto(customer, '4', 'jung.jpg', jpeg('jung'), 500);
      await addPhoto(customer, '5', 'bestellt.jpg', jpeg('bestellt'), 100);
      await place(newOrder(customer, [photoLine(1, 'bestellt.jpg')], '5'));
      const removed = await Promise.all([1, 2, 3].map(() => store.photos.removeUnusedPhotos(200)));
      // The sum counts: how the three sweeps share the photos is open, but a photo counted twice
      // would make it more than 3.
      expect(removed.reduce((sum, n) => sum + n, 0)).toBe(3);
      expect(await store.photos.getPhoto('1', 'alt.jpg')).toBeUndefined();
      expect(await store.photos.getPhoto('4', 'jung.jpg')).toEqual(jpeg('jung'));
      expect(await store.photos.getPhoto('5', 'bestellt.jpg')).toEqual(jpeg('bestellt'));
    });
  });

  describe('limits', () => {
    it('let no more of many reservations at the same moment pass than the limit', async () => {
      // Takes a real check and sets its limit to 10, so the test does not depend on the configured
      // number.
      const check = { ...getRateCheck('login-address', 'a@example.org\n192.0.2.1', 1000), max: 10 };
      const reserved = await Promise.all(Array.from({ length: 40 }, () => store.rateEvents.reserveRateEvents([check], 1000)));
      // Counting and recording apart would let several calls see the same nine events, and more
      // than 10 would pass.
      expect(reserved.filter((r) => r !== undefined)).toHaveLength(10);
      expect(await store.rateEvents.isRateLimited([check])).toBe(true);
    });

    it('count again once a reservation is taken back', async () => {
      const check = { ...getRateCheck('profile-mail', String(customer), 1000), max: 1 };
      const reservation = (await store.rateEvents.reserveRateEvents([check], 1000))!;
      // With a limit of 1 the first reservation uses it up; this refusal must record nothing, or
      // the release below would not free the limit.
      expect(await store.rateEvents.reserveRateEvents([check], 1000)).toBeUndefined();
      await store.rateEvents.releaseRateEvents(reservation);
      expect(await store.rateEvents.reserveRateEvents([check], 1000)).toBeDefined();
    });

    it('add no more addresses at the same moment than the limit', async () => {
      // The same race for addresses: 64 calls against a limit of 50 leave 14 without an id.
      const ids = await Promise.all(Array.from({ length: 64 }, () => store.addresses.addAddressBelow(customer, ADDRESS, 50)));
      expect(ids.filter((id) => id !== undefined)).toHaveLength(50);
      expect(await store.addresses.getAddresses(customer)).toHaveLength(50);
    });
  });

  describe('accounts', () => {
    it('register one e-mail once, however many registrations come at the same moment', async () => {
      const email = 'gleich@example.org';
      const fields = { email, emailKey: email, password: PASSWORD, registeredTime: 0, pharmacyDefault: null, address: '2', first_name: 'A', last_name: 'B', phone: '1', birthday: '01.01.1970' };
      // Any of the five may win; the others resolve to undefined instead of rejecting, as a
      // rejection would fail `Promise.all`.
      const ids = await Promise.all(Array.from({ length: 5 }, () => store.customers.addCustomer(fields)));
      expect(ids.filter((id) => id !== undefined)).toHaveLength(1);
    });

    it("refuse an account update to another's e-mail and change nothing", async () => {
      const taken = (await store.customers.getCustomer(other))!;
      const mine = (await store.customers.getCustomer(customer))!;
      const fields = { address: '2', first_name: 'Neu', last_name: 'Name', phone: '1', email: taken.email, birthday: '01.01.1970' };
      // The new names are valid and the e-mail alone is taken, so comparing the whole row shows
      // that no part was saved.
      expect(await store.customers.updateAccount(customer, fields, taken.email_key)).toBe(false);
      expect(await store.customers.getCustomer(customer)).toEqual(mine);
    });

    it('store a new hash of the same password only over the hash it was made from', async () => {
      const fresh = { salt: 'cc', hash: 'dd', scheme: 'scrypt:17:8:1' };
      const stale = { salt: 'ee', hash: 'ff', scheme: 'scrypt:14:8:1' };
      // `stale` is not the stored hash, as if the password had changed after it was read; the
      // write has to do nothing.
      await store.customers.updatePasswordHash(customer, stale, fresh);
      expect(await store.customers.getCustomer(customer)).toMatchObject({ password_salt: 'aa', password_hash: 'bb' });
      await store.customers.updatePasswordHash(customer, PASSWORD, fresh);
      expect(await store.customers.getCustomer(customer)).toMatchObject({ password_salt: 'cc', password_hash: 'dd', password_scheme: 'scrypt:17:8:1' });
    });

    it("use a key only for its own customer, and end one unused since the idle bound", async () => {
      await store.accessKeys.addAccessKey('k1', customer, 100);
      // The refusal must not end the key either: its own customer uses it on the next line.
      expect(await store.accessKeys.useAccessKey('k1', other, 200, 0)).toBe(false);
      expect(await store.accessKeys.useAccessKey('k1', customer, 200, 0)).toBe(true);
      expect((await store.customers.getCustomer(customer))?.issued_key_used).toBe(1);
      // Last used at 200, the key does not pass a bound of 200: a use at the bound itself counts
      // as idle.
      expect(await store.accessKeys.useAccessKey('k1', customer, 900, 200)).toBe(false);
      // A bound of 0 would let the key pass if it still existed, so this shows that the refusal
      // before has removed it.
      expect(await store.accessKeys.useAccessKey('k1', customer, 900, 0)).toBe(false);
    });

    it('use a reset link once when its form comes twice at the same moment, ending keys and the feed', async () => {
      await store.accessKeys.addAccessKey('k1', customer, 100);
      await store.calendarFeeds.replaceFeed('f1', customer, { profile: null, neutral: false, withReorder: false }, 100);
      await store.passwordResets.saveReset('r1', customer, 100, 0);
      const fresh = { salt: 'cc', hash: 'dd', scheme: 'scrypt:17:8:1' };
      // Both calls carry the same token, and the one that comes second gets undefined in place of
      // the customer's id.
      const used = await Promise.all([store.passwordResets.useReset('r1', 0, fresh), store.passwordResets.useReset('r1', 0, fresh)]);
      expect(used.filter((id) => id === customer)).toHaveLength(1);
      // The idle bound is 0, so it cannot be the reason: the key is gone because the password was
      // replaced, and the feed with it.
      expect(await store.accessKeys.useAccessKey('k1', customer, 200, 0)).toBe(false);
      expect(await store.calendarFeeds.getFeed('f1')).toBeUndefined();
      expect(await store.customers.getCustomer(customer)).toMatchObject({ password_hash: 'dd' });
    });

    it('keep one feed of a customer when two subscriptions come at the same moment', async () => {
      const choice = { profile: null, neutral: false, withReorder: false };
      await Promise.all([store.calendarFeeds.replaceFeed('f1', customer, choice, 1), store.calendarFeeds.replaceFeed('f2', customer, choice, 1)]);
      // Whichever subscription came last has stayed; the lookup of the other gives undefined and
      // is filtered out.
      const kept = [await store.calendarFeeds.getFeed('f1'), await store.calendarFeeds.getFeed('f2')].filter(Boolean);
      expect(kept).toEqual([{ customerId: customer, ...choice }]);
      // One row removed confirms that no second feed was left under a token the test does not ask
      // for.
      expect(await store.calendarFeeds.removeFeeds(customer)).toBe(1);
    });
  });

  describe('itself', () => {
    it('runs an exclusive task and says so', async () => {
      let ran = 0;
      // True means this call ran the task; `ran` checks that it did so once and had finished by
      // the time of the answer.
      expect(await store.runExclusive('probe', 60, async () => (ran += 1))).toBe(true);
      expect(ran).toBe(1);
    });

    it('answers its ping while open, and no longer once closed', async () => {
      await expect(store.ping()).resolves.toBeUndefined();
      await store.close();
      // The ping has to reject and not throw at the call, since `expect` is handed its promise.
      await expect(store.ping()).rejects.toThrow();
    });

    it('migrates nothing a second time', async () => {
      // `beforeEach` has migrated already, so the second run finds nothing to do and counts 0.
      expect(await store.migrate()).toBe(0);
    });
  });
});
