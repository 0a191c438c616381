import type { PasswordHash } from '../account/secrets';
import type { AccountFields } from '../account/account-fields';
import type { Database } from './open';

/** A customer as stored; the hashes never leave the service. */
export interface CustomerRow extends AccountFields {
  id: number;
  email_key: string;
  password_salt: string;
  password_hash: string;
  password_scheme: string;
  pending_password_salt: string | null;
  pending_password_hash: string | null;
  pending_password_scheme: string | null;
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

const COLUMNS = `id, email, email_key, password_salt, password_hash, password_scheme, pending_password_salt,
  pending_password_hash, pending_password_scheme, issued_key_used, registered_time, address, first_name, last_name, phone, birthday, pharmacy_default`;

/** The customers' statements, prepared once per database. */
export function prepareCustomerStatements(db: Database) {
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
  const password = db.prepare(
    `UPDATE customers SET password_salt = ?, password_hash = ?, password_scheme = ?, pending_password_salt = NULL,
       pending_password_hash = NULL, pending_password_scheme = NULL WHERE id = ?`,
  );
  const pending = db.prepare(
    'UPDATE customers SET pending_password_salt = ?, pending_password_hash = ?, pending_password_scheme = ? WHERE id = ?',
  );
  const issuedKeyUsed = db.prepare('UPDATE customers SET issued_key_used = 1 WHERE id = ? AND issued_key_used = 0');

  const updatePassword = (id: number, hash: PasswordHash): void => void password.run(hash.salt, hash.hash, hash.scheme, id);
  const updateAccount = db.transaction(
    (id: number, fields: AccountFields, emailKey: string, newPassword: PasswordHash | undefined): boolean => {
      if (emailTaken.get(emailKey, id)) return false;
      update.run({ ...fields, emailKey, id });
      if (newPassword) updatePassword(id, newPassword);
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
    /** Changes the master data, and the password when one is given; false when the new e-mail is another's. */
    updateAccount: (id: number, fields: AccountFields, emailKey: string, newPassword?: PasswordHash): boolean =>
      updateAccount(id, fields, emailKey, newPassword),
    /** Sets the password and drops a pending one from a reset mail. */
    updatePassword,
    updatePendingPassword: (id: number, hash: PasswordHash | null): void =>
      void pending.run(hash?.salt ?? null, hash?.hash ?? null, hash?.scheme ?? null, id),
    /** From now on only issued keys open this customer's calls. */
    updateIssuedKeyUsed: (id: number): void => void issuedKeyUsed.run(id),
  };
}

/** The customer's password as stored. */
export function getStoredPassword(customer: CustomerRow): PasswordHash {
  return { salt: customer.password_salt, hash: customer.password_hash, scheme: customer.password_scheme };
}

/** The password of a reset mail not yet used, if any. */
export function getPendingPassword(customer: CustomerRow): PasswordHash | undefined {
  const { pending_password_salt: salt, pending_password_hash: hash, pending_password_scheme: scheme } = customer;
  return salt && hash && scheme ? { salt, hash, scheme } : undefined;
}

export type CustomerStatements = ReturnType<typeof prepareCustomerStatements>;
