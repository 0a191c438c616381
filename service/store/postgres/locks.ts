import { createHash } from 'node:crypto';
import type { PostgresClient } from '../../db/postgres/pool';

/**
 * The spaces of the two-key advisory locks a transaction holds until it ends. The schema lock takes
 * the one-key form, whose keys never meet these.
 */
export const LOCK_SPACE = { rateSubject: 1, photoFolder: 2, orderToken: 3 } as const;

type LockSpace = (typeof LOCK_SPACE)[keyof typeof LOCK_SPACE];

function getLockKey(name: string): number {
  return createHash('sha256').update(name).digest().readInt32BE(0);
}

/**
 * Takes the transaction's locks on the names, in ascending order of their keys: two transactions
 * that lock some of the same names then never wait for each other in a ring. Names whose keys
 * collide share a lock, which only makes them wait for each other.
 */
export async function lockNames(client: PostgresClient, space: LockSpace, names: readonly string[]): Promise<void> {
  const keys = [...new Set(names.map(getLockKey))].sort((a, b) => a - b);
  for (const key of keys) await client.query('SELECT pg_advisory_xact_lock($1, $2)', [space, key]);
}
