import { randomUUID } from 'node:crypto';
import type { PostgresPool } from '../../db/postgres/pool';
import type { Store } from '../types';
import { runChange } from './queries';

// The database's clock, which every instance shares, in milliseconds.
const NOW_MS = '(extract(epoch FROM now()) * 1000)::bigint';

/** Runs tasks under leases of the `leases` table, so that of the instances on one database one runs each at a time. */
export function createRunExclusive(pool: PostgresPool): Store['runExclusive'] {
  return async (name, leaseSeconds, task) => {
    const holder = randomUUID();
    // A lease is taken when there is none or the one there has ended: its holder stopped without giving it back.
    const taken = await runChange(
      pool,
      `INSERT INTO leases (name, holder, held_until_ms) VALUES ($1, $2, ${NOW_MS} + $3::bigint)
       ON CONFLICT (name) DO UPDATE SET holder = excluded.holder, held_until_ms = excluded.held_until_ms
       WHERE leases.held_until_ms <= ${NOW_MS}`,
      [name, holder, leaseSeconds * 1000],
    );
    if (taken !== 1) return false;
    try {
      await task();
    } finally {
      // Only our own: a task that outran its lease leaves alone whoever took it since.
      await pool.query('DELETE FROM leases WHERE name = $1 AND holder = $2', [name, holder]);
    }
    return true;
  };
}
