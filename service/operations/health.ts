import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { Store } from '../store/types';
import { texts } from '../texts';

/** Where a balancer or orchestrator asks whether this instance lives and whether it takes requests. */
export const HEALTH_PATH = '/healthz';
export const READY_PATH = '/readyz';

/** A database that does not answer within this time counts as not answering: a balancer's check must not hang. */
export const PING_TIMEOUT_MS = 2000;

/** Resolves when the store answers its ping within `timeoutMs`; rejects otherwise. */
async function pingWithin(store: Store, timeoutMs: number): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`keine Antwort binnen ${timeoutMs} ms`)), timeoutMs);
  });
  try {
    await Promise.race([store.ping(), late]);
  } finally {
    clearTimeout(timer);
  }
}

function sendStatus(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.code(status).type('text/plain; charset=utf-8').header('cache-control', 'no-store').send(text);
}

/**
 * Alive as long as the process answers; ready while the database answers too. Once the server
 * closes, Fastify answers every request 503 before it reaches a route, these included, so a
 * draining instance is not ready. Checks come every few seconds: only warnings reach the log.
 */
export const healthRoutes: FastifyPluginAsync<{ store: Store; pingTimeoutMs?: number }> = async (scope, { store, pingTimeoutMs = PING_TIMEOUT_MS }) => {
  scope.get(HEALTH_PATH, { logLevel: 'warn' }, (_request, reply) => sendStatus(reply, 200, texts.serviceAlive));
  scope.get(READY_PATH, { logLevel: 'warn' }, async (request, reply) => {
    try {
      await pingWithin(store, pingTimeoutMs);
    } catch (error) {
      request.log.warn({ err: { message: (error as Error).message } }, 'Datenbank antwortet nicht');
      return sendStatus(reply, 503, texts.databaseUnavailable);
    }
    return sendStatus(reply, 200, texts.serviceReady);
  });
};
