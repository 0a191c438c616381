import { existsSync, mkdtempSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { addTestCustomer } from './account/testing';
import { getProcessEnv, startServiceProcess } from './operations/testing';
import { getMultipart, JPEG, UPLOAD_PATH } from './orders/testing';
import { openSqliteStore } from './store/sqlite';
import { startTestService } from './testing';
import { texts } from './texts';

function openSocket(port: number): Promise<Socket> {
  return new Promise((opened, failed) => {
    const socket = connect(port, '127.0.0.1', () => opened(socket));
    socket.once('error', failed);
  });
}

/** Resolves once the listener refuses a new connection. */
async function whenRefused(port: number): Promise<void> {
  for (;;) {
    try {
      (await openSocket(port)).destroy();
    } catch (error) {
      if ((error as { code?: string }).code === 'ECONNREFUSED') return;
      throw error;
    }
    await new Promise((wait) => setTimeout(wait, 20));
  }
}

describe('the service process', () => {
  it('on SIGTERM refuses new connections, finishes the upload in flight, answers later requests 503 and ends with 0', async () => {
    const databasePath = join(mkdtempSync(join(tmpdir(), 'tessaro-drain-')), 'pharmacy.db');
    const prepared = await startTestService({ catalogueSize: 20, env: { PHARMACY_DB: databasePath } });
    const customer = await addTestCustomer(prepared);
    await prepared.app.close();
    await prepared.store.close();

    const env = await getProcessEnv(databasePath);
    const service = await startServiceProcess(['--import', 'tsx', 'service/start.ts'], env);
    onTestFinished(() => void service.child.kill('SIGKILL'));
    const photo = Buffer.concat([JPEG, Buffer.alloc(2 * 1024 * 1024, 0x20)]);
    const form = getMultipart(
      { pharmacy_id: 1, f_access_key: customer.accessKey, f_folder_id: 42, f_user_id: customer.id, key: prepared.key },
      { name: 'rezept.jpg', data: photo },
    );
    const socket = await openSocket(service.port);
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (answer += chunk));
    const closed = new Promise((done) => socket.once('close', done));
    // The 100 Continue shows that the service holds the request before the signal comes.
    socket.write(
      `POST ${UPLOAD_PATH} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${form.headers['content-type']}\r\n` +
        `Content-Length: ${form.payload.length}\r\nExpect: 100-continue\r\n\r\n`,
    );
    await expect.poll(() => answer, { timeout: 10_000 }).toMatch(/^HTTP\/1.1 100 Continue/);
    socket.write(form.payload.subarray(0, form.payload.length / 2));

    service.child.kill('SIGTERM');
    await whenRefused(service.port);
    socket.write(form.payload.subarray(form.payload.length / 2));
    socket.write('GET /readyz HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    await closed;

    expect(await service.exited).toBe(0);
    const [, upload, readiness] = answer.split(/(?=HTTP\/1.1 )/);
    expect(upload).toMatch(/^HTTP\/1.1 200 /);
    expect(upload).toContain(texts.uploadSaved);
    expect(readiness).toMatch(/^HTTP\/1.1 503 /);
    expect(existsSync(`${databasePath}-wal`)).toBe(false);
    const stored = openSqliteStore(databasePath);
    expect((await stored.photos.getPhoto('42', 'rezept.jpg'))?.equals(photo)).toBe(true);
    await stored.close();
  }, 30_000);
});
