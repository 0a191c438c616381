import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../server';
import { startTestService, type TestService } from '../testing';
import { getRequestId } from './request-ids';

describe('getRequestId', () => {
  it.each([
    ['a balancer id', 'a1b2-c3_D4'],
    ['64 characters', 'x'.repeat(64)],
  ])('keeps %s', (_case, header) => {
    expect(getRequestId(header)).toBe(header);
  });

  it.each([
    ['no header', undefined],
    ['an empty one', ''],
    ['65 characters', 'x'.repeat(65)],
    ['a line break', 'abc\ndef'],
    ['markup', '<script>'],
    ['blanks', 'a b'],
    ['the header twice', ['abc', 'def']],
  ])('makes a new one for %s', (_case, header) => {
    const id = getRequestId(header);
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect(getRequestId(header)).not.toBe(id);
  });
});

describe('the request log of an instance', () => {
  let service: TestService;
  const lines: string[] = [];
  let app: TestService['app'];
  beforeEach(async () => {
    lines.length = 0;
    service = await startTestService({ seed: false, env: { PHARMACY_INSTANCE_ID: 'apotheke-2' } });
    app = await buildServer(service.settings, service.store, { logRequests: true, logStream: { write: (line) => lines.push(line) } });
    app.get('/app-2-0/failing', () => {
      throw new Error('kaputt');
    });
  });
  afterEach(async () => {
    await app.close();
    await service.app.close();
  });
  const readLog = () => lines.map((line) => JSON.parse(line) as { instance: string; reqId?: string; msg: string });

  it('names the request in every line of it and in the reply, taking a safe id the caller sent', async () => {
    const sent = await app.inject({ method: 'GET', url: '/app-2-0/failing?f_access_password=geheim', headers: { 'x-request-id': 'lb-4711' } });
    const made = await app.inject({ method: 'GET', url: '/app-2-0/unbekannt', headers: { 'x-request-id': 'böse\tid' } });
    expect(sent.headers['x-request-id']).toBe('lb-4711');
    const madeId = String(made.headers['x-request-id']);
    expect(madeId).toMatch(/^[0-9a-f-]{36}$/);
    const log = readLog();
    expect(log.filter((line) => line.reqId === 'lb-4711').map((line) => line.msg)).toEqual(['incoming request', 'Interner Fehler', 'request completed']);
    expect(log.filter((line) => line.reqId === madeId)).toHaveLength(2);
    expect(lines.join('')).not.toContain('geheim');
  });

  it('puts the instance into every line, those outside a request too', async () => {
    await app.inject({ method: 'GET', url: '/' });
    app.log.info('Dienst wird beendet');
    const log = readLog();
    expect(log.length).toBeGreaterThanOrEqual(3);
    expect(new Set(log.map((line) => line.instance))).toEqual(new Set(['apotheke-2']));
  });
});
