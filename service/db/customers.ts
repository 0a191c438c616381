import type { PasswordHash } from '../account/secrets';
import type { AccountFields } from '../account/account-fields';
import { prepareAccessKeyStatements } from './access-keys';
import { prepareCalendarFeedStatements } from './calendar-feeds';
import type { Database } from './open';

/** A customer as stored; the hashes never leave the service. */
export interface CustomerRow extends AccountFields {
  id: number;
  email_key: string;
  password_salt: string;
  password_hash: string;
  password_scheme: string;
  /** 1 once the customer's app used an issued access key. */
  issued_key_used: number;
  registered_time: number;
  pharmacy_default: number | null;
}

export interface NewCustomer extends AccountFields {
  emailKey: string;
  password: PasswordHash;
  registeredTime: number;
  pharmacyDefault: number | null;
}

const COLUMNS = `id, email, email_key, password_salt, password_hash, password_scheme, issued_key_used, registered_time,
  address, first_name, last_name, phone, birthday, pharmacy_default`;

/** The customers' statements, prepared once per database. */
export function prepareCustomerStatements(db: Database) {
  const keys = prepareAccessKeyStatements(db);
  const feeds = prepareCalendarFeedStatements(db);
  const byId = db.prepare(`SELECT ${COLUMNS} FROM customers WHERE id = ?`);
  const byEmail = db.prepare(`SELECT ${COLUMNS} FROM customers WHERE email_key = ?`);
  const insert = db.prepare(
    `INSERT INTO customers (email, email_key, password_salt, password_hash, password_scheme, registered_time, address,
       first_name, last_name, phone, birthday, pharmacy_default)
     VALUES (@email, @emailKey, @salt, @hash, @scheme, @registeredTime, @address, @first_name, @last_name, @phone,
       @birthday, @pharmacyDefault)
     ON CONFLICT (email_key) DO NOTHING`,
  );
  const emailTaken = db.prepare('SELECT 1 FROM customers WHERE email_key = ? AND id <> ?');
  const update = db.prepare(
    `UPDATE customers SET email = @email, email_key = @emailKey, address = @address, first_name = @first_name,
       last_name = @last_name, phone = @phone, birthday = @birthday
     WHERE id = @id`,
  );
  const password = db.prepare('UPDATE customers SET password_salt = ?, password_hash = ?, password_scheme = ? WHERE id = ?');
  const rehash = db.prepare(
    `UPDATE customers SET password_salt = @salt, password_hash = @hash, password_scheme = @scheme
     WHERE id = @id AND password_salt = @fromSalt AND password_hash = @fromHash AND password_scheme = @fromScheme`,
  );

  // Whoever knew the old password may hold a key or a feed address it opened: both end with it.
  const replacePassword = db.transaction((id: number, hash: PasswordHash): void => {
    password.run(hash.salt, hash.hash, hash.scheme, id);
    keys.removeCustomerKeys(id);
    feeds.removeFeeds(id);
  });
  const updateAccount = db.transaction(
    (id: number, fields: AccountFields, emailKey: string, newPassword: PasswordHash | undefined): boolean => {
      if (emailTaken.get(emailKey, id)) return false;
      update.run({ ...fields, emailKey, id });
      if (newPassword) replacePassword(id, newPassword);
      return true;
    },
  );

  return {
    getCustomer: (id: number) => byId.get(id) as CustomerRow | undefined,
    getCustomerByEmail: (emailKey: string) => byEmail.get(emailKey) as CustomerRow | undefined,
    /** Adds the customer; undefined when the e-mail is taken (also by a registration running at the same time). */
    addCustomer: (c: NewCustomer): number | undefined => {
      const result = insert.run({ ...c, salt: c.password.salt, hash: c.password.hash, scheme: c.password.scheme });
      return result.changes === 1 ? Number(result.lastInsertRowid) : undefined;
    },
    /**
     * Changes the master data, and the password when one is given (as `replacePassword`); false when
     * the new e-mail is another's.
     */
    updateAccount: (id: number, fields: AccountFields, emailKey: string, newPassword?: PasswordHash): boolean =>
      updateAccount(id, fields, emailKey, newPassword),
    /** Stores the same password's hash anew while the stored one is still `from`; what it opened stays open. */
    updatePasswordHash: (id: number, from: PasswordHash, to: PasswordHash): void =>
      void rehash.run({ ...to, id, fromSalt: from.salt, fromHash: from.hash, fromScheme: from.scheme }),
    /** Sets a new password and ends every access key and calendar feed of the customer. */
    replacePassword: (id: number, hash: PasswordHash): void => replacePassword(id, hash),
  };
}

/** The customer's password as stored. */
export function getStoredPassword(customer: CustomerRow): PasswordHash {
  return { salt: customer.password_salt, hash: customer.password_hash, scheme: customer.password_scheme };
}
