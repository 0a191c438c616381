import type { FastifyInstance } from 'fastify';
import { whenMailsSent } from '../mail/mailer';

/** Below the 30 s an orchestrator commonly waits after its stop signal before it kills the process. */
export const DRAIN_TIMEOUT_MS = 25_000;

/**
 * Ends the service as a balancer expects: the listener closes at once (new connections are refused,
 * requests still arriving on open connections are answered 503, the readiness check among them), the
 * requests in flight finish, and mails sent after their answers go out. Whatever still runs at the
 * bound is cut. True when everything finished in time.
 */
export async function drainService(app: FastifyInstance, timeoutMs = DRAIN_TIMEOUT_MS): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  const closed = app.close();
  const finished = await finishBefore(closed, deadline);
  if (!finished) {
    app.log.warn('Anfragen beim Beenden abgebrochen');
    app.server.closeAllConnections();
    await closed;
  }
  const mailsSent = await finishBefore(whenMailsSent(), deadline);
  if (!mailsSent) app.log.warn('E-Mails beim Beenden nicht mehr versendet');
  return finished && mailsSent;
}

/** Whether the work ended before the deadline. */
async function finishBefore(work: Promise<unknown>, deadline: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const expired = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), Math.max(0, deadline - Date.now()));
  });
  try {
    return await Promise.race([work.then(() => true as const), expired]);
  } finally {
    clearTimeout(timer);
  }
}
