/**
 * A few worker threads that render calendar feeds off the service's event loop. Each render has a
 * time budget: a worker still busy past it is ended and replaced, so that no backup holds a worker
 * for long, and the service itself never.
 */
import { Worker } from 'node:worker_threads';
import type { FeedChoice } from '../db/calendar-feeds';
// Worker threads take the process's zone, which must be German before the first one starts.
import '../zone';

/** One feed to render: the backup's text, the feed's choice and the moment rendered at. */
export interface RenderJob {
  profilesString: string | undefined;
  choice: FeedChoice;
  renderAt: number;
}

export interface RenderRequest {
  id: number;
  job: RenderJob;
}

/** One form of a rendered feed: its bytes and the strong entity tag over them. */
export interface Representation {
  body: Buffer;
  etag: string;
}

/** A rendered feed as UTF-8 text and packed with gzip, packed once here instead of at each fetch. */
export interface RenderedCopy {
  plain: Representation;
  gzip: Representation;
}

/** What a worker sends: that it is ready, or the outcome of one request. */
export type WorkerMessage =
  | { kind: 'ready' }
  | { kind: 'rendered'; id: number; plain: Uint8Array; gzip: Uint8Array; etag: string }
  | { kind: 'failed'; id: number; reason: string };

function toBuffer(bytes: Uint8Array): Buffer {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/** The copy of a worker's answer; the packed form's tag differs, as its bytes do. */
function getCopy(plain: Uint8Array, gzip: Uint8Array, etag: string): RenderedCopy {
  return { plain: { body: toBuffer(plain), etag: `"${etag}"` }, gzip: { body: toBuffer(gzip), etag: `"${etag}.gz"` } };
}

export interface RenderPoolOptions {
  /** The worker's module. */
  workerUrl: URL;
  workers: number;
  /** Time for one render once a worker has it. */
  budgetMs: number;
  /** Time a render may wait for a free worker. */
  waitMs: number;
  /** Renders that may wait at once; more are refused at once. */
  maxWaiting: number;
  /** Heap of one worker: a render that outgrows it ends its worker, not the service. */
  heapMb: number;
}

export const RENDER_POOL_DEFAULTS: RenderPoolOptions = {
  workerUrl: new URL('./render-worker.mjs', import.meta.url),
  workers: 2,
  budgetMs: 2000,
  waitMs: 10_000,
  maxWaiting: 40,
  heapMb: 256,
};

/**
 * over-budget: ended at its budget; failed: the render threw or its worker died with it;
 * busy: no worker took it in time, or none could start.
 */
export type RenderFailure = 'over-budget' | 'failed' | 'busy' | 'closed';

export class RenderError extends Error {
  constructor(
    readonly failure: RenderFailure,
    reason = '',
  ) {
    super(reason ? `${failure}: ${reason}` : failure);
  }
}

interface Task {
  id: number;
  job: RenderJob;
  resolve(copy: RenderedCopy): void;
  reject(error: RenderError): void;
  waitTimer?: NodeJS.Timeout;
}

interface Slot {
  worker: Worker;
  ready: boolean;
  task?: Task;
  budgetTimer?: NodeJS.Timeout;
}

export interface RenderPool {
  render(job: RenderJob): Promise<RenderedCopy>;
  /** Ends every worker; renders not yet done are refused. */
  close(): Promise<void>;
}

/** Workers start with the first render and are replaced as they end, up to `workers` at a time. */
export function createRenderPool(options: RenderPoolOptions): RenderPool {
  const slots: Slot[] = [];
  const waiting: Task[] = [];
  let nextId = 1;
  let closed = false;

  function startWorker(): void {
    // The parent's flags (a loader of a test runner among them) are not the worker's: it loads its own.
    const worker = new Worker(options.workerUrl, { execArgv: [], resourceLimits: { maxOldGenerationSizeMb: options.heapMb } });
    const slot: Slot = { worker, ready: false };
    worker.on('message', (message: WorkerMessage) => {
      if (message.kind === 'ready') {
        slot.ready = true;
        return dispatch();
      }
      const task = slot.task;
      if (!task || task.id !== message.id) return;
      clearTimeout(slot.budgetTimer);
      slot.task = undefined;
      if (message.kind === 'rendered') {
        task.resolve(getCopy(message.plain, message.gzip, message.etag));
      } else {
        task.reject(new RenderError('failed', message.reason));
      }
      dispatch();
    });
    // Out of memory or an uncaught error; then, or without either, the end of the thread.
    const getError = (reason: string) => new RenderError(slot.ready ? 'failed' : 'busy', reason);
    worker.on('error', (error) => removeSlot(slot, getError(error.message)));
    worker.on('exit', (code) => removeSlot(slot, getError(`exit ${code}`)));
    slots.push(slot);
  }

  function removeSlot(slot: Slot, error: RenderError): void {
    const index = slots.indexOf(slot);
    if (index < 0) return;
    slots.splice(index, 1);
    clearTimeout(slot.budgetTimer);
    slot.task?.reject(error);
    void slot.worker.terminate();
    // A worker that never got ready will not render the waiting ones either; the next render tries anew.
    if (!slot.ready && !slots.some((other) => other.ready)) for (const task of waiting.splice(0)) refuse(task, error);
    dispatch();
  }

  function refuse(task: Task, error: RenderError): void {
    clearTimeout(task.waitTimer);
    task.reject(error);
  }

  function run(slot: Slot, task: Task): void {
    clearTimeout(task.waitTimer);
    slot.task = task;
    slot.budgetTimer = setTimeout(() => removeSlot(slot, new RenderError('over-budget', `${options.budgetMs} ms`)), options.budgetMs);
    const request: RenderRequest = { id: task.id, job: task.job };
    slot.worker.postMessage(request);
  }

  function dispatch(): void {
    if (closed) return;
    for (const slot of slots) {
      if (waiting.length === 0) break;
      if (slot.ready && !slot.task) run(slot, waiting.shift()!);
    }
    const starting = slots.filter((slot) => !slot.ready).length;
    for (let more = Math.min(waiting.length - starting, options.workers - slots.length); more > 0; more--) startWorker();
  }

  return {
    render(job) {
      if (closed) return Promise.reject(new RenderError('closed'));
      if (waiting.length >= options.maxWaiting) return Promise.reject(new RenderError('busy', 'queue full'));
      return new Promise<RenderedCopy>((resolve, reject) => {
        const task: Task = { id: nextId++, job, resolve, reject };
        task.waitTimer = setTimeout(() => {
          waiting.splice(waiting.indexOf(task), 1);
          reject(new RenderError('busy', `waited ${options.waitMs} ms`));
        }, options.waitMs);
        waiting.push(task);
        dispatch();
      });
    },
    async close() {
      closed = true;
      for (const task of waiting.splice(0)) refuse(task, new RenderError('closed'));
      const ending = slots.splice(0);
      for (const slot of ending) {
        clearTimeout(slot.budgetTimer);
        slot.task?.reject(new RenderError('closed'));
      }
      await Promise.all(ending.map((slot) => slot.worker.terminate()));
    },
  };
}
