/*
 * The stand-in of the payment provider: the part of PayPal's REST interface a shop needs to take a
 * payment (an OAuth2 token for the shop's client credentials, creating an order, reading it and
 * capturing it), and the buyer's approval page. Everything lives in memory.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { renderApprovalPage, renderNoticePage, SCRIPT_SOURCE } from './approval-page';
import type { ProviderSettings } from './settings';
import { createProviderStore, type KeptAnswer, type Money, type ProviderStore, type StoredOrder } from './store';

export interface ProviderOptions {
  /** The provider's memory; tests pass one to look into it. */
  store?: ProviderStore;
  /** Log one line per request (method, path, status). */
  logRequests?: boolean;
}

/** Tokens live as long as PayPal's: nine hours. */
const TOKEN_SECONDS = 32_400;
const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

function makeId(length: number): string {
  return [...randomBytes(length)].map((byte) => ID_ALPHABET[byte % ID_ALPHABET.length]).join('');
}

function isSameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

/** An error of the provider's interface: a name, a message and the issue in detail. */
function getError(status: number, name: string, issue: string, description: string): KeptAnswer {
  return { status, body: { name, message: description, debug_id: makeId(13).toLowerCase(), details: [{ issue, description }] } };
}

const UNKNOWN_ORDER = getError(404, 'RESOURCE_NOT_FOUND', 'INVALID_RESOURCE_ID', 'Die Bestellung gibt es nicht.');

function isWebAddress(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

function isShortText(value: unknown): value is string | undefined {
  return value === undefined || (typeof value === 'string' && value.length <= 127);
}

function isMoney(value: unknown): value is Money {
  const money = value as Partial<Money> | undefined;
  return (
    typeof money?.currency_code === 'string' &&
    /^[A-Z]{3}$/.test(money.currency_code) &&
    typeof money.value === 'string' &&
    /^\d{1,10}(\.\d{2})?$/.test(money.value) &&
    Number(money.value) > 0
  );
}

interface ExperienceContext {
  brand_name?: unknown;
  return_url?: unknown;
  cancel_url?: unknown;
}

interface OrderRequest {
  intent?: unknown;
  purchase_units?: { reference_id?: unknown; custom_id?: unknown; description?: unknown; amount?: unknown }[];
  payment_source?: { paypal?: { experience_context?: ExperienceContext } };
  application_context?: ExperienceContext;
}

/** The new order a create request asks for, or the description of what is wrong with it. */
function readOrderRequest(body: unknown, id: string, now: Date): StoredOrder | string {
  const request = (typeof body === 'object' && body !== null ? body : {}) as OrderRequest;
  if (request.intent !== 'CAPTURE') return 'Nur intent CAPTURE wird unterstützt.';
  const units = request.purchase_units;
  if (!Array.isArray(units) || units.length !== 1) return 'Genau eine purchase_unit wird erwartet.';
  const [unit] = units;
  if (!isMoney(unit?.amount)) return 'amount braucht currency_code und einen Betrag wie "16.40".';
  const { reference_id, custom_id, description } = unit;
  if (!isShortText(reference_id) || !isShortText(custom_id) || !isShortText(description)) return 'Texte sind höchstens 127 Zeichen lang.';
  const fromSource = request.payment_source?.paypal?.experience_context;
  const context = fromSource ?? request.application_context ?? {};
  if (!isWebAddress(context.return_url) || !isWebAddress(context.cancel_url)) return 'return_url und cancel_url müssen Webadressen sein.';
  if (!isShortText(context.brand_name)) return 'brand_name ist höchstens 127 Zeichen lang.';
  return {
    id,
    status: fromSource ? 'PAYER_ACTION_REQUIRED' : 'CREATED',
    createTime: now.toISOString(),
    purchaseUnit: {
      reference_id: reference_id ?? 'default',
      ...(custom_id !== undefined && { custom_id }),
      ...(description !== undefined && { description }),
      amount: { currency_code: unit.amount.currency_code, value: unit.amount.value },
    },
    brandName: context.brand_name ?? '',
    returnUrl: context.return_url,
    cancelUrl: context.cancel_url,
    approvalRel: fromSource ? 'payer-action' : 'approve',
  };
}

function isAwaitingBuyer(order: StoredOrder): boolean {
  return order.status === 'CREATED' || order.status === 'PAYER_ACTION_REQUIRED';
}

function getOwnOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/** The order as the provider's interface shows it, with the links to what can be done next. */
function renderOrder(order: StoredOrder, origin: string) {
  const self = `${origin}/v2/checkout/orders/${order.id}`;
  return {
    id: order.id,
    intent: 'CAPTURE',
    status: order.status,
    create_time: order.createTime,
    purchase_units: [{ ...order.purchaseUnit, ...(order.capture && { payments: { captures: [order.capture] } }) }],
    ...(order.payerId && { payer: { payer_id: order.payerId } }),
    links: [
      { href: self, rel: 'self', method: 'GET' },
      ...(isAwaitingBuyer(order) ? [{ href: `${origin}/checkoutnow?token=${order.id}`, rel: order.approvalRel, method: 'GET' }] : []),
      ...(order.status !== 'COMPLETED' ? [{ href: `${self}/capture`, rel: 'capture', method: 'POST' }] : []),
    ],
  };
}

/** Adds a query parameter to an address the shop gave. */
function addQuery(address: string, params: Record<string, string>): string {
  const url = new URL(address);
  for (const [name, value] of Object.entries(params)) url.searchParams.set(name, value);
  return url.toString();
}

function sendPage(reply: FastifyReply, status: number, page: string, order?: StoredOrder): FastifyReply {
  // Only the shop the page returns to may frame it, and its forms lead back there and nowhere else.
  const shop = order ? new URL(order.returnUrl).origin : "'none'";
  const returns = order ? `${shop} ${new URL(order.cancelUrl).origin}` : '';
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header(
      'content-security-policy',
      `default-src 'none'; style-src 'unsafe-inline'; script-src ${SCRIPT_SOURCE}; connect-src 'self'; base-uri 'none'; form-action 'self' ${returns}; frame-ancestors ${shop}`,
    )
    .send(page);
}

export async function buildProviderServer(
  settings: Pick<ProviderSettings, 'clientId' | 'secret'>,
  options: ProviderOptions = {},
): Promise<FastifyInstance> {
  const store = options.store ?? createProviderStore();
  const app = Fastify({
    logger: options.logRequests
      ? {
          level: 'info',
          serializers: {
            req: (req) => ({ method: req.method, path: req.url.split('?')[0] }),
            res: (res) => ({ status: res.statusCode }),
          },
        }
      : false,
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) =>
    done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

  /** The answer kept under the request's PayPal-Request-Id, or a new one kept under it. */
  const answerOnce = (request: FastifyRequest, reply: FastifyReply, produce: () => KeptAnswer) => {
    const requestId = request.headers['paypal-request-id'];
    const key = typeof requestId === 'string' && requestId !== '' ? `${request.method} ${request.url}\n${requestId}` : undefined;
    const kept = key === undefined ? undefined : store.answers.get(key);
    const answer = kept ?? produce();
    if (key !== undefined && answer.status < 300) store.answers.set(key, answer);
    return reply.code(answer.status).send(answer.body);
  };

  app.post('/v1/oauth2/token', async (request, reply) => {
    const [scheme, encoded] = (request.headers.authorization ?? '').split(' ');
    const [clientId, ...rest] = Buffer.from(encoded ?? '', 'base64').toString('utf8').split(':');
    const known = scheme === 'Basic' && isSameSecret(clientId, settings.clientId) && isSameSecret(rest.join(':'), settings.secret);
    if (!known) return reply.code(401).send({ error: 'invalid_client', error_description: 'Client Authentication failed' });
    const body = request.body as Record<string, string> | undefined;
    if (body?.grant_type !== 'client_credentials') {
      return reply.code(400).send({ error: 'unsupported_grant_type', error_description: 'Grant Type is NULL' });
    }
    const token = randomBytes(32).toString('base64url');
    store.tokens.set(token, Date.now() + TOKEN_SECONDS * 1000);
    return { scope: 'https://uri.paypal.com/services/payments/payment', access_token: token, token_type: 'Bearer', expires_in: TOKEN_SECONDS, nonce: makeId(16) };
  });

  await app.register(async (api) => {
    api.addHook('onRequest', async (request, reply) => {
      const [scheme, token] = (request.headers.authorization ?? '').split(' ');
      const endsAt = scheme === 'Bearer' && token ? store.tokens.get(token) : undefined;
      if (endsAt === undefined || endsAt <= Date.now()) {
        return reply.code(401).send({ error: 'invalid_token', error_description: 'Token signature verification failed' });
      }
    });

    api.post('/v2/checkout/orders', async (request, reply) =>
      answerOnce(request, reply, () => {
        const order = readOrderRequest(request.body, makeId(17), new Date());
        if (typeof order === 'string') return getError(400, 'INVALID_REQUEST', 'INVALID_PARAMETER_VALUE', order);
        store.orders.set(order.id, order);
        return { status: 201, body: renderOrder(order, getOwnOrigin(request)) };
      }),
    );

    api.get<{ Params: { id: string } }>('/v2/checkout/orders/:id', async (request, reply) => {
      const order = store.orders.get(request.params.id);
      if (!order) return reply.code(UNKNOWN_ORDER.status).send(UNKNOWN_ORDER.body);
      return renderOrder(order, getOwnOrigin(request));
    });

    api.post<{ Params: { id: string } }>('/v2/checkout/orders/:id/capture', async (request, reply) => {
      const order = store.orders.get(request.params.id);
      return answerOnce(request, reply, () => {
        if (!order) return UNKNOWN_ORDER;
        if (order.status === 'COMPLETED') return getError(422, 'UNPROCESSABLE_ENTITY', 'ORDER_ALREADY_CAPTURED', 'Die Bestellung ist bereits eingezogen.');
        if (order.status !== 'APPROVED') return getError(422, 'UNPROCESSABLE_ENTITY', 'ORDER_NOT_APPROVED', 'Der Käufer hat die Zahlung nicht freigegeben.');
        order.status = 'COMPLETED';
        order.capture = {
          id: makeId(17),
          status: 'COMPLETED',
          amount: { ...order.purchaseUnit.amount },
          ...(order.purchaseUnit.custom_id !== undefined && { custom_id: order.purchaseUnit.custom_id }),
          final_capture: true,
          create_time: new Date().toISOString(),
        };
        return { status: 201, body: renderOrder(order, getOwnOrigin(request)) };
      });
    });
  });

  app.get<{ Querystring: { token?: string } }>('/checkoutnow', async (request, reply) => {
    const order = store.orders.get(request.query.token ?? '');
    if (!order) return sendPage(reply, 404, renderNoticePage('Diese Zahlung gibt es nicht.'));
    if (!isAwaitingBuyer(order)) return sendPage(reply, 409, renderNoticePage('Diese Zahlung ist bereits freigegeben.'), order);
    return sendPage(reply, 200, renderApprovalPage(order), order);
  });

  for (const [path, approves] of [['/checkoutnow/approve', true], ['/checkoutnow/cancel', false]] as const) {
    app.post(path, async (request, reply) => {
      const order = store.orders.get((request.body as Record<string, string> | undefined)?.token ?? '');
      if (!order) return sendPage(reply, 404, renderNoticePage('Diese Zahlung gibt es nicht.'));
      if (!isAwaitingBuyer(order)) return sendPage(reply, 409, renderNoticePage('Diese Zahlung ist bereits freigegeben.'), order);
      let next: string;
      if (approves) {
        order.status = 'APPROVED';
        order.payerId = makeId(13);
        next = addQuery(order.returnUrl, { token: order.id, PayerID: order.payerId });
      } else {
        next = addQuery(order.cancelUrl, { token: order.id });
      }
      // The page's script asks for the address to go on to; a plain form is redirected there.
      return request.headers.accept === 'application/json' ? { next } : reply.redirect(next, 303);
    });
  }

  return app;
}

export interface RunningProvider {
  app: FastifyInstance;
  /** Where the provider listens, without a closing slash: the base address a shop is given. */
  url: string;
  port: number;
}

/** Builds the provider and listens on the settings' host and port (0: a free one). */
export async function startProvider(settings: ProviderSettings, options: ProviderOptions = {}): Promise<RunningProvider> {
  const app = await buildProviderServer(settings, options);
  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return { app, url: `http://${host}:${port}`, port };
}
