import type { Database } from './open';

/** What a feed shows: one profile's plan or every profile's, and how. */
export interface FeedChoice {
  /** A profile id of the app ("1", "2", …); null for every profile. */
  profile: string | null;
  neutral: boolean;
  withReorder: boolean;
}

export interface FeedRow extends FeedChoice {
  customerId: number;
}

interface StoredFeedRow {
  customer_id: number;
  profile: string | null;
  neutral: number;
  with_reorder: number;
}

/** The calendar feeds' statements, prepared once per database. Only a token's SHA-256 is kept. */
export function prepareCalendarFeedStatements(db: Database) {
  const find = db.prepare('SELECT customer_id, profile, neutral, with_reorder FROM calendar_feeds WHERE token_hash = ?');
  const removeOfCustomer = db.prepare('DELETE FROM calendar_feeds WHERE customer_id = ?');
  const insert = db.prepare(
    'INSERT INTO calendar_feeds (token_hash, customer_id, profile, neutral, with_reorder, created_time) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // A customer has one feed: a new address ends the one before.
  const replace = db.transaction((tokenHash: string, customerId: number, choice: FeedChoice, at: number) => {
    removeOfCustomer.run(customerId);
    insert.run(tokenHash, customerId, choice.profile, choice.neutral ? 1 : 0, choice.withReorder ? 1 : 0, at);
  });
  return {
    getFeed(tokenHash: string): FeedRow | undefined {
      const row = find.get(tokenHash) as StoredFeedRow | undefined;
      return row && { customerId: row.customer_id, profile: row.profile, neutral: row.neutral === 1, withReorder: row.with_reorder === 1 };
    },
    replaceFeed: (tokenHash: string, customerId: number, choice: FeedChoice, at: number): void => replace(tokenHash, customerId, choice, at),
    /** Gives the number of feeds ended (0 or 1). */
    removeFeeds: (customerId: number): number => removeOfCustomer.run(customerId).changes,
  };
}
