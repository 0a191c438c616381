import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { systemClock, type Clock } from './context';
import type { Database } from './db/open';
import { querystringParser, sendPlainError } from './protocol';
import { registerRoutes } from './routes/index';
import type { ServiceSettings } from './settings';
import { texts } from './texts';

/** What the built app may load: its own scripts (and wasm for the bar-code reader), no inline script. */
export const APP_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "frame-src 'self'",
  "connect-src 'self'",
  "media-src 'self' blob:",
  "worker-src 'self' blob:",
].join('; ');

/** Room for a 1 MB profile backup percent-encoded in the request line. */
export const MAX_REQUEST_HEAD_BYTES = 8 * 1024 * 1024;

export interface ServerOptions {
  /** Log one line per request (method, path without query, status) and errors. */
  logRequests?: boolean;
  /** Where log lines go; standard output when not given. */
  logStream?: { write(line: string): void };
  /** Where the routes read the present moment; the system clock when not given. */
  clock?: Clock;
}

/** The path alone: queries carry passwords and access keys and never reach a log. */
export function stripQuery(url: string): string {
  const mark = url.indexOf('?');
  return mark < 0 ? url : url.slice(0, mark);
}

export async function buildServer(
  settings: ServiceSettings,
  db: Database,
  options: ServerOptions = {},
): Promise<FastifyInstance> {
  const app = Fastify({
    // A profile backup of up to 1 MB arrives in the query of a GET: Node's 16 KB head limit is too small.
    http: { maxHeaderSize: MAX_REQUEST_HEAD_BYTES },
    logger: options.logRequests
      ? {
          level: 'info',
          ...(options.logStream && { stream: options.logStream }),
          serializers: {
            req: (req) => ({ method: req.method, path: stripQuery(req.url) }),
            res: (res) => ({ status: res.statusCode }),
          },
        }
      : false,
    routerOptions: { querystringParser },
    // Fastify's own answer to a broken address repeats the address, query and all.
    frameworkErrors: (error, _request, reply) => {
      const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 400;
      void sendPlainError(reply, status, status === 400 ? texts.badQuery : texts.badRequest);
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

  await registerRoutes(app, { settings, db, clock: options.clock ?? systemClock });

  await app.register(fastifyStatic, {
    root: settings.appDir,
    prefix: '/',
    index: ['index.html'],
    setHeaders: (res) => {
      res.setHeader('content-security-policy', APP_POLICY);
      res.setHeader('x-content-type-options', 'nosniff');
    },
  });

  return app;
}
