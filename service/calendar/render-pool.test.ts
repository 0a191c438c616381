/*
 * Runs the render pool with real workers and compares their copies with what renderFeed gives in
 * the test's own thread. Other worker scripts stand in to provoke failures, and short budgets and
 * waits keep those cases quick. Each test starts its pool through startPool, which records it so
 * that it is closed after the test.
 */
import { createHash } from 'node:crypto';
import { gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { renderFeed } from './feed';
import { createRenderPool, RENDER_POOL_DEFAULTS, RenderError, type RenderJob, type RenderPool, type RenderPoolOptions } from './render-pool';
import { BROKEN_WORKER, GROWING_WORKER, STALLING_WORKER } from './testing';

const BACKUP = JSON.stringify({
  profiles: { '0': 'Standardprofil' },
  rhythms: { '3': { name: 'täglich', type: '0', days: '1', breaks: '0', weekdays: ['0', '0', '0', '0', '0', '0', '0'], default: '1' } },
  medicaments: [
    {
      id: 1, name: 'Ibuprofen 400 mg', profile: '0', hersteller: 'Hexal', packung: '20 St', packungEinheit: 'St', packungZahl: 20,
      pzn: '01234567', notiz: '', timer_reminder: '1', timer_inventory: '0', timer_warning: '3', timer_stock: '0', timer_rhythm: '3',
      timer_period_begin: '2027/02/01/00/00', timer_period_end: '', timer_stock_date: '2027/03/01/08/00',
      timer_times: [{ hint: '0', time: ['8', '0'], warning: '5', hint_text: '', amount: ['1', '0/2'] }],
    },
  ],
});

const job = (profilesString: string | undefined = BACKUP): RenderJob => ({
  profilesString,
  choice: { profile: null, neutral: false, withReorder: false },
  renderAt: new Date('2027-03-01T09:00:00+01:00').getTime(),
});

let pool: RenderPool | undefined;
afterEach(async () => {
  // Some tests close their pool themselves, so close has to accept a second call.
  await pool?.close();
  pool = undefined;
});

function startPool(options: Partial<RenderPoolOptions> = {}): RenderPool {
  // Only the newest pool is remembered here. A test that starts a second one must close the first
  // itself.
  pool = createRenderPool({ ...RENDER_POOL_DEFAULTS, budgetMs: 1000, ...options });
  return pool;
}

async function getFailure(render: Promise<unknown>): Promise<string> {
  const error = await render.then(
    () => undefined,
    (failure: unknown) => failure,
  );
  expect(error).toBeInstanceOf(RenderError);
  return (error as RenderError).failure;
}

describe('the render pool', () => {
  it('renders in a worker what renderFeed renders, plain and packed, with the SHA-256 of its bytes in their entity tags', async () => {
    const jobs = [job(), job(undefined), job()];
    const running = startPool();
    // All jobs are sent before any answer is awaited, so each answer must find its way back to its
    // own request.
    const renders = await Promise.all(jobs.map((one) => running.render(one)));
    for (const [index, one] of jobs.entries()) {
      const text = renderFeed(one.profilesString, one.choice, new Date(one.renderAt));
      const { plain, gzip } = renders[index];
      // Both tags rest on the hash of the unpacked text; the packed form only adds ".gz" inside
      // the quotes.
      const hash = createHash('sha256').update(text, 'utf8').digest('base64url');
      expect([plain.body.toString('utf8'), plain.etag]).toEqual([text, `"${hash}"`]);
      expect([gunzipSync(gzip.body).toString('utf8'), gzip.etag]).toEqual([text, `"${hash}.gz"`]);
    }
    // An unusable backup gives an empty calendar on both sides, which would still compare equal.
    // This line proves that the medicine was really read.
    expect(renders[0].plain.body.toString()).toContain('SUMMARY:1 x Ibuprofen 400 mg');
  });

  it.each([
    ['runs past its budget', STALLING_WORKER, 'over-budget'],
    ['runs out of memory', GROWING_WORKER, 'failed'],
    ['cannot start', BROKEN_WORKER, 'busy'],
  ])('refuses a render whose worker %s, and takes the next one in a new worker', async (_case, workerUrl, failure) => {
    // With a single worker, the second render below depends on the failed one having been
    // replaced.
    const failing = startPool({ workerUrl, workers: 1, heapMb: 32, budgetMs: 500 });
    expect(await getFailure(failing.render(job()))).toBe(failure);
    // A worker left behind would hold the next render until it waited too long.
    expect(await getFailure(failing.render(job()))).toBe(failure);
  });

  it('refuses at once a render that finds the queue full, and one that waits too long for a worker', async () => {
    // The budget of a minute keeps the stalled renders from being ended as over budget, so they
    // hold their places until the pool closes.
    const full = startPool({ workerUrl: STALLING_WORKER, workers: 1, maxWaiting: 2, budgetMs: 60_000 });
    // getFailure is attached at once, so that the rejections close causes already have a handler
    // when they come.
    const held = [full.render(job()), full.render(job())].map(getFailure);
    expect(await getFailure(full.render(job()))).toBe('busy');
    await full.close();
    expect(await Promise.all(held)).toEqual(['closed', 'closed']);

    const slow = startPool({ workerUrl: STALLING_WORKER, workers: 1, budgetMs: 60_000, waitMs: 300 });
    // The first render occupies the only worker, so the second can only wait, and is refused after
    // 300 ms. The first is still open then and ends as closed.
    const running = getFailure(slow.render(job()));
    expect(await getFailure(slow.render(job()))).toBe('busy');
    await slow.close();
    expect(await running).toBe('closed');
  });

  it('refuses renders once closed', async () => {
    const closed = startPool();
    // A finished render first shows that the pool worked, so the refusal afterwards comes from
    // closing it.
    await closed.render(job());
    await closed.close();
    expect(await getFailure(closed.render(job()))).toBe('closed');
  });
});
