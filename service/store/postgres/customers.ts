/*
 * Reads and changes customer accounts, found by id or by the unique e-mail key. When two calls
 * want the same key at the same moment, the database's constraint decides: the loser gets
 * undefined from adding and false from updating. A changed password also ends what the old one
 * opened, while a mere exchange of the stored hash does not.
 */
import type { PasswordHash } from '../../account/secrets';
import type { CustomerRow } from '../../db/customers';
import type { PostgresClient, PostgresPool } from '../../db/postgres/pool';
import type { CustomerStore } from '../types';
import { getRow, runChange } from './queries';
import { isUniqueViolation, runTransaction } from './transaction';

const COLUMNS = `id, email, email_key, password_salt, password_hash, password_scheme, issued_key_used, registered_time,
  address, first_name, last_name, phone, birthday, pharmacy_default`;

/** Sets a new password and ends every access key and the calendar feed of the customer, in the caller's transaction. */
export async function replacePassword(client: PostgresClient, id: number, hash: PasswordHash): Promise<void> {
  await client.query('UPDATE customers SET password_salt = $2, password_hash = $3, password_scheme = $4 WHERE id = $1', [
    id,
    hash.salt,
    hash.hash,
    hash.scheme,
  ]);
  // Whoever knew the old password may hold a key or a feed address it opened: both end with it.
  await client.query('DELETE FROM access_keys WHERE customer_id = $1', [id]);
  await client.query('DELETE FROM calendar_feeds WHERE customer_id = $1', [id]);
}

export function createCustomerStore(pool: PostgresPool): CustomerStore {
  return {
    getCustomer: (id) => getRow<CustomerRow>(pool, `SELECT ${COLUMNS} FROM customers WHERE id = $1`, [id]),
    getCustomerByEmail: (emailKey) => getRow<CustomerRow>(pool, `SELECT ${COLUMNS} FROM customers WHERE email_key = $1`, [emailKey]),
    // When the e-mail key is taken, DO NOTHING inserts no row and RETURNING gives none, so `?.id`
    // yields undefined instead of an error. A violation of another constraint still throws.
    addCustomer: async (c) =>
      (
        await getRow<{ id: number }>(
          pool,
          `INSERT INTO customers (email, email_key, password_salt, password_hash, password_scheme, registered_time, address,
             first_name, last_name, phone, birthday, pharmacy_default)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12)
           ON CONFLICT (email_key) DO NOTHING RETURNING id`,
          [
            c.email, c.emailKey, c.password.salt, c.password.hash, c.password.scheme, c.registeredTime, c.address,
            c.first_name, c.last_name, c.phone, c.birthday, c.pharmacyDefault,
          ],
        )
      )?.id,
    async updateAccount(id, fields, emailKey, newPassword) {
      try {
        return await runTransaction(pool, async (client) => {
          // Leaves out the customer's own row, so saving with an unchanged e-mail passes.
          // Returning here ends the transaction before anything was written.
          if (await getRow(client, 'SELECT 1 FROM customers WHERE email_key = $1 AND id <> $2', [emailKey, id])) return false;
          await client.query(
            `UPDATE customers SET email = $2, email_key = $3, address = $4, first_name = $5, last_name = $6, phone = $7,
               birthday = $8
             WHERE id = $1`,
            [id, fields.email, emailKey, fields.address, fields.first_name, fields.last_name, fields.phone, fields.birthday],
          );
          // Runs in the same transaction as the account fields, so new fields, new password and
          // ended keys take effect together or not at all. Without a new password, keys and feed
          // stay.
          if (newPassword) await replacePassword(client, id, newPassword);
          return true;
        });
      } catch (error) {
        // Another customer took the e-mail after the look: the update was rolled back with everything else.
        if (isUniqueViolation(error, 'customers_email_key_key')) return false;
        throw error;
      }
    },
    // Exchanges the hash only while the stored salt, hash and scheme are still those of `from`. If
    // the password was changed in the meantime, no row matches and the newer one stays; the caller
    // is not told. Access keys and the feed remain in force.
    async updatePasswordHash(id, from, to) {
      await runChange(
        pool,
        `UPDATE customers SET password_salt = $2, password_hash = $3, password_scheme = $4
         WHERE id = $1 AND password_salt = $5 AND password_hash = $6 AND password_scheme = $7`,
        [id, to.salt, to.hash, to.scheme, from.salt, from.hash, from.scheme],
      );
    },
  };
}
