import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { choosePacking } from './packing';
import { startTestService, unwrapBody, type TestService } from './testing';

let service: TestService | undefined;
afterEach(async () => {
  await service?.app.close();
});

const SCRIPT = `console.log(${JSON.stringify('Angebote '.repeat(400))});`;

/** Each file with its packed forms beside it, as the build writes them. */
function writePacked(path: string, content: string): void {
  writeFileSync(path, content);
  writeFileSync(`${path}.br`, brotliCompressSync(content));
  writeFileSync(`${path}.gz`, gzipSync(content));
}

/** A built app in the service's folder: a hashed script, the document, the worker and the manifest. */
function writeBuiltApp(dir: string): void {
  mkdirSync(join(dir, 'assets'));
  writePacked(join(dir, 'assets', 'index-Ab12Cd34.js'), SCRIPT);
  writePacked(join(dir, 'index.html'), `<!doctype html><title>Tessaro</title>${'<p>Angebote</p>'.repeat(200)}`);
  writePacked(join(dir, 'sw.js'), SCRIPT);
  writePacked(join(dir, 'manifest.webmanifest'), JSON.stringify({ name: 'Tessaro', description: 'x'.repeat(2000) }));
}

function decode(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(body).toString('utf8');
  return body.toString('utf8');
}

describe('the built app on the wire', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('is sent packed as the browser accepts (%s)', async (accepted, encoding) => {
    service = await startTestService({ seed: false });
    writeBuiltApp(service.settings.appDir);
    const res = await service.app.inject({ method: 'GET', url: '/assets/index-Ab12Cd34.js', headers: { 'accept-encoding': accepted } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(decode(encoding, res.rawPayload)).toBe(SCRIPT);
    if (encoding) expect(res.rawPayload.length).toBeLessThan(SCRIPT.length / 4);
  });

  it.each([
    ['/assets/index-Ab12Cd34.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
  ])('%s is kept for %s', async (url, cacheControl) => {
    service = await startTestService({ seed: false });
    writeBuiltApp(service.settings.appDir);
    const res = await service.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  it('keeps its security headers when sent packed', async () => {
    service = await startTestService({ seed: false });
    writeBuiltApp(service.settings.appDir);
    const res = await service.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br' } });
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['content-security-policy']).toContain("default-src 'self'");
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('service replies on the wire', () => {
  const search = (key: string) => `/app-2-0/api/medicament/get_medicament_search/json?callback=jsonp1&key=${key}&pharmacy_id=1&search=tabletten&_=1`;

  it.each(['br', 'gzip'])('a long search reply goes packed (%s) and unpacks to the same rows, every field kept', async (encoding) => {
    service = await startTestService();
    const plain = await service.app.inject({ method: 'GET', url: search(service.key) });
    const packed = await service.app.inject({ method: 'GET', url: search(service.key), headers: { 'accept-encoding': encoding } });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(packed.headers['content-encoding']).toBe(encoding);
    expect(packed.rawPayload.length).toBeLessThan(plain.body.length / 4);
    const rows = unwrapBody(plain.body).result[0]!.DATA as Record<string, unknown>[];
    expect(rows.length).toBeGreaterThan(20);
    expect(unwrapBody(decode(encoding, packed.rawPayload))).toEqual(unwrapBody(plain.body));
  });

  it('a short reply goes as it is', async () => {
    service = await startTestService();
    const res = await service.app.inject({
      method: 'GET',
      url: `/app-2-0/api/pharmacy/get_pharmacy_all/json?callback=jsonp1&key=wrong&_=1`,
      headers: { 'accept-encoding': 'br' },
    });
    expect(res.body.length).toBeLessThan(1024);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(unwrapBody(res.body).result[0]!.FAILURE).toBeTruthy();
  });

  it('a leaflet page goes packed', async () => {
    service = await startTestService();
    const res = await service.app.inject({
      method: 'GET',
      url: `/app-2-0/api/content/agb/html?key=${service.key}&pharmacy_id=1`,
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(decode('gzip', res.rawPayload)).toMatch(/<html/i);
  });
});

describe('choosePacking', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.5, br;q=0.1', 'br'],
    ['identity', undefined],
    ['', undefined],
    [undefined, undefined],
    ['*', 'br'],
    ['*, br;q=0', 'gzip'],
    ['deflate', undefined],
  ])('for %j chooses %s', (header, packing) => {
    expect(choosePacking(header)).toBe(packing);
  });
});
