/*
 * Checks the liveness and readiness answers by injected requests, with the database answering,
 * closed and hanging. Liveness must not depend on the database, while readiness turns to 503 with
 * it. The last case reads the log lines themselves to see which checks leave a trace.
 */
import { afterEach, describe, expect, it } from 'vitest';
import Fastify from 'fastify';
import { buildServer } from '../server';
import { healthRoutes } from './health';
import { startTestService, type TestService } from '../testing';
import { texts } from '../texts';

let service: TestService;
// Some cases have already closed the store by then, so its close has to bear a second call.
afterEach(async () => {
  await service.app.close();
  await service.store.close();
});

describe('health checks', () => {
  it.each([
    ['/healthz', texts.serviceAlive],
    ['/readyz', texts.serviceReady],
  ])('%s answers 200 in plain text that no cache keeps', async (path, text) => {
    service = await startTestService({ seed: false });
    const res = await service.app.inject({ method: 'GET', url: path });
    expect([res.statusCode, res.body]).toEqual([200, text]);
    expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it('is not ready once the database no longer answers, while it still lives', async () => {
    service = await startTestService({ seed: false });
    await service.store.close();
    const ready = await service.app.inject({ method: 'GET', url: '/readyz' });
    expect([ready.statusCode, ready.body]).toEqual([503, texts.databaseUnavailable]);
    expect(ready.headers['cache-control']).toBe('no-store');
    expect((await service.app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
  });

  it('is not ready while the database hangs, within its bound', async () => {
    service = await startTestService({ seed: false });
    // This ping never settles, so only the route's own timer can end the check.
    const hanging = { ...service.store, ping: () => new Promise<void>(() => undefined) };
    // Registers the health routes alone, because the shorter ping bound is an option of that
    // plugin.
    const app = Fastify();
    await app.register(healthRoutes, { store: hanging, pingTimeoutMs: 50 });
    const ready = await app.inject({ method: 'GET', url: '/readyz' });
    expect([ready.statusCode, ready.body]).toEqual([503, texts.databaseUnavailable]);
    await app.close();
  });

  it('leaves the request log to the other requests, but warns when the database fails', async () => {
    service = await startTestService({ seed: false });
    const lines: string[] = [];
    const app = await buildServer(service.settings, service.store, { logRequests: true, logStream: { write: (line) => lines.push(line) } });
    await app.inject({ method: 'GET', url: '/healthz' });
    await app.inject({ method: 'GET', url: '/readyz' });
    await app.inject({ method: 'GET', url: '/app-2-0/unbekannt' });
    await service.store.close();
    await app.inject({ method: 'GET', url: '/readyz' });
    await app.close();
    const records = lines.map((line) => JSON.parse(line) as { level: number; msg: string; req?: { path: string } });
    // The unknown path shows that request logging is on; without it, an empty list would prove
    // nothing about the health paths.
    expect(records.flatMap((record) => record.req?.path ?? [])).toEqual(['/app-2-0/unbekannt']);
    // Level 40 is the logger's warn. The first readiness check found the database open, so only
    // the second one warns.
    expect(records.filter((record) => record.level >= 40).map((record) => record.msg)).toEqual(['Datenbank antwortet nicht']);
  });
});
