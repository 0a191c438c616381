/** The worker's side of the render pool: renders each feed it is sent and answers its copy. */
import { createHash } from 'node:crypto';
import { parentPort } from 'node:worker_threads';
import { renderFeed } from './feed';
import type { RenderRequest, WorkerMessage } from './render-pool';

function answer({ id, job }: RenderRequest): WorkerMessage {
  try {
    const body = new TextEncoder().encode(renderFeed(job.profilesString, job.choice, new Date(job.renderAt)));
    return { kind: 'rendered', id, body, etag: `"${createHash('sha256').update(body).digest('base64url')}"` };
  } catch (error) {
    return { kind: 'failed', id, reason: error instanceof Error ? error.message : String(error) };
  }
}

const port = parentPort;
if (!port) throw new Error('Der Kalender wird nur in einem Worker-Thread erstellt.');
port.on('message', (request: RenderRequest) => {
  const message = answer(request);
  // The text moves to the service's thread without a copy.
  port.postMessage(message, message.kind === 'rendered' ? [message.body.buffer as ArrayBuffer] : []);
});
port.postMessage({ kind: 'ready' } satisfies WorkerMessage);
