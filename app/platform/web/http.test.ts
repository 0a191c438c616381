import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { webHttp } from './http';

/** Long enough for any answer of the local server, so that only the silent routes run out. */
const ANSWER_MS = 10_000;
const TIMEOUT_MS = 50;
const held: ServerResponse[] = [];

async function readForm(request: IncomingMessage): Promise<Record<string, unknown>> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  const form = await new Response(Buffer.concat(chunks), { headers: { 'content-type': request.headers['content-type'] ?? '' } }).formData();
  const fields: Record<string, unknown> = {};
  for (const [name, value] of form) {
    fields[name] = typeof value === 'string' ? value : { name: value.name, type: value.type, text: await value.text() };
  }
  return { method: request.method, fields, order: [...form.keys()] };
}

const routes: Record<string, (request: IncomingMessage, response: ServerResponse) => void> = {
  '/reply': (_, response) => response.end('cb({"result":[{"DATA":[]}]})'),
  '/missing': (_, response) => {
    response.statusCode = 404;
    response.end('nicht gefunden');
  },
  '/silent': (_, response) => void held.push(response),
  '/stalled-body': (_, response) => {
    response.writeHead(200, { 'content-type': 'text/javascript' });
    response.write('cb({"result":');
    held.push(response);
  },
  '/headers': (request, response) => response.end(request.headers['cache-control'] ?? ''),
  '/upload': (request, response) => void readForm(request).then((form) => response.end(JSON.stringify(form))),
  '/echo': (request, response) => void readEcho(request).then((echo) => response.end(JSON.stringify(echo))),
};

async function readEcho(request: IncomingMessage): Promise<Record<string, unknown>> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return { method: request.method, url: request.url, type: request.headers['content-type'], cache: request.headers['cache-control'], body: Buffer.concat(chunks).toString('utf8') };
}

let server: Server;
let base: string;
beforeAll(async () => {
  server = createServer((request, response) => routes[new URL(request.url ?? '/', 'http://x').pathname]?.(request, response));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  for (const response of held) response.destroy();
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/** An address on which nothing listens: a server started and closed again. */
async function closedAddress(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return `http://127.0.0.1:${port}/reply`;
}

describe('webHttp.getText', () => {
  it.each([
    ['a reply', '/reply', ANSWER_MS, { ok: true, status: 200, body: 'cb({"result":[{"DATA":[]}]})' }],
    ['an error status with its body', '/missing', ANSWER_MS, { ok: true, status: 404, body: 'nicht gefunden' }],
    ['no answer within the time-out', '/silent', TIMEOUT_MS, { ok: false, status: 'timeout' }],
    ['headers but a body that never ends within the time-out', '/stalled-body', TIMEOUT_MS, { ok: false, status: 'timeout' }],
  ])('gives %s (%s) as the result', async (_, path, timeoutMs, expected) => {
    expect(await webHttp.getText(base + path, timeoutMs)).toEqual(expected);
  });

  it('gives a refused connection as "error", not as a time-out', async () => {
    expect(await webHttp.getText(await closedAddress(), ANSWER_MS)).toEqual({ ok: false, status: 'error' });
  });

  it('asks past every cache, so a stored reply never stands in for the service', async () => {
    expect(await webHttp.getText(`${base}/headers`, ANSWER_MS)).toMatchObject({ ok: true, body: 'no-cache' });
  });
});

describe('webHttp.upload', () => {
  it('posts the fields in their order and the file under its field, name and type', async () => {
    const result = await webHttp.upload(
      {
        url: `${base}/upload`,
        fields: [['f_user_id', '42'], ['f_access_key', 'abc'], ['f_image_name', 'Rezept äöü']],
        fileField: 'file',
        fileName: 'img_17.jpg',
        mimeType: 'image/jpeg',
        file: new Blob(['JPEG-Daten']),
      },
      ANSWER_MS,
    );
    expect(result.ok && JSON.parse(result.body)).toEqual({
      method: 'POST',
      order: ['f_user_id', 'f_access_key', 'f_image_name', 'file'],
      fields: {
        f_user_id: '42',
        f_access_key: 'abc',
        f_image_name: 'Rezept äöü',
        file: { name: 'img_17.jpg', type: 'image/jpeg', text: 'JPEG-Daten' },
      },
    });
  });

  it('gives up an upload that gets no answer with "timeout"', async () => {
    const request = { url: `${base}/silent`, fields: [], fileField: 'file', fileName: 'a.jpg', mimeType: 'image/jpeg', file: new Blob(['x']) };
    expect(await webHttp.upload(request, TIMEOUT_MS)).toEqual({ ok: false, status: 'timeout' });
  });
});

describe('webHttp.postForm', () => {
  it('posts the encoded text as a form body to the address as given, past every cache', async () => {
    // Longer than any request head the service takes, so that only a body can carry it.
    const body = `callback=jsonp1&f_profiles_string=${'%C3%A4'.repeat(100_000)}&key=k`;
    const result = await webHttp.postForm(`${base}/echo`, body, ANSWER_MS);
    expect(result.ok && JSON.parse(result.body)).toEqual({
      method: 'POST',
      url: '/echo',
      type: 'application/x-www-form-urlencoded',
      cache: 'no-cache',
      body,
    });
  });

  it.each([
    ['an error status with its body', '/missing', ANSWER_MS, { ok: true, status: 404, body: 'nicht gefunden' }],
    ['no answer within the time-out', '/silent', TIMEOUT_MS, { ok: false, status: 'timeout' }],
  ])('gives %s (%s) as the result', async (_, path, timeoutMs, expected) => {
    expect(await webHttp.postForm(base + path, 'a=1', timeoutMs)).toEqual(expected);
  });

  it('gives a refused connection as "error"', async () => {
    expect(await webHttp.postForm(await closedAddress(), 'a=1', ANSWER_MS)).toEqual({ ok: false, status: 'error' });
  });
});
