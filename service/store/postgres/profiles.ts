/*
 * Keeps one text of profiles per customer in PostgreSQL, together with the time it was saved and a
 * revision. Saving replaces the text and raises the revision, which `getBackupVersion` reads
 * without loading the text itself.
 */
import type { PostgresPool } from '../../db/postgres/pool';
import type { ProfileStore } from '../types';
import { getRow } from './queries';

export function createProfileStore(pool: PostgresPool): ProfileStore {
  return {
    getProfilesString: async (customerId) =>
      (
        await getRow<{ profiles_string: string }>(pool, 'SELECT profiles_string FROM customer_profiles WHERE customer_id = $1', [
          customerId,
        ])
      )?.profiles_string,
    async getBackupVersion(customerId) {
      const row = await getRow<{ saved_time: number; revision: number }>(
        pool,
        'SELECT saved_time, revision FROM customer_profiles WHERE customer_id = $1',
        [customerId],
      );
      // Without a row this passes undefined on instead of an object with empty fields.
      return row && { savedTime: row.saved_time, revision: row.revision };
    },
    // The first save leaves the revision to the column's default; each later one adds 1, even when
    // the text is unchanged, so two saves with the same `at` still differ in revision.
    async saveProfilesString(customerId, text, at) {
      // One statement: saves at the same moment each count, one after the other.
      await pool.query(
        `INSERT INTO customer_profiles (customer_id, profiles_string, saved_time) VALUES ($1, $2, $3)
         ON CONFLICT (customer_id) DO UPDATE SET profiles_string = excluded.profiles_string, saved_time = excluded.saved_time,
           revision = customer_profiles.revision + 1`,
        [customerId, text, at],
      );
    },
  };
}
