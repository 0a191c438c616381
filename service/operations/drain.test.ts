/*
 * Runs drainService against a service started for each test and checks its two phases under one
 * shared deadline: first the open requests, then the mails sent after their answers. Both kinds of
 * work are held open on purpose, a request by a body that never arrives, a mail by a promise the
 * test resolves.
 */
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { sendMailLater, type Mailer } from '../mail/mailer';
import { UPLOAD_PATH } from '../orders/testing';
import { startTestService, type TestService } from '../testing';
import { drainService } from './drain';

let service: TestService;
afterEach(async () => {
  await service.store.close();
});

/** A request whose body never comes: its head is in, the service holds it until the body would end. */
async function holdRequest(address: string): Promise<{ socket: Socket; closed: Promise<unknown> }> {
  const { hostname, port } = new URL(address);
  const socket = connect(Number(port), hostname);
  const closed = new Promise((done) => socket.once('close', done));
  // Cutting the connection can raise an error on this side, and a socket error without a listener
  // would be thrown.
  socket.on('error', () => {});
  let answer = '';
  socket.on('data', (chunk) => (answer += String(chunk)));
  socket.write(`POST ${UPLOAD_PATH} HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: 1000\r\nExpect: 100-continue\r\n\r\n`);
  // The interim answer proves that the service has read the head; only then is the request surely
  // in flight when the drain starts.
  await expect.poll(() => answer, { timeout: 10_000 }).toMatch(/^HTTP\/1.1 100 Continue/);
  return { socket, closed };
}

/** A mail transport that sends only when the test lets it. */
function createHeldMailer(): { mailer: Mailer; release(): void } {
  let release = () => {};
  const sent = new Promise<void>((done) => (release = done));
  return { mailer: { sendMail: async () => (await sent, ['kunde@example.org']) }, release: () => release() };
}

describe('drainService', () => {
  it('cuts a request still running at the bound and says it did not finish', async () => {
    service = await startTestService({ seed: false });
    const { closed } = await holdRequest(await service.app.listen({ host: '127.0.0.1', port: 0 }));
    expect(await drainService(service.app, 200)).toBe(false);
    await closed;
  });

  it('waits for a mail sent after its answer before it ends', async () => {
    service = await startTestService({ seed: false });
    await service.app.listen({ host: '127.0.0.1', port: 0 });
    const held = createHeldMailer();
    sendMailLater(held.mailer, () => ({ to: 'kunde@example.org', subject: 'Passwort', text: 'neu' }), () => {});
    let ended = false;
    const drained = drainService(service.app, 10_000).finally(() => (ended = true));
    // Waits for the closing of the app, so that only the held mail can still keep the drain from
    // ending.
    await service.app.close();
    await new Promise((wait) => setTimeout(wait, 50));
    expect(ended).toBe(false);
    held.release();
    expect(await drained).toBe(true);
  });

  it('gives up on a mail still sending at the bound', async () => {
    service = await startTestService({ seed: false });
    const held = createHeldMailer();
    sendMailLater(held.mailer, () => ({ to: 'kunde@example.org', subject: 'Passwort', text: 'neu' }), () => {});
    expect(await drainService(service.app, 100)).toBe(false);
    // Lets the mail leave the module-wide set of mails under way, where it would hold up any later
    // wait in this process.
    held.release();
  });
});
