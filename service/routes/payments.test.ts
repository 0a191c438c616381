import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestProvider, type TestProvider } from '../../provider/testing';
import { addTestCustomer, callService, type TestCustomer } from '../account/testing';
import {
  ADD_ORDER,
  countOrders,
  createPayment,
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
} from '../orders/testing';
import { getOrderNumber } from '../orders/status';
import { startTestService, type TestService } from '../testing';
import { texts } from '../texts';

let provider: TestProvider;
let service: TestService;
let customer: TestCustomer;
let other: TestCustomer;
/** Articles at 12.50 and 20.00 euros; shipping is 3.90 below the free-shipping total. */
let B: string;
let C: string;

beforeEach(async () => {
  provider = await startTestProvider();
  const { seed, pzns } = getPricedSeed([
    { offerCent: 1250, normalCent: 1300, prescription: 1 },
    { offerCent: 2000, normalCent: 2000, prescription: 1 },
  ]);
  [B, C] = pzns;
  service = await startTestService({ seed, env: provider.env });
  customer = await addTestCustomer(service);
  other = await addTestCustomer(service);
});
afterEach(async () => {
  await service.app.close();
  await provider.close();
});

const PAYPAL = { f_payment_method: 'PAYPAL', f_render_export: 0, f_send_confirm: 0, f_order_status: 'PAYPROCESS' };
const orderId = (reply: Record<string, unknown>) => Number((reply.DATA as { order_id: number }[])[0].order_id);
const placePayPalOrder = async (pzn = B, who = customer) => orderId(await callService(service, ADD_ORDER, getOrderParams(who, [pznArticle(pzn)], PAYPAL)));
const getPaymentId = async (id: number, who = customer) => ((await createPayment(service, who, id)).DATA as { payment_id: string }[])[0].payment_id;
const approve = (id: number, who = customer) => getApprovedPayment(service, provider, who, id);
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
const statusOf = (id: number) => getOrderState(service, customer, id);
const UNPAID = { order_status: 'PAYPROCESS', payment_status: 'OPEN' };
const PAID = { order_status: 'OPEN', payment_status: 'SUCCESS' };

describe('payments', () => {
  it("are made at the provider for the order's own total with shipping, in euros, returning to the service", async () => {
    const id = await placePayPalOrder();
    const reply = await createPayment(service, customer, id);
    const [data] = reply.DATA as { payment_id: string }[];
    expect(data).toEqual({
      payment_id: expect.stringMatching(/^[A-Z0-9]{17}$/),
      approval_url: `${provider.url}/checkoutnow?token=${data.payment_id}`,
      amount: 16.4,
      currency: 'EUR',
    });
    expect(provider.store.orders.get(data.payment_id)).toMatchObject({
      status: 'PAYER_ACTION_REQUIRED',
      brandName: 'Tessaro Versandapotheke',
      purchaseUnit: { custom_id: String(id), description: `Bestellung ${getOrderNumber(id)}`, amount: { currency_code: 'EUR', value: '16.40' } },
      returnUrl: expect.stringMatching(/^http:\/\/[^/]+\/app-2-0\/payment\/return$/),
      cancelUrl: expect.stringMatching(/^http:\/\/[^/]+\/app-2-0\/payment\/cancel$/),
    });
  });

  it('settle the order once the buyer approved and the service captured the whole total', async () => {
    const id = await placePayPalOrder();
    const paymentId = await approve(id);
    expect((await reportPaid(id, paymentId)).SUCCESS).toBe(texts.paymentReceived(getOrderNumber(id)));
    expect(await statusOf(id)).toEqual(PAID);
    const captured = provider.store.orders.get(paymentId);
    expect(captured?.status).toBe('COMPLETED');
    expect((await service.query('SELECT used_by_order, capture_id FROM payments WHERE id = ?', paymentId))[0]).toEqual({
      used_by_order: id,
      capture_id: captured?.capture?.id,
    });
  });

  it.each([
    ['an order paid in advance', async () => orderId(await callService(service, ADD_ORDER, getOrderParams(customer, [pznArticle(B)]))), texts.orderNotAwaitingPayment],
    ["another customer's order", () => placePayPalOrder(B, other), texts.unknownOrder],
    ['an unknown order', async () => 999999, texts.unknownOrder],
  ])('are not made for %s', async (_case, place, failure) => {
    expect(await createPayment(service, customer, await place())).toEqual({ FAILURE: failure });
    expect(await service.query('SELECT * FROM payments')).toEqual([]);
    expect(provider.store.orders.size).toBe(0);
  });

  it('are refused in German while the provider is unreachable, and made once it is back', async () => {
    const id = await placePayPalOrder();
    await provider.close();
    expect(await createPayment(service, customer, id)).toEqual({ FAILURE: texts.paymentProviderUnreachable });
    provider = await startTestProvider(provider);
    expect((await createPayment(service, customer, id)).DATA).toBeDefined();
  });

  it('are refused in German when the provider does not answer in time', async () => {
    const held: Server = createServer(() => undefined);
    await new Promise<void>((resolve) => held.listen(0, '127.0.0.1', resolve));
    const { port } = held.address() as { port: number };
    const slow = await startTestService({ catalogueSize: 20, env: { ...provider.env, PHARMACY_PAYPAL_BASE: `http://127.0.0.1:${port}`, PHARMACY_PAYPAL_TIMEOUT_MS: '200' } });
    try {
      const who = await addTestCustomer(slow);
      const id = orderId(await callService(slow, ADD_ORDER, getOrderParams(who, [pznArticle(B)], PAYPAL)));
      expect(await createPayment(slow, who, id)).toEqual({ FAILURE: texts.paymentProviderUnreachable });
    } finally {
      await slow.app.close();
      held.close();
    }
  });

  it('go on with a new token when the provider no longer knows the old one', async () => {
    const first = await placePayPalOrder();
    expect((await reportPaid(first, await approve(first))).SUCCESS).toBeDefined();
    provider.store.tokens.clear();
    const second = await placePayPalOrder(C);
    expect((await reportPaid(second, await approve(second))).SUCCESS).toBeDefined();
  });
});

describe('an order reported paid', () => {
  it.each([
    ['an invented payment id', async () => 'PAY-1AB23456CD789012EF34GHIJ'],
    ['an empty payment id', async () => ''],
    ['an id that is no provider order', async () => '../../v1/oauth2/token'],
    ['a payment the buyer never approved', (id: number) => getPaymentId(id)],
    ['a payment the buyer cancelled', async (id: number) => {
      const paymentId = await getPaymentId(id);
      await provider.answerApproval(paymentId, 'cancel');
      return paymentId;
    }],
    ['a payment already used for another order', async () => {
      const first = await placePayPalOrder();
      const used = await approve(first);
      expect((await reportPaid(first, used)).SUCCESS).toBeDefined();
      return used;
    }],
    ['a payment of another order with the same total', async () => approve(await placePayPalOrder())],
    ["another customer's payment for the same total", async () => approve(await placePayPalOrder(B, other), other)],
    ['a payment made before the order changed its total', async (id: number) => {
      const paymentId = await approve(id);
      await service.query('UPDATE orders SET goods_total_cent = goods_total_cent + 100 WHERE id = ?', id);
      return paymentId;
    }],
  ])('with %s is refused and stays unpaid', async (_case, getPayment) => {
    const id = await placePayPalOrder();
    const paymentId = await getPayment(id);
    expect(await reportPaid(id, paymentId)).toEqual({ FAILURE: texts.paymentNotConfirmed });
    expect(await statusOf(id)).toEqual(UNPAID);
  });

  it.each([
    ['of another amount', { amount: { currency_code: 'EUR', value: '16.39' } }],
    ['in another currency', { amount: { currency_code: 'USD', value: '16.40' } }],
    ['for another order', { custom_id: '999999' }],
  ])('with a capture %s at the provider is refused and stays unpaid', async (_case, changes) => {
    const id = await placePayPalOrder();
    const paymentId = await approve(id);
    const stored = provider.store.orders.get(paymentId)!;
    stored.purchaseUnit = { ...stored.purchaseUnit, ...changes };
    expect(await reportPaid(id, paymentId)).toEqual({ FAILURE: texts.paymentNotConfirmed });
    expect(provider.store.orders.get(paymentId)?.status).toBe('COMPLETED');
    expect(await statusOf(id)).toEqual(UNPAID);
  });

  it('while the provider is unreachable is refused in German, stays unpaid, and is settled when reported again', async () => {
    const id = await placePayPalOrder();
    const paymentId = await approve(id);
    await provider.close();
    expect(await reportPaid(id, paymentId)).toEqual({ FAILURE: texts.paymentProviderUnreachable });
    expect(await statusOf(id)).toEqual(UNPAID);
    provider = await startTestProvider(provider);
    expect((await reportPaid(id, paymentId)).SUCCESS).toBe(texts.paymentReceived(getOrderNumber(id)));
    expect(await statusOf(id)).toEqual(PAID);
  });

  it('captured before, whose answer was lost, is settled from the order the provider shows', async () => {
    const id = await placePayPalOrder();
    const paymentId = await approve(id);
    // The capture went through at the provider, and the provider has since forgotten the request.
    const stored = provider.store.orders.get(paymentId)!;
    stored.status = 'COMPLETED';
    stored.capture = { id: 'CAPTURED1', status: 'COMPLETED', amount: { ...stored.purchaseUnit.amount }, custom_id: String(id), final_capture: true, create_time: new Date().toISOString() };
    expect((await reportPaid(id, paymentId)).SUCCESS).toBeDefined();
    expect(await service.query('SELECT capture_id FROM payments WHERE id = ?', paymentId)).toEqual([{ capture_id: 'CAPTURED1' }]);
  });

  it('with one payment reported twice at once is captured and settled once', async () => {
    const id = await placePayPalOrder(C);
    const paymentId = await approve(id);
    const replies = await Promise.all([reportPaid(id, paymentId), reportPaid(id, paymentId)]);
    expect(replies.filter((r) => r.SUCCESS)).toHaveLength(1);
    // Which refusal the other gets depends on whether it looked before or after the first one settled.
    const [refused] = replies.filter((r) => r.FAILURE);
    expect([texts.paymentNotConfirmed, texts.orderNotAwaitingPayment]).toContain(refused.FAILURE);
    expect(await statusOf(id)).toEqual(PAID);
  });
});

describe('without a payment provider', () => {
  let alone: TestService;
  beforeEach(async () => {
    alone = await startTestService({ catalogueSize: 20 });
  });
  afterEach(async () => {
    await alone.app.close();
  });

  it('PayPal is not offered, and the three other methods are', async () => {
    const [{ pharmacy }] = [(await callService(alone, '/api/pharmacy/get_pharmacy_all/json')).DATA as { pharmacy: { acceptPayments: string }[] }];
    expect(pharmacy[0].acceptPayments).toBe('PREPAY#INVOICE#CASH');
    const who = await addTestCustomer(alone);
    const place = (method: string) => callService(alone, ADD_ORDER, getOrderParams(who, [pznArticle(B)], method === 'PAYPAL' ? PAYPAL : { f_payment_method: method }));
    expect(await place('PAYPAL')).toEqual({ FAILURE: texts.paymentNotAccepted });
    for (const method of ['PREPAY', 'INVOICE', 'CASH']) expect((await place(method)).SUCCESS).toBeDefined();
  });

  it('an unpaid PayPal order left from before gets no payment and cannot be reported paid', async () => {
    const who = await addTestCustomer(alone);
    const id = orderId(await callService(alone, ADD_ORDER, getOrderParams(who, [pznArticle(B)])));
    await alone.query("UPDATE orders SET payment_method = 'PAYPAL', order_status = 'PAYPROCESS' WHERE id = ?", id);
    expect(await createPayment(alone, who, id)).toEqual({ FAILURE: texts.paymentNotAccepted });
    expect((await callService(alone, UPDATE_ORDER, { ...who.auth, f_order_id: id, f_order_status: 'OPEN', f_payment_status: 'SUCCESS', f_payment_infos: 'ABC' })).FAILURE).toBe(
      texts.paymentNotConfirmed,
    );
  });
});

describe('the return pages', () => {
  it.each([
    ['/app-2-0/payment/return', 'approved', 'Zahlung freigegeben'],
    ['/app-2-0/payment/cancel', 'cancelled', 'Zahlung abgebrochen'],
  ])('%s tells the framing app "%s" and runs no other script', async (path, outcome, title) => {
    const res = await service.app.inject({ method: 'GET', url: `${path}?token=ABC&PayerID=XYZ` });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain(`data-payment="${outcome}"`);
    expect(res.body).toContain(`<h1>${title}</h1>`);
    const script = /<script>([\s\S]*?)<\/script>/.exec(res.body)![1];
    const hash = createHash('sha256').update(script).digest('base64');
    expect(res.headers['content-security-policy']).toContain(`script-src 'sha256-${hash}'`);
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'self'");
    expect(script).toContain('location.origin');
  });

  it("the app may frame the provider's approval page and nothing else of another origin", async () => {
    const policy = (s: TestService) => s.app.inject({ method: 'GET', url: '/' }).then((res) => String(res.headers['content-security-policy']));
    expect(await policy(service)).toContain(`frame-src 'self' ${provider.url};`);
    const alone = await startTestService({ catalogueSize: 20 });
    expect(await policy(alone)).toContain("frame-src 'self';");
    await alone.app.close();
  });
});

describe('an order token', () => {
  const countAll = () => countOrders(service, customer, other);
  const place = (overrides: Record<string, string | number> = {}, who = customer, articles = [pznArticle(B)]) =>
    callService(service, ADD_ORDER, getOrderParams(who, articles, overrides));

  it('sent again gives the first answer and creates nothing', async () => {
    const first = await place({ f_order_token: 'tok-1' });
    expect(first.SUCCESS).toBeDefined();
    expect(await place({ f_order_token: 'tok-1' })).toEqual(first);
    expect(await countAll()).toBe(1);
  });

  it('sent twice at the same moment gives both calls the first answer and creates one order', async () => {
    const replies = await Promise.all([place({ f_order_token: 'tok-par' }), place({ f_order_token: 'tok-par' })]);
    expect(replies[0].SUCCESS).toBeDefined();
    expect(replies[1]).toEqual(replies[0]);
    expect(await countAll()).toBe(1);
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
    expect(await countAll()).toBe(1);
    expect(await statusOf(id)).toEqual({ order_status: 'OPEN', payment_status: 'OPEN' });
  });

  it('of an unpaid PayPal order sent again changed says so, and the changed cart under a new token replaces it', async () => {
    const id = orderId(await place({ ...PAYPAL, f_order_token: 'tok-pp' }));
    expect((await place({ ...PAYPAL, f_order_token: 'tok-pp' }, customer, [pznArticle(C)])).FAILURE).toBe(
      texts.orderSentBeforeUnpaid(getOrderNumber(id)),
    );
    const next = orderId(await place({ ...PAYPAL, f_order_token: 'tok-pp-2', f_order_id: id }, customer, [pznArticle(C)]));
    expect(next).not.toBe(id);
    expect(await statusOf(id)).toMatchObject({ order_status: 'REPLACED' });
  });

  it('kept from before its content was recorded gives the first answer to any content', async () => {
    const first = await place({ f_order_token: 'tok-alt' });
    await service.query('UPDATE order_tokens SET content_digest = NULL');
    expect(await place({ f_order_token: 'tok-alt' }, customer, [pznArticle(C)])).toEqual(first);
    expect(await countAll()).toBe(1);
  });

  it('sent again for an order with photos gives the first answer, though its photos are taken', async () => {
    await uploadPhoto(service, customer, 55, { name: 'rezept.jpg', data: JPEG });
    const params = { f_order_token: 'tok-photo', f_folder_id: 55 };
    const first = await place(params, customer, [photoArticle('rezept.jpg')]);
    expect(first.SUCCESS).toBeDefined();
    expect(await place(params, customer, [photoArticle('rezept.jpg')])).toEqual(first);
    expect(await countAll()).toBe(1);
  });

  it("of another customer is that customer's own", async () => {
    await place({ f_order_token: 'gleich' });
    expect(orderId(await place({ f_order_token: 'gleich' }, other))).not.toBe(orderId(await place({ f_order_token: 'gleich' })));
    expect(await countAll()).toBe(2);
  });

  it('left away, as older apps do, lets every order through', async () => {
    await place();
    await place();
    expect(await countAll()).toBe(2);
  });

  it('of a refused order leaves the token free for the order sent right', async () => {
    expect((await place({ f_order_token: 'tok-2', f_payment_method: 'BITCOIN' })).FAILURE).toBe(texts.paymentNotAccepted);
    expect((await place({ f_order_token: 'tok-2' })).SUCCESS).toBeDefined();
    expect(await countAll()).toBe(1);
  });

  it.each([['x'.repeat(65)], ['mit blank'], ['<script>'], ['ä']])('%j is refused', async (token) => {
    expect(await place({ f_order_token: token })).toEqual({ FAILURE: texts.invalidOrderToken });
    expect(await countAll()).toBe(0);
  });
});
