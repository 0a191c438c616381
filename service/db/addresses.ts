import type { AddressFields } from '../account/address-fields';
import type { Database } from './open';

/** An address as the app receives it. */
export interface AddressRecord extends AddressFields {
  id: number;
}

const COLUMNS = 'id, address, company, first_name, last_name, street, street_no, zip, city, country, phone';

export function getAddresses(db: Database, customerId: number): AddressRecord[] {
  return db.prepare(`SELECT ${COLUMNS} FROM addresses WHERE customer_id = ? ORDER BY id`).all(customerId) as AddressRecord[];
}

/** The customer's own address; undefined for an unknown id or another customer's. */
export function getAddress(db: Database, customerId: number, id: number): AddressRecord | undefined {
  return db.prepare(`SELECT ${COLUMNS} FROM addresses WHERE customer_id = ? AND id = ?`).get(customerId, id) as
    | AddressRecord
    | undefined;
}

export function countAddresses(db: Database, customerId: number): number {
  return db.prepare('SELECT COUNT(*) FROM addresses WHERE customer_id = ?').pluck().get(customerId) as number;
}

export function addAddress(db: Database, customerId: number, fields: AddressFields): number {
  const result = db
    .prepare(
      `INSERT INTO addresses (customer_id, address, company, first_name, last_name, street, street_no, zip, city,
         country, phone)
       VALUES (@customerId, @address, @company, @first_name, @last_name, @street, @street_no, @zip, @city, @country,
         @phone)`,
    )
    .run({ ...fields, customerId });
  return Number(result.lastInsertRowid);
}

/** Changes the customer's own address; false when it is not theirs. */
export function updateAddress(db: Database, customerId: number, id: number, fields: AddressFields): boolean {
  return (
    db
      .prepare(
        `UPDATE addresses SET address = @address, company = @company, first_name = @first_name,
           last_name = @last_name, street = @street, street_no = @street_no, zip = @zip, city = @city,
           country = @country, phone = @phone
         WHERE customer_id = @customerId AND id = @id`,
      )
      .run({ ...fields, customerId, id }).changes === 1
  );
}

export function removeAddress(db: Database, customerId: number, id: number): boolean {
  return db.prepare('DELETE FROM addresses WHERE customer_id = ? AND id = ?').run(customerId, id).changes === 1;
}
