import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addTestCustomer, callService, type TestCustomer } from '../account/testing';
import {
  ADD_ORDER,
  CONFIRM_PAYMENT,
  CREATE_PAYMENT,
  getAddressParams,
  getOrderParams,
  JPEG,
  photoArticle,
  pznArticle,
  UPDATE_ORDER,
  uploadPhoto,
} from '../orders/testing';
import { getOrderNumber } from '../orders/status';
import { startTestService, type TestService } from '../testing';
import { texts } from '../texts';

let service: TestService;
let customer: TestCustomer;
let other: TestCustomer;
/** Articles at 12.50 and 20.00 euros; shipping is 3.90 below the free-shipping total. */
let B: string;
let C: string;

beforeEach(async () => {
  service = await startTestService({ catalogueSize: 20 });
  customer = await addTestCustomer(service);
  other = await addTestCustomer(service);
  [B, C] = service.db.prepare('SELECT pzn FROM medicaments ORDER BY id LIMIT 2').pluck().all() as string[];
  const price = service.db.prepare('UPDATE medicaments SET preis_angebot_cent = ?, preis_normal_cent = ?, rezeptpflichtig = 1 WHERE pzn = ?');
  price.run(1250, 1300, B);
  price.run(2000, 2000, C);
});
afterEach(async () => {
  await service.app.close();
});

const PAYPAL = { f_payment_method: 'PAYPAL', f_render_export: 0, f_send_confirm: 0, f_order_status: 'PAYPROCESS' };
const orderId = (reply: Record<string, unknown>) => Number((reply.DATA as { order_id: number }[])[0].order_id);
const placePayPalOrder = async (pzn = B, who = customer) => orderId(await callService(service, ADD_ORDER, getOrderParams(who, [pznArticle(pzn)], PAYPAL)));
const createPayment = (id: number, who = customer) =>
  callService(service, CREATE_PAYMENT, { f_user_id: who.id, f_access_key: who.accessKey, f_order_id: id });
const confirmPayment = (paymentId: string) => callService(service, CONFIRM_PAYMENT, { payment_id: paymentId });
async function getApprovedPayment(id: number, who = customer): Promise<string> {
  const [{ payment_id }] = (await createPayment(id, who)).DATA as { payment_id: string }[];
  await confirmPayment(payment_id);
  return payment_id;
}
const reportPaid = (id: number, paymentId: string, who = customer) =>
  callService(service, UPDATE_ORDER, {
    f_user_id: who.id,
    f_order_id: id,
    f_access_key: who.accessKey,
    f_render_export: 1,
    f_send_confirm: 1,
    f_order_status: 'OPEN',
    f_payment_status: 'SUCCESS',
    f_payment_infos: paymentId,
    f_update_payment_process: 1,
  });
const statusOf = (id: number) => service.db.prepare('SELECT order_status, payment_status FROM orders WHERE id = ?').get(id);

describe('test payments', () => {
  it("are made for the order's own total with shipping, in euros", async () => {
    const id = await placePayPalOrder();
    const reply = await createPayment(id);
    expect(reply).toEqual({ DATA: [{ payment_id: expect.stringMatching(/^PAYID-[0-9A-F]{24}$/), amount: 16.4, currency: 'EUR' }] });
  });

  it('settle the order once approved', async () => {
    const id = await placePayPalOrder();
    const paymentId = await getApprovedPayment(id);
    expect((await reportPaid(id, paymentId)).SUCCESS).toBe(texts.paymentReceived(`TA-${String(id).padStart(6, '0')}`));
    expect(statusOf(id)).toEqual({ order_status: 'OPEN', payment_status: 'SUCCESS' });
  });

  it.each([
    ['an order paid in advance', async () => orderId(await callService(service, ADD_ORDER, getOrderParams(customer, [pznArticle(B)]))), texts.orderNotAwaitingPayment],
    ["another customer's order", () => placePayPalOrder(B, other), texts.unknownOrder],
    ['an unknown order', async () => 999999, texts.unknownOrder],
  ])('are not made for %s', async (_case, place, failure) => {
    expect(await createPayment(await place())).toEqual({ FAILURE: failure });
    expect(service.db.prepare('SELECT COUNT(*) FROM payments').pluck().get()).toBe(0);
  });

  it('cannot be approved when unknown', async () => {
    expect(await confirmPayment('PAYID-ERFUNDEN')).toEqual({ FAILURE: texts.unknownPayment });
  });
});

describe('an order reported paid', () => {
  it.each([
    ['an invented payment id', async () => 'PAY-1AB23456CD789012EF34GHIJ'],
    ['an empty payment id', async () => ''],
    ['a payment never approved', async (id: number) => ((await createPayment(id)).DATA as { payment_id: string }[])[0].payment_id],
    ['a payment already used for another order', async () => {
      const first = await placePayPalOrder();
      const used = await getApprovedPayment(first);
      expect((await reportPaid(first, used)).SUCCESS).toBeDefined();
      return used;
    }],
    ["a payment of another order with the same total", async () => getApprovedPayment(await placePayPalOrder())],
    ['a payment of another amount', async (id: number) => {
      const paymentId = await getApprovedPayment(id);
      service.db.prepare('UPDATE payments SET amount_cent = amount_cent - 1 WHERE id = ?').run(paymentId);
      return paymentId;
    }],
    ['a payment in another currency', async (id: number) => {
      const paymentId = await getApprovedPayment(id);
      service.db.prepare("UPDATE payments SET currency = 'USD' WHERE id = ?").run(paymentId);
      return paymentId;
    }],
    ["another customer's payment for the same total", async () => getApprovedPayment(await placePayPalOrder(B, other), other)],
  ])('with %s is refused and stays unpaid', async (_case, getPaymentId) => {
    const id = await placePayPalOrder();
    const paymentId = await getPaymentId(id);
    expect(await reportPaid(id, paymentId)).toEqual({ FAILURE: texts.paymentNotConfirmed });
    expect(statusOf(id)).toEqual({ order_status: 'PAYPROCESS', payment_status: 'OPEN' });
  });

  it('with one payment reported twice at once is settled once', async () => {
    const id = await placePayPalOrder(C);
    const paymentId = await getApprovedPayment(id);
    const replies = await Promise.all([reportPaid(id, paymentId), reportPaid(id, paymentId)]);
    expect(replies.filter((r) => r.SUCCESS)).toHaveLength(1);
    expect(statusOf(id)).toEqual({ order_status: 'OPEN', payment_status: 'SUCCESS' });
  });
});

describe('an order token', () => {
  const countOrders = () => service.db.prepare('SELECT COUNT(*) FROM orders').pluck().get();
  const place = (overrides: Record<string, string | number> = {}, who = customer, articles = [pznArticle(B)]) =>
    callService(service, ADD_ORDER, getOrderParams(who, articles, overrides));

  it('sent again gives the first answer and creates nothing', async () => {
    const first = await place({ f_order_token: 'tok-1' });
    expect(first.SUCCESS).toBeDefined();
    expect(await place({ f_order_token: 'tok-1' })).toEqual(first);
    expect(countOrders()).toBe(1);
  });

  it.each([
    // The articles are read when the case runs: the catalogue is set up anew for each.
    ['another article', {}, () => [pznArticle(C)]],
    ['another count', {}, () => [pznArticle(B, 2)]],
    ['an article more', {}, () => [pznArticle(B), pznArticle(C)]],
    ['another payment method', { f_payment_method: 'INVOICE', payment_text: 'Rechnung' }, () => [pznArticle(B)]],
    ['another delivery address', getAddressParams('f_ship_', { street: 'Lindenallee' }), () => [pznArticle(B)]],
    ['another billing address', getAddressParams('f_invoice_', { zip: '50667' }), () => [pznArticle(B)]],
  ])('sent again with %s names the earlier order, which stands, and creates nothing', async (_case, changes, getArticles) => {
    const id = orderId(await place({ f_order_token: 'tok-1' }));
    expect(await place({ f_order_token: 'tok-1', ...changes }, customer, getArticles())).toEqual({
      FAILURE: texts.orderSentBefore(getOrderNumber(id)),
      DATA: [{ order_id: id, order_token_spent: 1 }],
    });
    expect(countOrders()).toBe(1);
    expect(statusOf(id)).toEqual({ order_status: 'OPEN', payment_status: 'OPEN' });
  });

  it('of an unpaid PayPal order sent again changed says so, and the changed cart under a new token replaces it', async () => {
    const id = orderId(await place({ ...PAYPAL, f_order_token: 'tok-pp' }));
    expect((await place({ ...PAYPAL, f_order_token: 'tok-pp' }, customer, [pznArticle(C)])).FAILURE).toBe(
      texts.orderSentBeforeUnpaid(getOrderNumber(id)),
    );
    const next = orderId(await place({ ...PAYPAL, f_order_token: 'tok-pp-2', f_order_id: id }, customer, [pznArticle(C)]));
    expect(next).not.toBe(id);
    expect(statusOf(id)).toMatchObject({ order_status: 'REPLACED' });
  });

  it('kept from before its content was recorded gives the first answer to any content', async () => {
    const first = await place({ f_order_token: 'tok-alt' });
    service.db.prepare('UPDATE order_tokens SET content_digest = NULL').run();
    expect(await place({ f_order_token: 'tok-alt' }, customer, [pznArticle(C)])).toEqual(first);
    expect(countOrders()).toBe(1);
  });

  it('sent again for an order with photos gives the first answer, though its photos are taken', async () => {
    await uploadPhoto(service, customer, 55, { name: 'rezept.jpg', data: JPEG });
    const params = { f_order_token: 'tok-photo', f_folder_id: 55 };
    const first = await place(params, customer, [photoArticle('rezept.jpg')]);
    expect(first.SUCCESS).toBeDefined();
    expect(await place(params, customer, [photoArticle('rezept.jpg')])).toEqual(first);
    expect(countOrders()).toBe(1);
  });

  it("of another customer is that customer's own", async () => {
    await place({ f_order_token: 'gleich' });
    expect(orderId(await place({ f_order_token: 'gleich' }, other))).not.toBe(orderId(await place({ f_order_token: 'gleich' })));
    expect(countOrders()).toBe(2);
  });

  it('left away, as older apps do, lets every order through', async () => {
    await place();
    await place();
    expect(countOrders()).toBe(2);
  });

  it('of a refused order leaves the token free for the order sent right', async () => {
    expect((await place({ f_order_token: 'tok-2', f_payment_method: 'BITCOIN' })).FAILURE).toBe(texts.paymentNotAccepted);
    expect((await place({ f_order_token: 'tok-2' })).SUCCESS).toBeDefined();
    expect(countOrders()).toBe(1);
  });

  it.each([['x'.repeat(65)], ['mit blank'], ['<script>'], ['ä']])('%j is refused', async (token) => {
    expect(await place({ f_order_token: token })).toEqual({ FAILURE: texts.invalidOrderToken });
    expect(countOrders()).toBe(0);
  });
});
