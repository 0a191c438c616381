import { setTimeout as sleep } from 'node:timers/promises';
import { inTransaction } from '../../db/postgres/migrate';
import { withClient, type PostgresClient, type PostgresPool } from '../../db/postgres/pool';

/** Serialization failures and deadlocks: the transaction lost a race to another and may simply run again. */
const RETRIED_CODES = new Set(['40001', '40P01']);
const MAX_ATTEMPTS = 5;
const BACKOFF_MS = 20;

/** The SQLSTATE of a database error, such as '23505' for a unique violation. */
export function getErrorCode(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null && 'code' in error && typeof error.code === 'string' ? error.code : undefined;
}

/** Whether the error is a unique violation of this constraint. */
export function isUniqueViolation(error: unknown, constraint: string): boolean {
  return getErrorCode(error) === '23505' && (error as { constraint?: string }).constraint === constraint;
}

/**
 * Runs `work` in one transaction on one connection of the pool: committed when it resolves, rolled
 * back when it throws, the connection handed back either way. A transaction that deadlocked or failed
 * to serialize runs again, a few times, after a random pause.
 */
export async function runTransaction<T>(pool: PostgresPool, work: (client: PostgresClient) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await withClient(pool, (client) => inTransaction(client, () => work(client)));
    } catch (error) {
      if (attempt >= MAX_ATTEMPTS || !RETRIED_CODES.has(getErrorCode(error) ?? '')) throw error;
    }
    // Random, so that the transactions that collided do not meet again at the same moment.
    await sleep(Math.random() * BACKOFF_MS * attempt);
  }
}
