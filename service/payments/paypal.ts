/*
 * The service's side of PayPal's REST interface (Orders v2), server to server with the shop's
 * credentials: an OAuth2 client-credentials token, creating an order for the buyer to approve, and
 * capturing it. The same calls reach PayPal itself and the stand-in provider.
 */
import { randomUUID } from 'node:crypto';
import type { Clock } from '../context';
import type { PayPalSettings } from '../settings';

/** The provider could not be asked (no connection, no answer in time, a fault on its side): try again later. */
export class ProviderUnreachable extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'ProviderUnreachable';
  }
}

/** The provider answered and said no; `issue` is its reason ("ORDER_NOT_APPROVED"). */
export class ProviderRefusal extends Error {
  constructor(
    readonly status: number,
    readonly issue: string,
  ) {
    super(`${status} ${issue}`);
    this.name = 'ProviderRefusal';
  }
}

export interface NewProviderOrder {
  /** Our order's id, which the provider keeps as its custom id and hands back with the capture. */
  orderId: number;
  amountCent: number;
  currency: string;
  description: string;
  merchantName: string;
  returnUrl: string;
  cancelUrl: string;
}

export interface CreatedProviderOrder {
  id: string;
  /** Where the buyer approves the payment. */
  approvalUrl: string;
}

export interface PaymentProvider {
  createOrder(order: NewProviderOrder): Promise<CreatedProviderOrder>;
  /** The order as the provider shows it after the capture (or after an earlier capture of it). */
  captureOrder(id: string): Promise<unknown>;
}

/** "16.40": the provider's decimal text of an amount. */
export function toProviderValue(cents: number): string {
  return (cents / 100).toFixed(2);
}

/** Provider order ids go into paths; anything else is no order of theirs. */
export function isProviderOrderId(id: string): boolean {
  return /^[A-Za-z0-9-]{1,64}$/.test(id);
}

function isWebAddress(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  try {
    return ['https:', 'http:'].includes(new URL(value).protocol);
  } catch {
    return false;
  }
}

/** The first issue the provider names in an error body. */
function readIssue(body: unknown): string {
  const answer = body as { details?: { issue?: unknown }[]; name?: unknown; error?: unknown } | undefined;
  const issue = answer?.details?.[0]?.issue ?? answer?.name ?? answer?.error;
  return typeof issue === 'string' ? issue : 'UNKNOWN';
}

interface Call {
  method: 'GET' | 'POST';
  path: string;
  body?: unknown;
  /** Sent as PayPal-Request-Id, so that the provider answers a repeated call as the first one. */
  requestId?: string;
}

export function createPayPalClient(settings: PayPalSettings, clock: Clock): PaymentProvider {
  let token: { value: string; endsAt: number } | undefined;

  const send = async (path: string, init: RequestInit): Promise<{ status: number; body: unknown }> => {
    let response: Response;
    let text: string;
    try {
      // The time-out covers the whole answer, its body included.
      response = await fetch(settings.base + path, { ...init, signal: AbortSignal.timeout(settings.timeoutMs) });
      text = await response.text();
    } catch (error) {
      throw new ProviderUnreachable((error as Error).name === 'TimeoutError' ? 'timeout' : 'no connection');
    }
    let body: unknown;
    try {
      body = text === '' ? undefined : JSON.parse(text);
    } catch {
      body = undefined;
    }
    if (response.status >= 500 || response.status === 429) throw new ProviderUnreachable(`status ${response.status}`);
    return { status: response.status, body };
  };

  const getToken = async (): Promise<string> => {
    const now = clock().getTime();
    if (token && token.endsAt > now) return token.value;
    const credentials = Buffer.from(`${settings.clientId}:${settings.secret}`).toString('base64');
    const { status, body } = await send('/v1/oauth2/token', {
      method: 'POST',
      headers: { authorization: `Basic ${credentials}`, 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
      body: 'grant_type=client_credentials',
    });
    const answer = body as { access_token?: unknown; expires_in?: unknown } | undefined;
    if (status !== 200 || typeof answer?.access_token !== 'string') throw new ProviderRefusal(status, readIssue(body));
    const seconds = typeof answer.expires_in === 'number' ? answer.expires_in : 0;
    // A minute early, so that no call goes out with a token that ends on the way.
    token = { value: answer.access_token, endsAt: now + Math.max(0, seconds - 60) * 1000 };
    return token.value;
  };

  const call = async ({ method, path, body, requestId }: Call, renewed = false): Promise<{ status: number; body: unknown }> => {
    const answer = await send(path, {
      method,
      headers: {
        authorization: `Bearer ${await getToken()}`,
        accept: 'application/json',
        ...(body !== undefined && { 'content-type': 'application/json' }),
        ...(requestId && { 'paypal-request-id': requestId }),
        prefer: 'return=representation',
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // A token the provider no longer knows (it restarted, say) is fetched anew once.
    if (answer.status === 401 && !renewed) {
      token = undefined;
      return call({ method, path, body, requestId }, true);
    }
    return answer;
  };

  return {
    async createOrder(order) {
      const { status, body } = await call({
        method: 'POST',
        path: '/v2/checkout/orders',
        requestId: randomUUID(),
        body: {
          intent: 'CAPTURE',
          purchase_units: [
            {
              reference_id: String(order.orderId),
              custom_id: String(order.orderId),
              description: order.description,
              amount: { currency_code: order.currency, value: toProviderValue(order.amountCent) },
            },
          ],
          payment_source: {
            paypal: {
              experience_context: {
                brand_name: order.merchantName.slice(0, 127),
                locale: 'de-DE',
                shipping_preference: 'NO_SHIPPING',
                user_action: 'PAY_NOW',
                return_url: order.returnUrl,
                cancel_url: order.cancelUrl,
              },
            },
          },
        },
      });
      if (status !== 200 && status !== 201) throw new ProviderRefusal(status, readIssue(body));
      const created = body as { id?: unknown; links?: { rel?: unknown; href?: unknown }[] } | undefined;
      const link = created?.links?.find((l) => l.rel === 'payer-action' || l.rel === 'approve');
      if (typeof created?.id !== 'string' || !isProviderOrderId(created.id) || !isWebAddress(link?.href)) {
        throw new ProviderRefusal(status, 'MALFORMED_ANSWER');
      }
      return { id: created.id, approvalUrl: link.href };
    },

    async captureOrder(id) {
      const path = `/v2/checkout/orders/${encodeURIComponent(id)}`;
      // One request id per provider order: two reports of one payment capture it once.
      const captured = await call({ method: 'POST', path: `${path}/capture`, body: {}, requestId: `capture-${id}` });
      if (captured.status === 200 || captured.status === 201) return captured.body;
      // Captured before, and the answer then was lost: the order itself tells what was taken.
      if (captured.status === 422 && readIssue(captured.body) === 'ORDER_ALREADY_CAPTURED') {
        const order = await call({ method: 'GET', path });
        if (order.status === 200) return order.body;
        throw new ProviderRefusal(order.status, readIssue(order.body));
      }
      throw new ProviderRefusal(captured.status, readIssue(captured.body));
    },
  };
}
