import { relative, sep } from 'node:path';
import type { Duplex } from 'node:stream';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { createScryptHasher, type PasswordHasher } from './account/secrets';
import { RENDER_POOL_DEFAULTS, type RenderPoolOptions } from './calendar/render-pool';
import { systemClock, type Clock } from './context';
import { healthRoutes } from './operations/health';
import { getRequestId } from './operations/request-ids';
import { querystringParser, sendPlainError } from './protocol';
import { registerRoutes } from './routes/index';
import { createPayPalClient } from './payments/paypal';
import type { PayPalSettings, ServiceSettings } from './settings';
import type { Store } from './store/types';
import { texts } from './texts';

/**
 * What the built app may load: its own scripts (and wasm for the bar-code reader), no inline script;
 * frames of its own pages and of the payment provider's approval page.
 */
export function getAppPolicy(paypal: PayPalSettings | undefined): string {
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    paypal ? `frame-src 'self' ${new URL(paypal.base).origin}` : "frame-src 'self'",
    "connect-src 'self'",
    "media-src 'self' blob:",
    "worker-src 'self' blob:",
    // Only our own pages may frame the app, and no injected markup can send its forms or links elsewhere.
    "frame-ancestors 'self'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

/** The scanner needs the camera of our own origin; nothing else of the phone is asked for. */
export const APP_PERMISSIONS = 'camera=(self), microphone=(), geolocation=()';

/**
 * Room for a plan mail or a backup of a few hundred entries in the query of a GET, far from what
 * holding many heads at once would cost; larger backups come as a form body.
 */
export const MAX_REQUEST_HEAD_BYTES = 256 * 1024;
/** A client that has not sent its whole head by then is answered and dropped. */
export const HEADERS_TIMEOUT_MS = 10_000;
/** The whole request, a photo of 10 MB from a slow phone included. */
export const REQUEST_TIMEOUT_MS = 120_000;

export interface ServerOptions {
  /** Log one line per request (method, path without query, status) and errors. */
  logRequests?: boolean;
  /** Where log lines go; standard output when not given. */
  logStream?: { write(line: string): void };
  /** Where the routes read the present moment; the system clock when not given. */
  clock?: Clock;
  /** The slow hash of passwords; scrypt at the current cost when not given. */
  passwords?: PasswordHasher;
  /** Time for a client to send its request head (tests make it short). */
  headersTimeoutMs?: number;
  /** The calendar feeds' render workers and budget, over the defaults. */
  feedRender?: Partial<RenderPoolOptions>;
}

/** On every reply: no browser reads one as another type than it says (a text error as a script, say). */
const NO_SNIFF = ['x-content-type-options', 'nosniff'] as const;

const CLIENT_ERRORS: Record<string, [status: number, reason: string, text: string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', texts.requestTimeout],
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', texts.requestHeadTooLarge],
};

/** Answers a request that never reached the routes (too slow, too large a head, not HTTP) in German. */
function sendClientError(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, text] = CLIENT_ERRORS[error.code ?? ''] ?? [400, 'Bad Request', texts.badRequest];
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: text/plain; charset=utf-8\r\nX-Content-Type-Options: nosniff\r\n` +
        `Content-Length: ${Buffer.byteLength(text)}\r\nConnection: close\r\n\r\n${text}`,
    );
  }
  socket.destroy(error);
}

/** The path alone: queries carry passwords and access keys and never reach a log. */
export function stripQuery(url: string): string {
  const mark = url.indexOf('?');
  return mark < 0 ? url : url.slice(0, mark);
}

/** The build names the files under assets/ by their content, so they never change; the rest is asked anew. */
export function getCacheControl(file: string): string {
  return file.split(sep)[0] === 'assets' ? 'public, max-age=31536000, immutable' : 'no-cache';
}

export async function buildServer(
  settings: ServiceSettings,
  store: Store,
  options: ServerOptions = {},
): Promise<FastifyInstance> {
  const app = Fastify({
    http: {
      maxHeaderSize: MAX_REQUEST_HEAD_BYTES,
      headersTimeout: options.headersTimeoutMs ?? HEADERS_TIMEOUT_MS,
      // Node looks for expired heads this often; its default of 30 s would hold them that much longer.
      connectionsCheckingInterval: Math.min(1000, options.headersTimeoutMs ?? HEADERS_TIMEOUT_MS),
    },
    requestTimeout: REQUEST_TIMEOUT_MS,
    clientErrorHandler: sendClientError,
    // Only the named proxies' X-Forwarded-For, -Proto and -Host count: for the client address the
    // attempt limits count by and for the addresses the service builds of its own files.
    trustProxy: settings.trustedProxies.length > 0 ? settings.trustedProxies : false,
    genReqId: (request) => getRequestId(request.headers['x-request-id']),
    logger: options.logRequests
      ? {
          level: 'info',
          base: { instance: settings.instanceId },
          ...(options.logStream && { stream: options.logStream }),
          serializers: {
            req: (req) => ({ method: req.method, path: stripQuery(req.url) }),
            res: (res) => ({ status: res.statusCode }),
          },
        }
      : false,
    routerOptions: { querystringParser },
    // Fastify's own answer to a broken address repeats the address, query and all. Its hooks do not
    // run for these answers, so they set the header of every reply themselves.
    frameworkErrors: (error, _request, reply) => {
      const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 400;
      void sendPlainError(reply.header(...NO_SNIFF), status, status === 400 ? texts.badQuery : texts.badRequest);
    },
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status >= 500) {
      request.log.error(
        { err: { type: error.name, message: error.message, stack: error.stack }, path: stripQuery(request.url) },
        'Interner Fehler',
      );
      return sendPlainError(reply, 500, texts.internalError);
    }
    return sendPlainError(reply, status, texts.badRequest);
  });

  app.setNotFoundHandler((_request, reply) => sendPlainError(reply, 404, texts.notFound));

  app.addHook('onSend', async (_request, reply) => {
    reply.header(...NO_SNIFF);
  });

  // The caller can name the request when it reports a fault, and a balancer's log meets ours.
  app.addHook('onRequest', async (request, reply) => {
    reply.header('x-request-id', request.id);
  });

  await app.register(healthRoutes, { store });

  // Replies and pages of 1 KB and more go packed; the app's own files come packed from the build.
  await app.register(fastifyCompress, { threshold: 1024 });

  const clock = options.clock ?? systemClock;
  await registerRoutes(app, {
    settings,
    store,
    clock,
    passwords: options.passwords ?? createScryptHasher(),
    feedRender: { ...RENDER_POOL_DEFAULTS, ...options.feedRender },
    paymentProvider: settings.paypal && createPayPalClient(settings.paypal, clock),
  });
  const appPolicy = getAppPolicy(settings.paypal);

  await app.register(fastifyStatic, {
    root: settings.appDir,
    prefix: '/',
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, path) => {
      res.setHeader('cache-control', getCacheControl(relative(settings.appDir, path)));
      res.setHeader('vary', 'accept-encoding');
      res.setHeader('content-security-policy', appPolicy);
      // The app's addresses carry access keys; no other site learns them.
      res.setHeader('referrer-policy', 'no-referrer');
      res.setHeader('permissions-policy', APP_PERMISSIONS);
    },
  });

  return app;
}
