/*
 * Limits how often something may happen by counting rows of `rate_events` per scope and subject
 * within a time window. `isRateLimited` just looks, while `reserveRateEvents` counts and records
 * in one locked transaction and returns the ids of its rows, by which `releaseRateEvents` can take
 * them back. Both decide through `isAnyUsedUp`, so they agree on what a used-up limit is.
 */
import type { PostgresPool } from '../../db/postgres/pool';
import type { RateCheck } from '../../db/rate-events';
import type { RateEventStore } from '../types';
import { LOCK_SPACE, lockNames } from './locks';
import { getRows, type Queryable } from './queries';
import { runTransaction } from './transaction';

type Counted = Omit<RateCheck, 'heldAfter'>;

/** Each limit, and the other limit it holds only after, as the counts they are read from. */
const getCounted = (checks: readonly RateCheck[]): Counted[] => checks.flatMap((c) => (c.heldAfter ? [c, c.heldAfter] : [c]));

/**
 * One statement counts for all checks: the three arrays are unnested side by side, and sorting by
 * their ordinality makes result i belong to `counted[i]`. An event exactly at `since` is outside
 * the window.
 */
async function countEvents(db: Queryable, counted: readonly Counted[]): Promise<number[]> {
  const rows = await getRows<{ n: number }>(
    db,
    `SELECT (SELECT COUNT(*) FROM rate_events e WHERE e.scope = c.scope AND e.subject = c.subject AND e.at_time > c.since) AS n
     FROM unnest($1::text[], $2::text[], $3::bigint[]) WITH ORDINALITY AS c (scope, subject, since, i)
     ORDER BY c.i`,
    [counted.map((c) => c.scope), counted.map((c) => c.subject), counted.map((c) => c.since)],
  );
  return rows.map((row) => row.n);
}

async function isAnyUsedUp(db: Queryable, checks: readonly RateCheck[]): Promise<boolean> {
  const counted = getCounted(checks);
  const counts = await countEvents(db, counted);
  // `indexOf` compares by identity, which works because `getCounted` passes on the very objects of
  // `checks`, not copies.
  const countOf = (c: Counted) => counts[counted.indexOf(c)]!;
  // With `max` 10, nine events still pass and the tenth uses the limit up. A check with
  // `heldAfter` blocks only if that other count is above 0 as well.
  return checks.some((check) => countOf(check) >= check.max && (check.heldAfter === undefined || countOf(check.heldAfter) > 0));
}

export function createRateEventStore(pool: PostgresPool): RateEventStore {
  return {
    isRateLimited: (checks) => isAnyUsedUp(pool, checks),
    reserveRateEvents: (checks, at) =>
      runTransaction(pool, async (client) => {
        // Counting and recording under a lock on each subject: calls at the same moment count one after the other.
        await lockNames(client, LOCK_SPACE.rateSubject, getCounted(checks).map((c) => `${c.scope}\n${c.subject}`));
        // Events past every window count nowhere: those another call is forgetting right now are left to it.
        await client.query(
          `DELETE FROM rate_events WHERE id IN (
             SELECT e.id FROM rate_events e JOIN unnest($1::text[], $2::bigint[]) AS c (scope, since)
               ON e.scope = c.scope AND e.at_time <= c.since
             FOR UPDATE OF e SKIP LOCKED)`,
          [checks.map((c) => c.scope), checks.map((c) => c.since)],
        );
        // Returning does not roll back: the old events stay deleted, but none of the checks
        // records a new one, not even those with room left.
        if (await isAnyUsedUp(client, checks)) return undefined;
        // Records one event for each check itself; a `heldAfter` limit is read here but never
        // added to.
        const added = await getRows<{ id: number }>(
          client,
          `INSERT INTO rate_events (scope, subject, at_time)
           SELECT scope, subject, $3 FROM unnest($1::text[], $2::text[]) AS c (scope, subject) RETURNING id`,
          [checks.map((c) => c.scope), checks.map((c) => c.subject), at],
        );
        return { events: added.map((row) => row.id) };
      }),
    // Deletes by id, so other events of the same subject keep counting.
    async releaseRateEvents(reservation) {
      await pool.query('DELETE FROM rate_events WHERE id = ANY($1::bigint[])', [reservation.events]);
    },
    async removeRateEvents(scope, subject) {
      await pool.query('DELETE FROM rate_events WHERE scope = $1 AND subject = $2', [scope, subject]);
    },
  };
}
