import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestProvider, type TestProvider } from './testing';

let provider: TestProvider;
beforeEach(async () => {
  provider = await startTestProvider();
});
afterEach(async () => {
  await provider.close();
});

const SHOP = 'http://127.0.0.1:9/app-2-0';

function basic(clientId: string, secret: string): string {
  return `Basic ${Buffer.from(`${clientId}:${secret}`).toString('base64')}`;
}

async function requestToken(authorization: string, body = 'grant_type=client_credentials') {
  const res = await fetch(`${provider.url}/v1/oauth2/token`, {
    method: 'POST',
    headers: { authorization, 'content-type': 'application/x-www-form-urlencoded' },
    body,
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

async function getToken(): Promise<string> {
  const { body } = await requestToken(basic(provider.settings.clientId, provider.settings.secret));
  return body.access_token as string;
}

async function callApi(method: string, path: string, body?: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(provider.url + path, {
    method,
    headers: { authorization: `Bearer ${await getToken()}`, 'content-type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, any> };
}

function orderRequest(overrides: Record<string, unknown> = {}) {
  return {
    intent: 'CAPTURE',
    purchase_units: [{ reference_id: '7', custom_id: '7', description: 'Bestellung TA-000007', amount: { currency_code: 'EUR', value: '16.40' } }],
    payment_source: {
      paypal: { experience_context: { brand_name: 'Tessaro Versandapotheke', return_url: `${SHOP}/payment/return`, cancel_url: `${SHOP}/payment/cancel` } },
    },
    ...overrides,
  };
}

async function createOrder(overrides: Record<string, unknown> = {}): Promise<string> {
  const { status, body } = await callApi('POST', '/v2/checkout/orders', orderRequest(overrides));
  expect(status).toBe(201);
  return body.id;
}

describe('the token', () => {
  it("is given for the shop's client credentials and opens the orders", async () => {
    const { status, body } = await requestToken(basic(provider.settings.clientId, provider.settings.secret));
    expect(status).toBe(200);
    expect(body).toMatchObject({ token_type: 'Bearer', expires_in: 32400, access_token: expect.stringMatching(/^[\w-]{40,}$/) });
    expect((await callApi('POST', '/v2/checkout/orders', orderRequest())).status).toBe(201);
  });

  it.each([
    ['a wrong secret', () => basic(provider.settings.clientId, 'falsch')],
    ['another client id', () => basic('other-shop', provider.settings.secret)],
    ['the secret alone', () => `Basic ${Buffer.from(provider.settings.secret).toString('base64')}`],
    ['no credentials', () => ''],
  ])('is refused for %s', async (_case, authorization) => {
    expect(await requestToken(authorization())).toEqual({ status: 401, body: { error: 'invalid_client', error_description: 'Client Authentication failed' } });
  });

  it('is refused for another grant', async () => {
    expect((await requestToken(basic(provider.settings.clientId, provider.settings.secret), 'grant_type=password')).status).toBe(400);
  });

  it.each([['no token', ''], ['an invented token', 'Bearer erfunden']])('the orders refuse %s', async (_case, authorization) => {
    const res = await fetch(`${provider.url}/v2/checkout/orders`, {
      method: 'POST',
      headers: { authorization, 'content-type': 'application/json' },
      body: JSON.stringify(orderRequest()),
    });
    expect(res.status).toBe(401);
    expect(provider.store.orders.size).toBe(0);
  });
});

describe('creating an order', () => {
  it('with a payment source waits for the payer and links the approval page', async () => {
    const { body } = await callApi('POST', '/v2/checkout/orders', orderRequest());
    expect(body).toMatchObject({ id: expect.stringMatching(/^[A-Z0-9]{17}$/), intent: 'CAPTURE', status: 'PAYER_ACTION_REQUIRED' });
    expect(body.links).toContainEqual({ rel: 'payer-action', method: 'GET', href: `${provider.url}/checkoutnow?token=${body.id}` });
  });

  it('with an application context is created and links the approval page as "approve"', async () => {
    const context = { brand_name: 'Tessaro', return_url: `${SHOP}/r`, cancel_url: `${SHOP}/c` };
    const { body } = await callApi('POST', '/v2/checkout/orders', orderRequest({ payment_source: undefined, application_context: context }));
    expect(body.status).toBe('CREATED');
    expect(body.links.map((l: { rel: string }) => l.rel)).toEqual(['self', 'approve', 'capture']);
  });

  it.each([
    ['intent AUTHORIZE', { intent: 'AUTHORIZE' }],
    ['no purchase unit', { purchase_units: [] }],
    ['two purchase units', { purchase_units: [orderRequest().purchase_units[0], orderRequest().purchase_units[0]] }],
    ['an amount of 0', { purchase_units: [{ amount: { currency_code: 'EUR', value: '0.00' } }] }],
    ['an amount of three decimals', { purchase_units: [{ amount: { currency_code: 'EUR', value: '1.005' } }] }],
    ['a currency in small letters', { purchase_units: [{ amount: { currency_code: 'eur', value: '1.00' } }] }],
    ['no return address', { payment_source: { paypal: { experience_context: { cancel_url: `${SHOP}/c` } } } }],
    ['a script as return address', { payment_source: { paypal: { experience_context: { return_url: 'javascript:alert(1)', cancel_url: `${SHOP}/c` } } } }],
  ])('is refused with %s', async (_case, overrides) => {
    const { status, body } = await callApi('POST', '/v2/checkout/orders', orderRequest(overrides));
    expect(status).toBe(400);
    expect(body).toMatchObject({ name: 'INVALID_REQUEST', details: [{ issue: 'INVALID_PARAMETER_VALUE' }] });
    expect(provider.store.orders.size).toBe(0);
  });

  it('sent again under the same request id gives the same order and makes no second one', async () => {
    const headers = { 'paypal-request-id': 'create-1' };
    const first = await callApi('POST', '/v2/checkout/orders', orderRequest(), headers);
    const again = await callApi('POST', '/v2/checkout/orders', orderRequest(), headers);
    expect(again).toEqual(first);
    expect(provider.store.orders.size).toBe(1);
  });
});

describe('the approval page', () => {
  it('shows the marked test payment with merchant and amount, framed only by the shop', async () => {
    const id = await createOrder();
    const res = await fetch(`${provider.url}/checkoutnow?token=${id}`);
    const page = await res.text();
    expect(res.status).toBe(200);
    for (const part of ['Testzahlung', 'Zahlung an <strong>Tessaro Versandapotheke</strong>', 'Bestellung TA-000007', '16,40 €', 'Bezahlen', 'Abbrechen']) {
      expect(page).toContain(part);
    }
    expect(res.headers.get('content-security-policy')).toMatch(/frame-ancestors http:\/\/127\.0\.0\.1:9$/);
  });

  it('shows the merchant name as text', async () => {
    const context = { brand_name: '<img src=x onerror=alert(1)>', return_url: `${SHOP}/r`, cancel_url: `${SHOP}/c` };
    const id = await createOrder({ payment_source: { paypal: { experience_context: context } } });
    const page = await (await fetch(`${provider.url}/checkoutnow?token=${id}`)).text();
    expect(page).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(page).not.toContain('<img');
  });

  it('"Bezahlen" approves the order and sends the buyer back to the shop', async () => {
    const id = await createOrder();
    const { status, location } = await provider.answerApproval(id, 'approve');
    expect(status).toBe(303);
    const payerId = provider.store.orders.get(id)?.payerId;
    expect(location).toBe(`${SHOP}/payment/return?token=${id}&PayerID=${payerId}`);
    expect(provider.store.orders.get(id)?.status).toBe('APPROVED');
    expect((await fetch(`${provider.url}/checkoutnow?token=${id}`)).status).toBe(409);
    expect((await provider.answerApproval(id, 'approve')).status).toBe(409);
  });

  it('answers the page\'s script with the address to go on to, which the page replaces itself with', async () => {
    const id = await createOrder();
    const res = await fetch(`${provider.url}/checkoutnow/approve`, {
      method: 'POST',
      headers: { accept: 'application/json', 'content-type': 'application/x-www-form-urlencoded' },
      body: `token=${id}`,
    });
    expect(await res.json()).toEqual({ next: `${SHOP}/payment/return?token=${id}&PayerID=${provider.store.orders.get(id)?.payerId}` });
    expect(provider.store.orders.get(id)?.status).toBe('APPROVED');
  });

  it('runs only its own script', async () => {
    const id = await createOrder();
    const res = await fetch(`${provider.url}/checkoutnow?token=${id}`);
    const script = /<script>([\s\S]*?)<\/script>/.exec(await res.text())![1];
    expect(script).toContain('location.replace(answer.next)');
    expect(res.headers.get('content-security-policy')).toContain(`script-src 'sha256-${createHash('sha256').update(script).digest('base64')}'`);
  });

  it('"Abbrechen" sends the buyer back to the cancel address and approves nothing', async () => {
    const id = await createOrder();
    expect(await provider.answerApproval(id, 'cancel')).toEqual({ status: 303, location: `${SHOP}/payment/cancel?token=${id}` });
    expect(provider.store.orders.get(id)?.status).toBe('PAYER_ACTION_REQUIRED');
  });

  it('of an unknown order says so', async () => {
    const res = await fetch(`${provider.url}/checkoutnow?token=ERFUNDEN`);
    expect(res.status).toBe(404);
    expect(await res.text()).toContain('Diese Zahlung gibt es nicht.');
    expect((await provider.answerApproval('ERFUNDEN', 'approve')).status).toBe(404);
  });
});

describe('capturing an order', () => {
  const capture = (id: string, requestId = `capture-${id}`) =>
    callApi('POST', `/v2/checkout/orders/${id}/capture`, {}, { 'paypal-request-id': requestId });

  it('is refused before the buyer approved', async () => {
    const id = await createOrder();
    expect(await capture(id)).toMatchObject({ status: 422, body: { details: [{ issue: 'ORDER_NOT_APPROVED' }] } });
    expect(provider.store.orders.get(id)?.status).toBe('PAYER_ACTION_REQUIRED');
  });

  it('after the approval takes the whole amount, once, and tells a repeated request the same', async () => {
    const id = await createOrder();
    await provider.answerApproval(id, 'approve');
    const first = await capture(id);
    expect(first.status).toBe(201);
    expect(first.body).toMatchObject({
      id,
      status: 'COMPLETED',
      purchase_units: [{ custom_id: '7', payments: { captures: [{ status: 'COMPLETED', custom_id: '7', amount: { currency_code: 'EUR', value: '16.40' } }] } }],
    });
    expect(await capture(id)).toEqual(first);
    expect(await capture(id, 'another-request')).toMatchObject({ status: 422, body: { details: [{ issue: 'ORDER_ALREADY_CAPTURED' }] } });
    expect((await callApi('GET', `/v2/checkout/orders/${id}`)).body.purchase_units).toEqual(first.body.purchase_units);
  });

  it.each([['capture', 'POST', '/capture'], ['look-up', 'GET', '']])('%s of an unknown order is not found', async (_case, method, tail) => {
    expect(await callApi(method, `/v2/checkout/orders/ERFUNDEN${tail}`, method === 'POST' ? {} : undefined)).toMatchObject({
      status: 404,
      body: { name: 'RESOURCE_NOT_FOUND', details: [{ issue: 'INVALID_RESOURCE_ID' }] },
    });
  });
});
