/*
 * Keeps password reset links in PostgreSQL, where a customer has at most one row and a link is
 * found by the hash of its token. `saveReset` stores a link, `getResetCustomer` looks it up
 * without spending it, and `useReset` deletes it and sets the new password in one transaction. The
 * caller passes `since` as the expiry bound, so how long a link lives is not decided here.
 */
import type { PostgresPool } from '../../db/postgres/pool';
import type { PasswordResetStore } from '../types';
import { replacePassword } from './customers';
import { getRow } from './queries';
import { runTransaction } from './transaction';

export function createPasswordResetStore(pool: PostgresPool): PasswordResetStore {
  return {
    saveReset: (tokenHash, customerId, at, since) =>
      runTransaction(pool, async (client) => {
        // Rows at the bound itself go too, to match the strict `>` of the lookups: with `since` at
        // 100, a link made at 100 has expired and one made at 101 still works.
        await client.query('DELETE FROM password_resets WHERE created_time <= $1', [since]);
        // One link per customer: a new request ends the one before.
        await client.query(
          `INSERT INTO password_resets (customer_id, token_hash, created_time) VALUES ($1, $2, $3)
           ON CONFLICT (customer_id) DO UPDATE SET token_hash = excluded.token_hash, created_time = excluded.created_time`,
          [customerId, tokenHash, at],
        );
      }),
    getResetCustomer: async (tokenHash, since) =>
      (
        await getRow<{ customer_id: number }>(pool, 'SELECT customer_id FROM password_resets WHERE token_hash = $1 AND created_time > $2', [
          tokenHash,
          since,
        ])
      )?.customer_id,
    useReset: (tokenHash, since, hash) =>
      runTransaction(pool, async (client) => {
        // Taking the link is the lock: a form sent twice finds it gone the second time.
        const taken = await getRow<{ customer_id: number }>(
          client,
          'DELETE FROM password_resets WHERE token_hash = $1 AND created_time > $2 RETURNING customer_id',
          [tokenHash, since],
        );
        // Runs on the transaction's own client: if this throws, the rollback brings the deleted
        // link back and it can be tried again.
        if (taken) await replacePassword(client, taken.customer_id, hash);
        return taken?.customer_id;
      }),
  };
}
