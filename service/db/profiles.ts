import type { Database } from './open';

export function getProfilesString(db: Database, customerId: number): string | undefined {
  return db.prepare('SELECT profiles_string FROM customer_profiles WHERE customer_id = ?').pluck().get(customerId) as
    | string
    | undefined;
}

/** Keeps one backup per customer; a new one replaces the old. */
export function saveProfilesString(db: Database, customerId: number, text: string, at: number): void {
  db.prepare(
    `INSERT INTO customer_profiles (customer_id, profiles_string, saved_time) VALUES (?, ?, ?)
     ON CONFLICT (customer_id) DO UPDATE SET profiles_string = excluded.profiles_string, saved_time = excluded.saved_time`,
  ).run(customerId, text, at);
}
