import { connect } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { addTestCustomer, callService } from './account/testing';
import { MAX_REQUEST_HEAD_BYTES } from './server';
import { startTestService, type TestService } from './testing';
import { texts } from './texts';

let service: TestService | undefined;
afterEach(async () => {
  await service?.app.close();
});

/** Sends raw bytes to the listening service and gives everything it answers until it closes. */
async function sendRaw(address: string, bytes: string): Promise<string> {
  const { hostname, port } = new URL(address);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => socket.write(bytes));
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('close', () => resolve(answer));
    socket.on('error', reject);
  });
}

describe('the app document', () => {
  it('may be framed by its own origin only, and tells no other site its address', async () => {
    service = await startTestService({ seed: false });
    const res = await service.app.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(200);
    const policy = String(res.headers['content-security-policy']).split('; ');
    expect(policy).toEqual(
      expect.arrayContaining(["frame-ancestors 'self'", "base-uri 'self'", "form-action 'self'", "script-src 'self' 'wasm-unsafe-eval'", "default-src 'self'"]),
    );
    expect(policy.join('; ')).not.toMatch(/'unsafe-eval'|\*|https?:/);
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['permissions-policy']).toBe('camera=(self), microphone=(), geolocation=()');
  });
});

describe('every reply', () => {
  let shared: TestService;
  let feedUrl: URL;
  beforeAll(async () => {
    shared = await startTestService({ catalogueSize: 20 });
    shared.app.get('/app-2-0/failing', () => {
      throw new Error('kaputt');
    });
    const customer = await addTestCustomer(shared);
    const reply = await callService(shared, '/api/user/calendar_subscribe/json', { ...customer.auth, f_profile: '', f_neutral: '0', f_with_reorder: '0' });
    feedUrl = new URL((reply.DATA as { feed_url: string }[])[0].feed_url);
  });
  afterAll(async () => {
    await shared.app.close();
  });
  const key = () => shared.key;
  const form = { 'content-type': 'application/x-www-form-urlencoded' };

  it.each([
    ['a JSON-P answer', () => ({ url: `/app-2-0/api/pharmacy/get_pharmacy_all/json?callback=cb&key=${key()}` }), 200],
    ['a refusal as JSON-P', () => ({ url: '/app-2-0/api/pharmacy/get_pharmacy_all/json?callback=cb&key=falsch' }), 200],
    ['a plain-text error of a call', () => ({ url: `/app-2-0/api/pharmacy/get_pharmacy_all/json?key=${key()}` }), 400],
    ['a frame page', () => ({ url: `/app-2-0/api/content/impressum/html?key=${key()}&pharmacy_id=1` }), 200],
    ['the error page of a frame', () => ({ url: `/app-2-0/api/content/impressum/html?key=${key()}&pharmacy_id=99` }), 404],
    ['a drawn picture', () => ({ url: '/app-2-0/images/medicament/1.svg' }), 200],
    ['the app document', () => ({ url: '/' }), 200],
    ['a file of the app', () => ({ url: '/index.html' }), 200],
    ['the calendar feed', () => ({ url: feedUrl.pathname + feedUrl.search }), 200],
    ['an unknown calendar feed', () => ({ url: '/app-2-0/calendar/pillentimer.ics?token=x' }), 404],
    ['the page of a reset link', () => ({ url: '/app-2-0/user/password_reset?token=x' }), 404],
    ['an unknown address', () => ({ url: '/nirgends' }), 404],
    ['a broken address', () => ({ url: '/app-2-0/%E0' }), 400],
    ['a body too large', () => ({ method: 'POST', url: `/app-2-0/api/user/save_profiles/json?callback=cb&key=${key()}`, headers: form, payload: 'a'.repeat(5 * 1024 * 1024) }), 413],
    ['an internal error', () => ({ url: '/app-2-0/failing' }), 500],
  ] as const)('says nosniff: %s', async (_case, request, status) => {
    const res = await shared.app.inject({ method: 'GET', ...request() });
    expect(res.statusCode).toBe(status);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('request heads', () => {
  it('are bounded far below the 8 MiB they once were', () => {
    expect(MAX_REQUEST_HEAD_BYTES).toBeLessThanOrEqual(256 * 1024);
  });

  it.each([
    ['a request line over the limit', `GET /?${'a'.repeat(MAX_REQUEST_HEAD_BYTES)} HTTP/1.1\r\nHost: x\r\n\r\n`, '431', texts.requestHeadTooLarge],
    ['a header over the limit', `GET / HTTP/1.1\r\nHost: x\r\nX-Pad: ${'a'.repeat(MAX_REQUEST_HEAD_BYTES)}\r\n\r\n`, '431', texts.requestHeadTooLarge],
    ['no HTTP at all', 'HALLO WELT\r\n\r\n', '400', texts.badRequest],
  ])('answer %s in German and close', async (_case, bytes, status, text) => {
    service = await startTestService({ seed: false });
    const answer = await sendRaw(await service.app.listen({ host: '127.0.0.1', port: 0 }), bytes);
    expect(answer).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    expect(answer).toContain('Content-Type: text/plain; charset=utf-8');
    expect(answer).toContain('X-Content-Type-Options: nosniff');
    expect(answer.endsWith(`\r\n\r\n${text}`)).toBe(true);
  });

  it('drop a client that never finishes its head, with a German 408', async () => {
    service = await startTestService({ seed: false, headersTimeoutMs: 300 });
    const answer = await sendRaw(await service.app.listen({ host: '127.0.0.1', port: 0 }), 'GET / HTTP/1.1\r\nHost: x\r\n');
    expect(answer).toMatch(/^HTTP\/1.1 408 /);
    expect(answer.endsWith(texts.requestTimeout)).toBe(true);
  });
});
