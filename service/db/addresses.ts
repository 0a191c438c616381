import type { AddressFields } from '../account/address-fields';
import type { Database } from './open';

/** An address as the app receives it. */
export interface AddressRecord extends AddressFields {
  id: number;
}

const COLUMNS = 'id, address, company, first_name, last_name, street, street_no, zip, city, country, phone';

/** The address book's statements, prepared once per database. */
export function prepareAddressStatements(db: Database) {
  const all = db.prepare(`SELECT ${COLUMNS} FROM addresses WHERE customer_id = ? ORDER BY id`);
  const one = db.prepare(`SELECT ${COLUMNS} FROM addresses WHERE customer_id = ? AND id = ?`);
  const count = db.prepare('SELECT COUNT(*) FROM addresses WHERE customer_id = ?').pluck();
  const insert = db.prepare(
    `INSERT INTO addresses (customer_id, address, company, first_name, last_name, street, street_no, zip, city,
       country, phone)
     VALUES (@customerId, @address, @company, @first_name, @last_name, @street, @street_no, @zip, @city, @country,
       @phone)`,
  );
  const update = db.prepare(
    `UPDATE addresses SET address = @address, company = @company, first_name = @first_name,
       last_name = @last_name, street = @street, street_no = @street_no, zip = @zip, city = @city,
       country = @country, phone = @phone
     WHERE customer_id = @customerId AND id = @id`,
  );
  const remove = db.prepare('DELETE FROM addresses WHERE customer_id = ? AND id = ?');

  // Counting and adding in one transaction, so that two calls at once cannot both pass the limit.
  const addBelow = db.transaction((customerId: number, fields: AddressFields, max: number): number | undefined => {
    if ((count.get(customerId) as number) >= max) return undefined;
    return Number(insert.run({ ...fields, customerId }).lastInsertRowid);
  });

  return {
    getAddresses: (customerId: number) => all.all(customerId) as AddressRecord[],
    /** The customer's own address; undefined for an unknown id or another customer's. */
    getAddress: (customerId: number, id: number) => one.get(customerId, id) as AddressRecord | undefined,
    /** Adds the address unless the customer holds `max` already; gives its id, undefined when refused. */
    addAddressBelow: (customerId: number, fields: AddressFields, max: number): number | undefined =>
      addBelow(customerId, fields, max),
    /** Changes the customer's own address; false when it is not theirs. */
    updateAddress: (customerId: number, id: number, fields: AddressFields): boolean =>
      update.run({ ...fields, customerId, id }).changes === 1,
    removeAddress: (customerId: number, id: number): boolean => remove.run(customerId, id).changes === 1,
  };
}
