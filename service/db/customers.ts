import type { PasswordHash } from '../account/secrets';
import type { AccountFields } from '../account/account-fields';
import type { Database } from './open';

/** A customer as stored; the hashes never leave the service. */
export interface CustomerRow extends AccountFields {
  id: number;
  email_key: string;
  password_salt: string;
  password_hash: string;
  pending_password_salt: string | null;
  pending_password_hash: string | null;
  registered_time: number;
  pharmacy_default: number | null;
}

export interface NewCustomer extends AccountFields {
  emailKey: string;
  password: PasswordHash;
  registeredTime: number;
  pharmacyDefault: number | null;
}

const COLUMNS = `id, email, email_key, password_salt, password_hash, pending_password_salt, pending_password_hash,
  registered_time, address, first_name, last_name, phone, birthday, pharmacy_default`;

export function getCustomer(db: Database, id: number): CustomerRow | undefined {
  return db.prepare(`SELECT ${COLUMNS} FROM customers WHERE id = ?`).get(id) as CustomerRow | undefined;
}

export function getCustomerByEmail(db: Database, emailKey: string): CustomerRow | undefined {
  return db.prepare(`SELECT ${COLUMNS} FROM customers WHERE email_key = ?`).get(emailKey) as CustomerRow | undefined;
}

/** Adds the customer; undefined when the e-mail is taken (also by a registration running at the same time). */
export function addCustomer(db: Database, c: NewCustomer): number | undefined {
  const result = db
    .prepare(
      `INSERT INTO customers (email, email_key, password_salt, password_hash, registered_time, address, first_name,
         last_name, phone, birthday, pharmacy_default)
       VALUES (@email, @emailKey, @salt, @hash, @registeredTime, @address, @first_name, @last_name, @phone,
         @birthday, @pharmacyDefault)
       ON CONFLICT (email_key) DO NOTHING`,
    )
    .run({ ...c, salt: c.password.salt, hash: c.password.hash });
  return result.changes === 1 ? Number(result.lastInsertRowid) : undefined;
}

/** Changes the master data; false when the new e-mail belongs to another customer. */
export function updateCustomer(db: Database, id: number, fields: AccountFields, emailKey: string): boolean {
  const taken = db.prepare('SELECT 1 FROM customers WHERE email_key = ? AND id <> ?').get(emailKey, id);
  if (taken) return false;
  db.prepare(
    `UPDATE customers SET email = @email, email_key = @emailKey, address = @address, first_name = @first_name,
       last_name = @last_name, phone = @phone, birthday = @birthday
     WHERE id = @id`,
  ).run({ ...fields, emailKey, id });
  return true;
}

/** Sets the password and drops a pending one from a reset mail. */
export function updatePassword(db: Database, id: number, password: PasswordHash): void {
  db.prepare(
    `UPDATE customers SET password_salt = ?, password_hash = ?, pending_password_salt = NULL,
       pending_password_hash = NULL WHERE id = ?`,
  ).run(password.salt, password.hash, id);
}

export function updatePendingPassword(db: Database, id: number, password: PasswordHash | null): void {
  db.prepare('UPDATE customers SET pending_password_salt = ?, pending_password_hash = ? WHERE id = ?').run(
    password?.salt ?? null,
    password?.hash ?? null,
    id,
  );
}
