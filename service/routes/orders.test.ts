import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestProvider, type TestProvider } from '../../provider/testing';
import { addTestCustomer, callService, CUSTOMER_REFUSED, readOutbox, type TestCustomer } from '../account/testing';
import {
  ADD_ORDER,
  ALL_ORDERS,
  countOrders,
  getAddressParams,
  getApprovedPayment,
  getOrderParams,
  getOrderState,
  getPricedSeed,
  JPEG,
  photoArticle,
  pznArticle,
  UPDATE_ORDER,
  uploadPhoto,
  type TestArticle,
} from '../orders/testing';
import { startTestService, type TestService } from '../testing';
import { texts } from '../texts';

let provider: TestProvider;
let service: TestService;
let customer: TestCustomer;
/**
 * Articles with fixed prices: A (offer 5.49, regular 4.95), B (offer 12.50, regular 13.00), R on
 * prescription, FIVE at 5.00 and FIFTY at 50.01; CODED[i] with the prescription code i.
 */
let A: string;
let B: string;
let R: string;
let FIVE: string;
let FIFTY: string;
let CODED: string[];

beforeEach(async () => {
  provider = await startTestProvider();
  const { seed, pzns } = getPricedSeed(
    [
      { offerCent: 549, normalCent: 495, prescription: 1 },
      { offerCent: 1250, normalCent: 1300, prescription: 1 },
      { offerCent: 800, normalCent: 800, prescription: 2 },
      { offerCent: 500, normalCent: 500, prescription: 1 },
      { offerCent: 5001, normalCent: 5001, prescription: 1 },
      ...[0, 1, 2, 3].map((prescription) => ({ offerCent: 549, normalCent: 495, prescription })),
    ],
    // Without cash on delivery, so that an accepted method can be refused.
    { acceptPayments: 'PREPAY#INVOICE#PAYPAL' },
  );
  [A, B, R, FIVE, FIFTY, ...CODED] = pzns;
  service = await startTestService({ seed, env: provider.env });
  customer = await addTestCustomer(service);
});
afterEach(async () => {
  await service.app.close();
  await provider.close();
});

const order = (articles: TestArticle[], overrides: Record<string, string | number> = {}, who = customer) =>
  callService(service, ADD_ORDER, getOrderParams(who, articles, overrides));
const update = (orderId: number, overrides: Record<string, string | number>, who = customer) =>
  callService(service, UPDATE_ORDER, {
    f_user_id: who.id,
    f_order_id: orderId,
    f_access_key: who.accessKey,
    f_render_export: 1,
    f_send_confirm: 1,
    f_order_status: 'OPEN',
    f_payment_status: 'SUCCESS',
    f_payment_infos: 'PAY-123',
    f_update_payment_process: 1,
    ...overrides,
  });
const facts = (reply: Record<string, unknown>) => (reply.DATA as Record<string, number | string>[])[0];
const countOwnOrders = () => countOrders(service, customer);
const statusOf = (id: number, who = customer) => getOrderState(service, who, id);

describe('adding an order', () => {
  it("computes the total from the catalogue's lower price, not from the app's prices", async () => {
    const reply = await order([pznArticle(A, 2), pznArticle(B)]);
    expect(reply.FAILURE).toBeUndefined();
    const data = facts(reply);
    expect(data).toEqual({
      payment_method: 'PREPAY',
      user_id: customer.id,
      order_id: expect.any(Number),
      pharmacy_id: 1,
      order_price_total: 22.4,
      shipping_price: 3.9,
    });
    expect(reply.SUCCESS).toBe(texts.orderPlaced(`TA-${String(data.order_id).padStart(6, '0')}`));
  });

  it.each([
    ['exactly the free-from total of 50.00', 10, 3.9],
    ['a cent above it', 0, 0],
  ])('charges shipping for %s', async (_case, countOfFive, shipping) => {
    const reply = await order(countOfFive > 0 ? [pznArticle(FIVE, countOfFive)] : [pznArticle(FIFTY)]);
    expect(facts(reply).shipping_price).toBe(shipping);
  });

  it.each([
    [0, true],
    [1, true],
    [2, false],
    [3, false],
  ])('with the prescription code %i takes the order: %s', async (code, accepted) => {
    const reply = await order([pznArticle(CODED[code])]);
    expect(reply.FAILURE === undefined).toBe(accepted);
    expect(await countOwnOrders()).toBe(accepted ? 1 : 0);
  });

  it.each([
    ['an unknown PZN', () => [pznArticle('99999999')], texts.unknownArticle('99999999')],
    ['a prescription-only article', () => [pznArticle(A), pznArticle(R)], 'verschreibungspflichtig'],
    ['a quantity of 0', () => [pznArticle(A, 0)], texts.invalidCount(1, 99)],
    ['a quantity that is no number', () => [pznArticle(A), pznArticle(B, 'zwei')], texts.invalidCount(2, 99)],
    ['no articles', () => [], texts.noArticles],
    ['an entry of another type', () => [{ ...pznArticle(A), type: 'GUTSCHEIN' }], texts.invalidArticle(1)],
    ['a photo that was not uploaded', () => [photoArticle('img_1.jpg')], texts.missingUpload('img_1.jpg')],
  ])('refuses %s and stores nothing', async (_case, articles, failure) => {
    const reply = await order(articles());
    expect(reply.FAILURE).toContain(failure);
    expect(await countOwnOrders()).toBe(0);
  });

  it.each([
    ['a shipping address without street', getAddressParams('f_ship_', { street: '' }), { FAILURE: texts.shipAddressRefused(texts.missingFields(['Straße'])) }],
    ['a billing address with a short postcode', getAddressParams('f_invoice_', { zip: '123' }), { FAILURE: texts.invoiceAddressRefused(texts.invalidZip) }],
    ['a payment method the pharmacy does not take', { f_payment_method: 'CASH' }, { FAILURE: texts.paymentNotAccepted }],
    ['an unknown payment method', { f_payment_method: 'GOLD' }, { FAILURE: texts.paymentNotAccepted }],
    ['an unknown pharmacy', { pharmacy_id: '7' }, { FAILURE: texts.unknownPharmacy }],
    ['another shipping method', { f_shipping_method: 'ABHOLUNG' }, { FAILURE: texts.unknownShipping }],
    ['a wrong access key', { f_access_key: '0'.repeat(64) }, CUSTOMER_REFUSED],
  ])('refuses %s', async (_case, overrides, answer) => {
    expect(await order([pznArticle(A)], overrides as Record<string, string>)).toEqual(answer);
    expect(await countOwnOrders()).toBe(0);
  });

  it('confirms by mail when asked to, and not otherwise', async () => {
    await order([pznArticle(A)], { f_send_confirm: 0 });
    expect(readOutbox(service)).toHaveLength(0);
    const reply = await order([pznArticle(A, 2)]);
    const mails = readOutbox(service);
    expect(mails).toHaveLength(1);
    expect(mails[0]).toContain(`To: ${customer.email}`);
    expect(mails[0]).toContain(`TA-${String(facts(reply).order_id).padStart(6, '0')}`);
  });

  it('takes an order of photos only and ties the uploaded photo to it', async () => {
    expect((await uploadPhoto(service, customer, 4711, { name: 'img_17.jpg', data: JPEG })).status).toBe(200);
    const reply = await order([photoArticle('img_17.jpg')], { f_folder_id: 4711 });
    expect(facts(reply)).toMatchObject({ order_price_total: 0, shipping_price: 3.9 });
    const [file] = await service.store.photos.getFolderPhotos('4711');
    expect(file.order_id).toBe(facts(reply).order_id);
  });

  it.each([
    ['a photo of the prescription', 'Rezept', true],
    ['a photo of the package only', 'Verpackung', false],
  ])('with a prescription-only article and %s takes the order: %s', async (_case, kind, accepted) => {
    await uploadPhoto(service, customer, 4712, { name: 'img_2.jpg', data: JPEG });
    const reply = await order([pznArticle(R), photoArticle('img_2.jpg', kind)], { f_folder_id: 4712 });
    if (accepted) expect(facts(reply)).toMatchObject({ order_price_total: 8, shipping_price: 3.9 });
    else expect(reply.FAILURE).toContain('Foto Ihres Rezepts');
    expect(await countOwnOrders()).toBe(accepted ? 1 : 0);
  });

  it('of two sent at the same moment with one photo, ties it to one and refuses the other', async () => {
    await uploadPhoto(service, customer, 4713, { name: 'img_3.jpg', data: JPEG });
    const replies = await Promise.all([1, 2].map(() => order([photoArticle('img_3.jpg')], { f_folder_id: 4713 })));
    expect(replies.filter((reply) => reply.SUCCESS)).toHaveLength(1);
    expect(replies.filter((reply) => reply.FAILURE)).toEqual([{ FAILURE: texts.missingUpload('img_3.jpg') }]);
    expect(await countOwnOrders()).toBe(1);
  });

  it("does not take another customer's photo", async () => {
    const other = await addTestCustomer(service);
    await uploadPhoto(service, other, 815, { name: 'img_1.jpg', data: JPEG });
    expect((await order([photoArticle('img_1.jpg')], { f_folder_id: 815 })).FAILURE).toBe(texts.missingUpload('img_1.jpg'));
  });
});

describe('PayPal orders', () => {
  const paypal = { f_payment_method: 'PAYPAL', f_render_export: 0, f_send_confirm: 0, f_order_status: 'PAYPROCESS' };

  it('wait for their payment, without a mail until it succeeded', async () => {
    const reply = await order([pznArticle(B)], paypal);
    const id = Number(facts(reply).order_id);
    expect(facts(reply)).toMatchObject({ payment_method: 'PAYPAL', order_price_total: 12.5, shipping_price: 3.9 });
    expect(await statusOf(id)).toEqual({ order_status: 'PAYPROCESS', payment_status: 'OPEN' });
    expect(readOutbox(service)).toHaveLength(0);
    const paid = { f_payment_infos: await getApprovedPayment(service, provider, customer, id) };
    expect(await update(id, paid)).toEqual({ SUCCESS: texts.paymentReceived(`TA-${String(id).padStart(6, '0')}`) });
    expect(await statusOf(id)).toEqual({ order_status: 'OPEN', payment_status: 'SUCCESS' });
    expect(readOutbox(service)).toHaveLength(1);
  });

  it('keeps waiting after a failed payment, and a new order replaces the leftover one', async () => {
    const first = Number(facts(await order([pznArticle(B)], paypal)).order_id);
    const failed = { f_render_export: 0, f_send_confirm: 0, f_order_status: 'PAYPROCESS', f_payment_status: 'FAILURE', f_payment_infos: 'Fehler beim Zahlungsvorgang.' };
    expect(await update(first, failed)).toEqual({ SUCCESS: texts.paymentFailed });
    expect(await statusOf(first)).toEqual({ order_status: 'PAYPROCESS', payment_status: 'FAILURE' });
    const second = Number(facts(await order([pznArticle(B)], { ...paypal, f_order_id: first })).order_id);
    expect(second).not.toBe(first);
    expect(await statusOf(first)).toMatchObject({ order_status: 'REPLACED' });
    expect(await statusOf(second)).toEqual({ order_status: 'PAYPROCESS', payment_status: 'OPEN' });
    expect((await update(first, {})).FAILURE).toBe(texts.orderNotAwaitingPayment);
  });

  it("leaves another customer's order alone when its number is left over", async () => {
    const other = await addTestCustomer(service);
    const theirs = Number(facts(await order([pznArticle(B)], paypal, other)).order_id);
    expect((await order([pznArticle(A)], { f_order_id: theirs })).FAILURE).toBeUndefined();
    expect(await statusOf(theirs, other)).toEqual({ order_status: 'PAYPROCESS', payment_status: 'OPEN' });
  });

  it.each([
    ['a success reported without releasing the order', { f_order_status: 'PAYPROCESS' }, texts.invalidPaymentUpdate],
    ['an unknown payment status', { f_payment_status: 'MAYBE' }, texts.invalidPaymentUpdate],
    ['an unknown order', { f_order_id: 999999 }, texts.unknownOrder],
  ])('refuses %s', async (_case, overrides, failure) => {
    const id = Number(facts(await order([pznArticle(B)], paypal)).order_id);
    expect(await update(id, overrides)).toEqual({ FAILURE: failure });
    expect(await statusOf(id)).toEqual({ order_status: 'PAYPROCESS', payment_status: 'OPEN' });
  });

  it("refuses an update of another customer's order and of an order that waits for no payment", async () => {
    const other = await addTestCustomer(service);
    const id = Number(facts(await order([pznArticle(B)], paypal)).order_id);
    expect(await update(id, {}, other)).toEqual({ FAILURE: texts.unknownOrder });
    const prepaid = Number(facts(await order([pznArticle(B)])).order_id);
    expect(await update(prepaid, {})).toEqual({ FAILURE: texts.orderNotAwaitingPayment });
    expect(await statusOf(prepaid)).toEqual({ order_status: 'OPEN', payment_status: 'OPEN' });
  });
});

describe('order list', () => {
  it("lists only the customer's own orders, newest first, with German status texts", async () => {
    const other = await addTestCustomer(service);
    await order([pznArticle(A)], {}, other);
    const today = service.clock.now();
    service.clock.set(new Date(1400000000 * 1000));
    const first = Number(facts(await order([pznArticle(B)])).order_id);
    service.clock.set(today);
    const second = Number(facts(await order([pznArticle(A)], { f_payment_method: 'PAYPAL', f_order_status: 'PAYPROCESS' })).order_id);
    const list = (await callService(service, ALL_ORDERS, customer.auth)).DATA as Record<string, unknown>[];
    expect(list.map((o) => o.order_id)).toEqual([second, first]);
    expect(list[1]).toEqual({
      order_id: first,
      order_id_str: `TA-${String(first).padStart(6, '0')}`,
      registered_time: 1400000000,
      order_price_total: 12.5,
      shipping_price: 3.9,
      payment_method: 'PREPAY',
      order_status: 'OPEN',
      order_status_desc: 'Offen',
      payment_status: 'OPEN',
      payment_status_desc: 'Offen',
    });
    expect(list[0]).toMatchObject({ order_status_desc: 'Warten auf Zahlung', payment_status_desc: 'Offen' });
  });

  it('is empty for a customer without orders', async () => {
    expect(await callService(service, ALL_ORDERS, customer.auth)).toEqual({ DATA: [] });
  });
});
