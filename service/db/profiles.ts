import type { Database } from './open';

/** The plan backups' statements, prepared once per database. */
export function prepareProfileStatements(db: Database) {
  const get = db.prepare('SELECT profiles_string FROM customer_profiles WHERE customer_id = ?').pluck();
  const save = db.prepare(
    `INSERT INTO customer_profiles (customer_id, profiles_string, saved_time) VALUES (?, ?, ?)
     ON CONFLICT (customer_id) DO UPDATE SET profiles_string = excluded.profiles_string, saved_time = excluded.saved_time`,
  );
  return {
    getProfilesString: (customerId: number) => get.get(customerId) as string | undefined,
    /** Keeps one backup per customer; a new one replaces the old. */
    saveProfilesString: (customerId: number, text: string, at: number): void => void save.run(customerId, text, at),
  };
}

export type ProfileStatements = ReturnType<typeof prepareProfileStatements>;
