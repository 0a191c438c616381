import { createServer } from 'node:net';

/** A loopback port free at this moment; the caller binds it soon after, before another process may. */
export async function getFreePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  if (typeof address !== 'object' || !address) throw new Error('Kein freier Port gefunden');
  return address.port;
}
