/*
 * Keeps access keys as rows found by the hash of the key, each with the time of its last use.
 * Using a key moves that time on, or deletes the key if it lay idle too long, in one transaction;
 * removeIdleKeys applies the same limit to all keys at once.
 */
import type { PostgresPool } from '../../db/postgres/pool';
import type { AccessKeyStore } from '../types';
import { runChange } from './queries';
import { runTransaction } from './transaction';

export function createAccessKeyStore(pool: PostgresPool): AccessKeyStore {
  return {
    async addAccessKey(keyHash, customerId, at) {
      await pool.query('INSERT INTO access_keys (key_hash, customer_id, created_time, used_time) VALUES ($1, $2, $3, $3)', [
        keyHash,
        customerId,
        at,
      ]);
    },
    useAccessKey: (keyHash, customerId, at, idleBefore) =>
      runTransaction(pool, async (client) => {
        // A clock set back must not make a key look long unused once it runs on.
        const used = await runChange(
          client,
          `UPDATE access_keys SET used_time = GREATEST(used_time, $3)
           WHERE key_hash = $1 AND customer_id = $2 AND used_time > $4`,
          [keyHash, customerId, at, idleBefore],
        );
        // No row changed: the key is unknown, another customer's, or idle too long, and only the
        // last kind is deleted. With idleBefore 1000, a key last used at 1000 is refused and one
        // used at 1001 passes.
        if (used === 0) {
          await client.query('DELETE FROM access_keys WHERE key_hash = $1 AND customer_id = $2 AND used_time <= $3', [
            keyHash,
            customerId,
            idleBefore,
          ]);
          return false;
        }
        // Matches only while the flag is 0, so later uses do not rewrite the customer's row.
        await client.query('UPDATE customers SET issued_key_used = 1 WHERE id = $1 AND issued_key_used = 0', [customerId]);
        return true;
      }),
    async removeAccessKey(keyHash) {
      await pool.query('DELETE FROM access_keys WHERE key_hash = $1', [keyHash]);
    },
    async removeIdleKeys(before) {
      await pool.query('DELETE FROM access_keys WHERE used_time <= $1', [before]);
    },
  };
}
