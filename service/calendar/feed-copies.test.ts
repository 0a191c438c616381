/*
 * Drives the store of rendered copies with fake renders, so no worker is involved. The moment is
 * passed to getCopy as a plain number of milliseconds, which lets a test step past the retry time
 * without waiting. Whether a copy was kept shows in the next fetch: its render stays uncalled, or
 * its own text comes back. Each test makes its own store, so nothing carries over between them.
 */
import { describe, expect, it, vi } from 'vitest';
import { COPY_LIMITS, CopyUnavailable, createFeedCopies } from './feed-copies';
import { RenderError, type RenderedCopy, type RenderFailure } from './render-pool';

/**
 * The packed body is empty, so a copy weighs just the length of its text against the byte limit,
 * and its tag tells which render it came from.
 */
const copyOf = (text: string): RenderedCopy => ({
  plain: { body: Buffer.from(text), etag: `"${text}"` },
  gzip: { body: Buffer.alloc(0), etag: `"${text}.gz"` },
});
const rendering = (text: string) => vi.fn(() => Promise.resolve(copyOf(text)));
const failing = (failure: RenderFailure) => vi.fn(() => Promise.reject(new RenderError(failure)));

async function getRefusal(copy: Promise<RenderedCopy>): Promise<CopyUnavailable> {
  // A copy that arrives after all turns into undefined here, so the instance check below fails the
  // test.
  const error = await copy.then(
    () => undefined,
    (refusal: unknown) => refusal,
  );
  expect(error).toBeInstanceOf(CopyUnavailable);
  return error as CopyUnavailable;
}

describe('the feed copies', () => {
  it('renders once for fetches that come while it renders, and serves the copy until the key changes', async () => {
    const copies = createFeedCopies();
    const render = rendering('a');
    const fetches = await Promise.all([1, 2, 3].map(() => copies.getCopy(7, 'k1', 0, render)));
    expect(fetches.map((copy) => copy.plain.etag)).toEqual(['"a"', '"a"', '"a"']);
    expect((await copies.getCopy(7, 'k1', 0, render)).plain.etag).toBe('"a"');
    expect(render).toHaveBeenCalledTimes(1);

    // A customer has one entry, so k2 replaces k1, and going back to k1 has to render again.
    expect((await copies.getCopy(7, 'k2', 0, rendering('b'))).plain.etag).toBe('"b"');
    const again = rendering('c');
    expect((await copies.getCopy(7, 'k1', 0, again)).plain.etag).toBe('"c"');
    expect(again).toHaveBeenCalledTimes(1);
  });

  it('keeps the copy of the newest key when an older render ends after it', async () => {
    const copies = createFeedCopies();
    let finishOld: (copy: RenderedCopy) => void = () => undefined;
    // This render stays open until finishOld is called. The executor that sets finishOld runs
    // inside getCopy itself, so it is set before the next line.
    const old = copies.getCopy(7, 'k1', 0, () => new Promise((resolve) => (finishOld = resolve)));
    await copies.getCopy(7, 'k2', 0, rendering('new'));
    finishOld(copyOf('old'));
    // The older caller still gets its own copy. It is not stored, because the customer's entry no
    // longer holds that render's promise.
    expect((await old).plain.etag).toBe('"old"');
    const render = rendering('again');
    expect((await copies.getCopy(7, 'k2', 0, render)).plain.etag).toBe('"new"');
    expect(render).not.toHaveBeenCalled();
  });

  it.each([
    ['over-budget', true],
    ['failed', true],
    ['busy', false],
    ['closed', false],
  ] as const)('after a render %s, refuses the same key until the retry time only when it would fail again', async (failure, remembered) => {
    const copies = createFeedCopies();
    const refusal = await getRefusal(copies.getCopy(7, 'k1', 1000, failing(failure)));
    expect([refusal.failure, refusal.retryAfterSeconds]).toEqual([failure, remembered ? COPY_LIMITS.retryMs / 1000 : 60]);

    const render = rendering('a');
    // The refusal holds until 1000 + 600000 = 601000 and this moment is 599500, so 1500 ms remain,
    // which round up to the 2 seconds expected below.
    const later = 1000 + COPY_LIMITS.retryMs - 1500;
    if (remembered) {
      const again = await getRefusal(copies.getCopy(7, 'k1', later, render));
      expect([again.failure, again.retryAfterSeconds]).toEqual([failure, 2]);
      expect(render).not.toHaveBeenCalled();
      // A new backup or day is tried at once.
      expect((await copies.getCopy(7, 'k2', later, rendering('b'))).plain.etag).toBe('"b"');
      // Customer 7 now holds k2, which replaced the remembered failure, so the end of the retry
      // time is tried with another customer. At exactly 601000 the refusal is over, since only
      // earlier moments are refused.
      await getRefusal(copies.getCopy(8, 'k1', 1000, failing(failure)));
      expect((await copies.getCopy(8, 'k1', 1000 + COPY_LIMITS.retryMs, render)).plain.etag).toBe('"a"');
    } else {
      expect((await copies.getCopy(7, 'k1', later, render)).plain.etag).toBe('"a"');
    }
  });

  it('passes other errors on and keeps nothing of them', async () => {
    const copies = createFeedCopies();
    const broken = new Error('database is locked');
    await expect(copies.getCopy(7, 'k1', 0, () => Promise.reject(broken))).rejects.toBe(broken);
    // A render that throws before it returns a promise must also end as a rejection; getCopy calls
    // it inside a promise for this.
    await expect(copies.getCopy(7, 'k1', 0, () => { throw broken; })).rejects.toBe(broken);
    expect((await copies.getCopy(7, 'k1', 0, rendering('a'))).plain.etag).toBe('"a"');
  });

  // With the byte limit of 10, two copies of 4 fit, and the third makes 12, so the oldest goes and
  // 8 remain. The copy of 11 bytes exceeds the limit alone and is dropped without pushing out the
  // others.
  it.each([
    ['entries', { entries: 2, bytes: 1000 }, 'zzzz', [1, 3], 2],
    ['bytes', { entries: 10, bytes: 10 }, 'zzzz', [1, 3], 2],
    ['bytes, keeping a copy over the limit not at all', { entries: 10, bytes: 10 }, 'z'.repeat(11), [1, 2], 3],
  ])('keeps copies within their limit of %s, dropping the least recently used first', async (_case, limits, third, kept, dropped) => {
    const copies = createFeedCopies({ ...limits, retryMs: 1000 });
    await copies.getCopy(1, 'k', 0, rendering('xxxx'));
    await copies.getCopy(2, 'k', 0, rendering('yyyy'));
    // Used again, so that the second is the oldest when the third comes.
    await copies.getCopy(1, 'k', 0, rendering('unused'));
    await copies.getCopy(3, 'k', 0, rendering(third));
    // The kept copies are probed before the dropped one, because rendering that one anew would
    // push another out.
    for (const customer of kept) {
      const render = rendering('anew');
      await copies.getCopy(customer, 'k', 0, render);
      expect(render).not.toHaveBeenCalled();
    }
    const render = rendering('anew');
    expect((await copies.getCopy(dropped, 'k', 0, render)).plain.etag).toBe('"anew"');
  });

  it('forgets a customer’s copy', async () => {
    const copies = createFeedCopies();
    await copies.getCopy(7, 'k1', 0, rendering('a'));
    copies.forgetCustomer(7);
    const render = rendering('b');
    expect((await copies.getCopy(7, 'k1', 0, render)).plain.etag).toBe('"b"');
  });
});
