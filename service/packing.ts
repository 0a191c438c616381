import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyReply } from 'fastify';

/** Below this a packed body plus its header saves next to nothing. */
export const PACK_THRESHOLD = 1024;

type Packing = 'br' | 'gzip';

/** The packing the request accepts, brotli before gzip; none when neither is accepted (q=0 refuses). */
export function choosePacking(acceptEncoding: string | undefined): Packing | undefined {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((value) => value !== undefined);
    if (name) accepted.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  const allows = (name: Packing) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (allows('br')) return 'br';
  if (allows('gzip')) return 'gzip';
  return undefined;
}

/**
 * Sends a text reply packed at once as the request accepts: a search reply is packed in a tenth of a
 * millisecond here, where a packing stream costs several trips to the thread pool.
 */
export function sendPacked(reply: FastifyReply, body: string): FastifyReply {
  const packing = Buffer.byteLength(body) >= PACK_THRESHOLD ? choosePacking(reply.request.headers['accept-encoding']) : undefined;
  reply.header('vary', 'accept-encoding');
  if (!packing) return reply.send(body);
  const packed =
    packing === 'br'
      ? brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT } })
      : gzipSync(body, { level: 6 });
  return reply.header('content-encoding', packing).send(packed);
}
