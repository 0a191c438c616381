/*
 * Keeps at most one calendar feed per customer and finds it by the hash of its token. Replacing a
 * feed overwrites the customer's row, so the former token stops matching as soon as the new one is
 * stored.
 */
import type { PostgresPool } from '../../db/postgres/pool';
import type { CalendarFeedStore } from '../types';
import { getRow, runChange } from './queries';

export function createCalendarFeedStore(pool: PostgresPool): CalendarFeedStore {
  return {
    async getFeed(tokenHash) {
      const row = await getRow<{ customer_id: number; profile: string | null; neutral: number; with_reorder: number }>(
        pool,
        'SELECT customer_id, profile, neutral, with_reorder FROM calendar_feeds WHERE token_hash = $1',
        [tokenHash],
      );
      // An unknown hash passes through as undefined. The table holds the two flags as 0 or 1;
      // replaceFeed turns the booleans into numbers, and this turns them back.
      return row && { customerId: row.customer_id, profile: row.profile, neutral: row.neutral === 1, withReorder: row.with_reorder === 1 };
    },
    async replaceFeed(tokenHash, customerId, choice, at) {
      // One feed per customer, taken over in one statement: of two at the same moment the later stays.
      await pool.query(
        `INSERT INTO calendar_feeds (token_hash, customer_id, profile, neutral, with_reorder, created_time)
         VALUES ($1, $2, $3, $4, $5, $6)
         ON CONFLICT (customer_id) DO UPDATE SET token_hash = excluded.token_hash, profile = excluded.profile,
           neutral = excluded.neutral, with_reorder = excluded.with_reorder, created_time = excluded.created_time`,
        [tokenHash, customerId, choice.profile, choice.neutral ? 1 : 0, choice.withReorder ? 1 : 0, at],
      );
    },
    // Gives the count of rows deleted, so 0 when the customer had no feed.
    removeFeeds: (customerId) => runChange(pool, 'DELETE FROM calendar_feeds WHERE customer_id = $1', [customerId]),
  };
}
