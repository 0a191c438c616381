import type { PasswordHash } from '../account/secrets';
import { prepareCustomerStatements } from './customers';
import type { Database } from './open';

/**
 * The reset links' statements, prepared once per database. A link is found by its token's SHA-256
 * only, and counts while it was made after `since` (seconds).
 */
export function preparePasswordResetStatements(db: Database) {
  const customers = prepareCustomerStatements(db);
  // One link per customer: a new request ends the one before.
  const save = db.prepare(
    `INSERT INTO password_resets (customer_id, token_hash, created_time) VALUES (?, ?, ?)
     ON CONFLICT (customer_id) DO UPDATE SET token_hash = excluded.token_hash, created_time = excluded.created_time`,
  );
  const removeExpired = db.prepare('DELETE FROM password_resets WHERE created_time <= ?');
  const find = db.prepare('SELECT customer_id FROM password_resets WHERE token_hash = ? AND created_time > ?').pluck();
  const take = db.prepare('DELETE FROM password_resets WHERE token_hash = ? AND created_time > ? RETURNING customer_id').pluck();

  const saveReset = db.transaction((tokenHash: string, customerId: number, at: number, since: number) => {
    removeExpired.run(since);
    save.run(customerId, tokenHash, at);
  });
  // Taking the link and setting the password in one transaction: a form sent twice sets one password.
  const useReset = db.transaction((tokenHash: string, since: number, hash: PasswordHash): number | undefined => {
    const customerId = take.get(tokenHash, since) as number | undefined;
    if (customerId !== undefined) customers.replacePassword(customerId, hash);
    return customerId;
  });

  return {
    /** Keeps the customer's new link, ending an earlier one and every link that has expired. */
    saveReset: (tokenHash: string, customerId: number, at: number, since: number): void => saveReset(tokenHash, customerId, at, since),
    /** The customer whose link this is, while it counts. */
    getResetCustomer: (tokenHash: string, since: number) => find.get(tokenHash, since) as number | undefined,
    /**
     * Ends the link and sets the new password (which ends the customer's keys and feeds); gives the
     * customer's id, or undefined when the link no longer counts.
     */
    useReset: (tokenHash: string, since: number, hash: PasswordHash): number | undefined => useReset(tokenHash, since, hash),
  };
}
