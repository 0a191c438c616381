/*
 * Reads and writes customers' addresses, with the customer's id in each condition, so that an
 * address id of another customer finds nothing. Adding counts and inserts in one transaction under
 * a lock; the other operations are single statements.
 */
import type { AddressFields } from '../../account/address-fields';
import type { AddressRecord } from '../../db/addresses';
import type { PostgresPool } from '../../db/postgres/pool';
import type { AddressStore } from '../types';
import { getRow, getRows, runChange } from './queries';
import { runTransaction } from './transaction';

const COLUMNS = 'id, address, company, first_name, last_name, street, street_no, zip, city, country, phone';

/**
 * The order must match the column lists of the INSERT and the UPDATE, since values meet
 * placeholders by position: address is $2 in the first, after the customer's id, and $3 in the
 * second, after both ids.
 */
const getFieldValues = (f: AddressFields) => [
  f.address, f.company, f.first_name, f.last_name, f.street, f.street_no, f.zip, f.city, f.country, f.phone,
];

export function createAddressStore(pool: PostgresPool): AddressStore {
  return {
    getAddresses: (customerId) =>
      getRows<AddressRecord>(pool, `SELECT ${COLUMNS} FROM addresses WHERE customer_id = $1 ORDER BY id`, [customerId]),
    getAddress: (customerId, id) =>
      getRow<AddressRecord>(pool, `SELECT ${COLUMNS} FROM addresses WHERE customer_id = $1 AND id = $2`, [customerId, id]),
    addAddressBelow: (customerId, fields, max) =>
      runTransaction(pool, async (client) => {
        // The customer's row is the lock: calls for the same customer count one after the other.
        await client.query('SELECT 1 FROM customers WHERE id = $1 FOR UPDATE', [customerId]);
        const { n } = (await getRow<{ n: number }>(client, 'SELECT COUNT(*) AS n FROM addresses WHERE customer_id = $1', [customerId]))!;
        // With max 10, a customer with 9 addresses gets the tenth, and one with 10 gets undefined
        // and no new row. The count must follow the lock, or two calls could both see 9.
        if (n >= max) return undefined;
        const added = await getRow<{ id: number }>(
          client,
          `INSERT INTO addresses (customer_id, address, company, first_name, last_name, street, street_no, zip, city, country, phone)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11) RETURNING id`,
          [customerId, ...getFieldValues(fields)],
        );
        return added!.id;
      }),
    // False means the address is gone or not this customer's. Saving unchanged values still counts
    // the row and gives true.
    updateAddress: async (customerId, id, fields) =>
      (await runChange(
        pool,
        `UPDATE addresses SET address = $3, company = $4, first_name = $5, last_name = $6, street = $7, street_no = $8,
           zip = $9, city = $10, country = $11, phone = $12
         WHERE customer_id = $1 AND id = $2`,
        [customerId, id, ...getFieldValues(fields)],
      )) === 1,
    removeAddress: async (customerId, id) =>
      (await runChange(pool, 'DELETE FROM addresses WHERE customer_id = $1 AND id = $2', [customerId, id])) === 1,
  };
}
