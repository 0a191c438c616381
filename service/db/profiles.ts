import type { Database } from './open';

/** Which save of a customer's backup is stored: its time and its count of saves. */
export interface BackupVersion {
  savedTime: number;
  revision: number;
}

interface StoredVersion {
  saved_time: number;
  revision: number;
}

/** The plan backups' statements, prepared once per database. */
export function prepareProfileStatements(db: Database) {
  const get = db.prepare('SELECT profiles_string FROM customer_profiles WHERE customer_id = ?').pluck();
  const getVersion = db.prepare('SELECT saved_time, revision FROM customer_profiles WHERE customer_id = ?');
  const save = db.prepare(
    `INSERT INTO customer_profiles (customer_id, profiles_string, saved_time) VALUES (?, ?, ?)
     ON CONFLICT (customer_id) DO UPDATE SET profiles_string = excluded.profiles_string, saved_time = excluded.saved_time,
       revision = customer_profiles.revision + 1`,
  );
  return {
    getProfilesString: (customerId: number) => get.get(customerId) as string | undefined,
    /** Undefined when the customer has no backup. */
    getBackupVersion(customerId: number): BackupVersion | undefined {
      const row = getVersion.get(customerId) as StoredVersion | undefined;
      return row && { savedTime: row.saved_time, revision: row.revision };
    },
    /** Keeps one backup per customer; a new one replaces the old. */
    saveProfilesString: (customerId: number, text: string, at: number): void => void save.run(customerId, text, at),
  };
}
