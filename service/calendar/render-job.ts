/** The worker's side of the render pool: renders each feed it is sent and answers its copy. */
import { createHash } from 'node:crypto';
import { parentPort } from 'node:worker_threads';
import { gzipSync } from 'node:zlib';
import { renderFeed } from './feed';
import type { RenderRequest, WorkerMessage } from './render-pool';

function answer({ id, job }: RenderRequest): WorkerMessage {
  try {
    const plain = new TextEncoder().encode(renderFeed(job.profilesString, job.choice, new Date(job.renderAt)));
    // A copy of its own: a small packed result may share its memory with other buffers, which cannot move.
    const gzip = new Uint8Array(gzipSync(plain));
    return { kind: 'rendered', id, plain, gzip, etag: createHash('sha256').update(plain).digest('base64url') };
  } catch (error) {
    return { kind: 'failed', id, reason: error instanceof Error ? error.message : String(error) };
  }
}

const port = parentPort;
if (!port) throw new Error('Der Kalender wird nur in einem Worker-Thread erstellt.');
port.on('message', (request: RenderRequest) => {
  const message = answer(request);
  // The bytes move to the service's thread without a copy.
  port.postMessage(message, message.kind === 'rendered' ? [message.plain.buffer as ArrayBuffer, message.gzip.buffer as ArrayBuffer] : []);
});
port.postMessage({ kind: 'ready' } satisfies WorkerMessage);
