/*
 * Registers the contract cases for placing orders and for settling their payments, on the pair of
 * stores that getStores yields. Each case adds its own customers, so the cases share one database
 * without meeting each other's orders. Many cases write through one store and read through the
 * other, so a result kept only in one instance's memory would fail them. The payment cases start
 * from a helper that needs a customer first, then the order, then the payment. The concurrent
 * cases send their calls through runOnBoth and count how many succeeded.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { demoPharmacy } from '../../seed/pharmacy';
import type { Store } from '../types';
import {
  addTestCustomer,
  countWhere,
  getNewOrder,
  getPayPalOrder,
  HOME,
  photoLine,
  placeTestOrder,
  pznLine,
  runOnBoth,
  type GetStores,
} from './fixtures';

/**
 * The state a paid order moves to: leaving PAYPROCESS for OPEN is what ends its wait for payment,
 * so a second change is refused.
 */
const PAID = { order: 'OPEN', payment: 'SUCCESS' } as const;

/** A customer's photo in a new folder, which no order took yet. */
async function addTestPhoto(store: Store, customerId: number, fileName = 'rezept.jpg'): Promise<string> {
  const folderId = randomUUID();
  // The expectation sits in the helper so that a failed setup shows up here and not as a puzzling
  // result later. The limit of 5 leaves room, so a full folder cannot be the cause.
  expect(await store.photos.addPhoto({ folderId, fileName, customerId, data: Buffer.from('JPEG'), at: 1000 }, 5)).toBe('saved');
  return folderId;
}

/** An awaited PayPal order and the provider order made for it. */
async function addAwaitedPayment(store: Store) {
  const customerId = await addTestCustomer(store);
  const order = await placeTestOrder(store, getPayPalOrder(customerId));
  // The claim is stored with the payment and also returned, so a case can present it unchanged or
  // alter one field. The amount is a fixed figure and is not computed from the order's totals.
  const claim = { customerId, orderId: order.id, amountCent: 1288, currency: 'EUR' };
  const paymentId = randomUUID();
  await store.payments.addPayment({ id: paymentId, ...claim, createdTime: 1000 });
  return { order, claim, paymentId };
}

export function describeOrders(getStores: GetStores): void {
  describe('orders', () => {
    it("places an order with its lines, and gives it only to its customer", async () => {
      const [store, other] = getStores();
      const [id, otherId] = [await addTestCustomer(store), await addTestCustomer(store)];
      // Only the invoice address has another city, so a store that mixed up the two addresses
      // would fail the comparison below.
      const sent = getNewOrder(id, { lines: [pznLine(1), pznLine(2)], invoiceAddress: { ...HOME, city: 'Rechnungsstadt' } });
      const placed = await store.orders.placeOrder(sent, {});
      // toMatchObject ignores further fields such as the generated id. The addresses are compared
      // as JSON text, so the order of their keys counts too, and the flag sendConfirm comes back
      // as the number 1.
      expect(placed).toMatchObject({
        outcome: 'placed',
        order: {
          customer_id: id,
          pharmacy_id: demoPharmacy.id,
          registered_time: sent.registeredTime,
          order_status: 'OPEN',
          payment_status: 'OPEN',
          payment_method: 'PREPAY',
          payment_infos: null,
          goods_total_cent: sent.goodsTotalCent,
          shipping_cent: sent.shippingCent,
          ship_address: JSON.stringify(HOME),
          invoice_address: JSON.stringify(sent.invoiceAddress),
          send_confirm: 1,
        },
      });
      // expect() does not narrow the union type, so the outcome is tested again to reach the
      // order.
      const order = placed.outcome === 'placed' ? placed.order : undefined;
      expect(await other.orders.getOrder(id, order!.id)).toEqual(order);
      // An order of someone else looks the same as one that does not exist: undefined, not an
      // error.
      expect(await other.orders.getOrder(otherId, order!.id)).toBeUndefined();
      expect(await other.orders.getOrderLines(order!.id)).toEqual([pznLine(1), pznLine(2)]);
    });

    it("gives the customer's orders newest first", async () => {
      const [store, other] = getStores();
      const id = await addTestCustomer(store);
      const older = await placeTestOrder(store, getNewOrder(id, { registeredTime: 100 }));
      const newer = await placeTestOrder(other, getNewOrder(id, { registeredTime: 200 }));
      const sameTime = await placeTestOrder(store, getNewOrder(id, { registeredTime: 200 }));
      // Two orders share the time 200, and the one placed later comes first. The sort therefore
      // needs a second key beyond the time, or this tie could come out either way.
      expect((await other.orders.getOrders(id)).map((o) => o.id)).toEqual([sameTime.id, newer.id, older.id]);
    });

    it('answers a token sent again with the first order and its digest, storing nothing', async () => {
      const [store, other] = getStores();
      const id = await addTestCustomer(store);
      const token = { value: randomUUID(), contentDigest: 'digest-1' };
      expect(await store.orders.getSpentOrder(id, token.value)).toBeUndefined();
      const first = await store.orders.placeOrder(getNewOrder(id), { token });
      // The repeat differs in its total and its digest on purpose. The answer must carry the first
      // order and 'digest-1', which lets a caller see that the content under the token has
      // changed.
      const again = await other.orders.placeOrder(getNewOrder(id, { goodsTotalCent: 1 }), { token: { ...token, contentDigest: 'digest-2' } });
      const order = first.outcome === 'placed' ? first.order : undefined;
      expect(again).toEqual({ outcome: 'spent', spent: { order, contentDigest: 'digest-1' } });
      expect(await other.orders.getSpentOrder(id, token.value)).toEqual({ order, contentDigest: 'digest-1' });
      expect(await store.orders.getOrders(id)).toHaveLength(1);
      // The token is the customer's own: another customer's order under it is placed.
      expect((await store.orders.placeOrder(getNewOrder(await addTestCustomer(store)), { token })).outcome).toBe('placed');
    });

    it('places one of 20 orders sent at the same moment under one token, and answers the others with it', async () => {
      const stores = getStores();
      const id = await addTestCustomer(stores[0]);
      const token = { value: randomUUID(), contentDigest: 'digest' };
      // The calls alternate between the stores, ten on each, so a lock inside one process would
      // not be enough to pass.
      const results = await runOnBoth(stores, 20, (store) => store.orders.placeOrder(getNewOrder(id), { token }));
      const placed = results.flatMap((r) => (r.outcome === 'placed' ? [r.order] : []));
      expect(placed).toHaveLength(1);
      const spent = { outcome: 'spent', spent: { order: placed[0], contentDigest: 'digest' } };
      // All 19 losers must get the complete winning order, so a call that loses the race has to
      // wait until that order can be read.
      expect(results.filter((r) => r.outcome === 'spent')).toEqual(Array(19).fill(spent));
      expect(await stores[1].orders.getOrders(id)).toHaveLength(1);
    });

    it("takes the customer's photo from the folder for the order", async () => {
      const [store, other] = getStores();
      const id = await addTestCustomer(store);
      const folderId = await addTestPhoto(store, id);
      const order = await placeTestOrder(other, getNewOrder(id, { folderId, lines: [pznLine(1), photoLine(2, 'rezept.jpg')] }));
      // Taking a photo does not move or delete it: its row stays in the folder and now bears the
      // order's id.
      expect(await store.photos.getFolderPhotos(folderId)).toEqual([{ customer_id: id, order_id: order.id, file_name: 'rezept.jpg' }]);
    });

    it.each([
      ['a photo another order took', 'taken', 2],
      ["another customer's photo", 'foreign', 2],
      ['a photo that is not in the folder', 'absent', 2],
      ['the same photo twice', 'twice', 3],
    ])('refuses an order naming %s and stores nothing of it', async (_, kind, position) => {
      const [store, other] = getStores();
      const id = await addTestCustomer(store);
      const owner = kind === 'foreign' ? await addTestCustomer(store) : id;
      const folderId = await addTestPhoto(store, owner);
      // The first order belongs to the same customer, so the refusal can only come from the photo
      // being taken, not from its owner.
      if (kind === 'taken') await placeTestOrder(store, getNewOrder(id, { folderId, lines: [photoLine(1, 'rezept.jpg')] }));
      const lines = [pznLine(1), photoLine(2, kind === 'absent' ? 'fehlt.jpg' : 'rezept.jpg')];
      if (kind === 'twice') lines.push(photoLine(3, 'rezept.jpg'));
      // In the 'taken' case this list already holds one order, so the check afterwards compares
      // with it instead of expecting an empty list.
      const before = await store.orders.getOrders(id);
      expect(await other.orders.placeOrder(getNewOrder(id, { folderId, lines }), { token: { value: randomUUID(), contentDigest: 'd' } })).toEqual({
        outcome: 'photo-missing',
        position,
      });
      expect(await store.orders.getOrders(id)).toEqual(before);
      expect((await store.photos.getFolderPhotos(folderId))[0]?.order_id).toBe(kind === 'taken' ? before[0]!.id : null);
    });

    it('gives one photo to one of ten orders placed at the same moment', async () => {
      const stores = getStores();
      const id = await addTestCustomer(stores[0]);
      const folderId = await addTestPhoto(stores[0], id);
      const order = getNewOrder(id, { folderId, lines: [photoLine(1, 'rezept.jpg')] });
      // No token is sent, so the photo alone has to keep the other nine orders out.
      const results = await runOnBoth(stores, 10, (store) => store.orders.placeOrder(order, {}));
      expect(countWhere(results, (r) => r.outcome === 'placed')).toBe(1);
      expect(await stores[1].orders.getOrders(id)).toHaveLength(1);
    });

    // The last column is the status the earlier order must have afterwards, seen by its own
    // customer.
    it.each([
      ['an awaited PayPal order of the customer', 'awaited', 'REPLACED'],
      ['an order that is paid', 'paid', 'OPEN'],
      ["another customer's order", 'foreign', 'PAYPROCESS'],
    ])('marks as replaced %s only while it awaits its payment', async (_, kind, status) => {
      const [store, other] = getStores();
      const id = await addTestCustomer(store);
      const owner = kind === 'foreign' ? await addTestCustomer(store) : id;
      const earlier = await placeTestOrder(store, getPayPalOrder(owner));
      // Paying sets the order status to OPEN, so the order is no longer awaited when the
      // replacement names it.
      if (kind === 'paid') await store.orders.updateAwaitedPayment(owner, earlier.id, PAID, 'bezahlt');
      const withReplacement = await other.orders.placeOrder(getPayPalOrder(id), { replacesId: earlier.id });
      const replacing = withReplacement.outcome === 'placed' ? withReplacement.order.id : undefined;
      const stored = await store.orders.getOrder(owner, earlier.id);
      expect(stored?.order_status).toBe(status);
      // The link to the new order is set together with the status. In the two other cases it stays
      // null, though the new order named the earlier one.
      expect((stored as { replaced_by?: number | null }).replaced_by).toBe(status === 'REPLACED' ? replacing : null);
    });

    it('sets the payment state of an order only while it awaits its payment', async () => {
      const [store, other] = getStores();
      const id = await addTestCustomer(store);
      const order = await placeTestOrder(store, getPayPalOrder(id));
      // A failed payment keeps the order in PAYPROCESS, so the customer can try again. That is why
      // PAID still succeeds after it, while a failure reported after PAID is refused.
      const failed = { order: 'PAYPROCESS', payment: 'FAILURE' } as const;
      expect(await other.orders.updateAwaitedPayment(await addTestCustomer(store), order.id, failed, 'fremd')).toBe(false);
      expect(await other.orders.updateAwaitedPayment(id, order.id, failed, 'abgelehnt')).toBe(true);
      expect(await store.orders.getOrder(id, order.id)).toMatchObject({ payment_status: 'FAILURE', payment_infos: 'abgelehnt' });
      expect(await other.orders.updateAwaitedPayment(id, order.id, PAID, 'bezahlt')).toBe(true);
      expect(await other.orders.updateAwaitedPayment(id, order.id, failed, 'zu spät')).toBe(false);
      expect(await store.orders.getOrder(id, order.id)).toMatchObject({ payment_status: 'SUCCESS', payment_infos: 'bezahlt' });
    });
  });

  describe('payments', () => {
    // Each change replaces one field of the stored claim, so every field is shown to count by
    // itself. The other total is just one cent lower, 1287 against 1288.
    it.each([
      ['the claimed order, total and currency', {}, true],
      ['another total', { amountCent: 1287 }, false],
      ['another currency', { currency: 'USD' }, false],
      ['another customer', { customerId: -1 }, false],
    ])('knows an unused payment for %s: %s', async (_, change, unused) => {
      const [store, other] = getStores();
      const { claim, paymentId } = await addAwaitedPayment(store);
      expect(await other.payments.isUnusedPayment(paymentId, { ...claim, ...change })).toBe(unused);
    });

    it('settles the order once with the payment, which is used then', async () => {
      const [store, other] = getStores();
      const { order, claim, paymentId } = await addAwaitedPayment(store);
      // A refused claim must not use up the payment: the next call settles with the same payment
      // id.
      expect(await other.payments.settleOrder(paymentId, { ...claim, amountCent: 1 }, 'capture-0', PAID, 'falsch')).toBe(false);
      expect(await other.payments.settleOrder(paymentId, claim, 'capture-1', PAID, 'bezahlt')).toBe(true);
      expect(await store.orders.getOrder(claim.customerId, order.id)).toMatchObject({
        order_status: 'OPEN',
        payment_status: 'SUCCESS',
        payment_infos: 'bezahlt',
      });
      expect(await store.payments.isUnusedPayment(paymentId, claim)).toBe(false);
      // The claim is right this time and only the capture is new, so the refusal comes from the
      // payment having been used.
      expect(await store.payments.settleOrder(paymentId, claim, 'capture-2', PAID, 'nochmal')).toBe(false);
    });

    it('leaves the payment unused when its order no longer awaits it', async () => {
      const [store, other] = getStores();
      const { claim, paymentId } = await addAwaitedPayment(store);
      // The replacement turns the claimed order to REPLACED, so there is nothing left to settle.
      // Using the payment and updating the order have to succeed or fail together, or the payment
      // would be spent for nothing.
      await store.orders.placeOrder(getPayPalOrder(claim.customerId), { replacesId: claim.orderId });
      expect(await other.payments.settleOrder(paymentId, claim, 'capture-1', PAID, 'bezahlt')).toBe(false);
      expect(await other.payments.isUnusedPayment(paymentId, claim)).toBe(true);
    });

    it('settles once when 40 reports of one payment come at the same moment on both instances', async () => {
      const stores = getStores();
      const { claim, paymentId } = await addAwaitedPayment(stores[0]);
      // Each report has its own capture and text, so the stored text tells which call won.
      const settled = await runOnBoth(stores, 40, (store, i) => store.payments.settleOrder(paymentId, claim, `capture-${i}`, PAID, `bericht ${i}`));
      expect(countWhere(settled, Boolean)).toBe(1);
      const order = await stores[1].orders.getOrder(claim.customerId, claim.orderId);
      // Promise.all keeps the order of the calls, so the index of the true result is the number in
      // the winner's text. If call 7 won, the order must say 'bericht 7'.
      expect(order?.payment_infos).toBe(`bericht ${settled.indexOf(true)}`);
    });
  });
}
