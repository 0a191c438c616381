import { connect } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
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
    expect(answer.endsWith(`\r\n\r\n${text}`)).toBe(true);
  });

  it('drop a client that never finishes its head, with a German 408', async () => {
    service = await startTestService({ seed: false, headersTimeoutMs: 300 });
    const answer = await sendRaw(await service.app.listen({ host: '127.0.0.1', port: 0 }), 'GET / HTTP/1.1\r\nHost: x\r\n');
    expect(answer).toMatch(/^HTTP\/1.1 408 /);
    expect(answer.endsWith(texts.requestTimeout)).toBe(true);
  });
});
