/**
 * The feeds' rendered copies, one kept per customer for the source it was rendered from (see
 * copy-source.ts), so that a calendar polling its feed gets the same copy, or a 304, until the
 * backup, the choice or the day changes. The source comes from the database, so that each instance of
 * the service keeps the same text; fetches that come while a copy renders wait for that one render.
 */
import { RenderError, type RenderedCopy, type RenderFailure } from './render-pool';

export interface CopyLimits {
  entries: number;
  bytes: number;
  /** How long a source whose render ran over its budget or failed is refused before it is tried again. */
  retryMs: number;
}

export const COPY_LIMITS: CopyLimits = { entries: 2000, bytes: 64 * 1024 * 1024, retryMs: 10 * 60_000 };

/** When no worker was free in time: soon again. */
const BUSY_RETRY_SECONDS = 60;

/** No copy now; the feed may be asked again after `retryAfterSeconds`. */
export class CopyUnavailable extends Error {
  constructor(
    readonly failure: RenderFailure,
    readonly retryAfterSeconds: number,
    detail: string = failure,
  ) {
    super(`Kalender nicht erstellt: ${detail}`);
  }
}

interface Kept {
  key: string;
  copy?: RenderedCopy;
  pending?: Promise<RenderedCopy>;
  /** Why its render failed, and until when (ms since 1970) it is refused. */
  failed?: { failure: RenderFailure; until: number };
}

function getBytes(entry: Kept | undefined): number {
  return entry?.copy ? entry.copy.plain.body.length + entry.copy.gzip.body.length : 0;
}

function isRemembered(failure: RenderFailure): boolean {
  // The same backup fails again; a worker that was not to be had says nothing about it.
  return failure === 'over-budget' || failure === 'failed';
}

export function createFeedCopies(limits: CopyLimits = COPY_LIMITS) {
  // In order of last use, oldest first.
  const kept = new Map<number, Kept>();
  let bytes = 0;

  function forget(customerId: number): void {
    const entry = kept.get(customerId);
    bytes -= getBytes(entry);
    kept.delete(customerId);
  }

  function keep(customerId: number, entry: Kept): void {
    forget(customerId);
    if (getBytes(entry) > limits.bytes) return;
    kept.set(customerId, entry);
    bytes += getBytes(entry);
    for (const id of kept.keys()) {
      if (kept.size <= limits.entries && bytes <= limits.bytes) break;
      forget(id);
    }
  }

  function settle(customerId: number, pending: Promise<RenderedCopy>, entry: Kept | undefined): void {
    if (kept.get(customerId)?.pending !== pending) return;
    if (entry) keep(customerId, entry);
    else forget(customerId);
  }

  return {
    /**
     * The copy of `key` for the customer: the one kept, the one rendering, or one from `render`.
     * Rejects with CopyUnavailable when the render fails, and for a while after a render of the same
     * source ran over its budget.
     */
    getCopy(customerId: number, key: string, now: number, render: () => Promise<RenderedCopy>): Promise<RenderedCopy> {
      const entry = kept.get(customerId);
      if (entry?.key === key) {
        if (entry.copy) {
          keep(customerId, entry);
          return Promise.resolve(entry.copy);
        }
        if (entry.pending) return entry.pending;
        if (entry.failed && now < entry.failed.until) {
          return Promise.reject(new CopyUnavailable(entry.failed.failure, Math.ceil((entry.failed.until - now) / 1000)));
        }
      }
      const pending: Promise<RenderedCopy> = new Promise<RenderedCopy>((resolve) => resolve(render())).then(
        (copy) => {
          settle(customerId, pending, { key, copy });
          return copy;
        },
        (error: unknown) => {
          if (!(error instanceof RenderError)) {
            settle(customerId, pending, undefined);
            throw error;
          }
          const remembered = isRemembered(error.failure);
          settle(customerId, pending, remembered ? { key, failed: { failure: error.failure, until: now + limits.retryMs } } : undefined);
          throw new CopyUnavailable(error.failure, remembered ? Math.ceil(limits.retryMs / 1000) : BUSY_RETRY_SECONDS, error.message);
        },
      );
      keep(customerId, { key, pending });
      return pending;
    },

    /** Drops what is kept of the customer's feed (after it ended). */
    forgetCustomer: forget,
  };
}
