/*
 * Reads pharmacies, their imprint and the banner from PostgreSQL, with single statements and no
 * writes. Column aliases turn the table's English names into the keys of the record types, so a
 * renamed alias changes what callers receive while the cast in `getRows` still compiles.
 */
import type { PostgresPool } from '../../db/postgres/pool';
import type { BannerRow, PharmacyImprint, PharmacyRecord } from '../../db/pharmacy';
import type { PharmacyStore } from '../types';
import { getRow, getRows } from './queries';

// Names in double quotes keep their capitals, as the app's records spell them.
export function createPharmacyStore(pool: PostgresPool): PharmacyStore {
  return {
    getPharmacies: () =>
      getRows<PharmacyRecord>(
        pool,
        `SELECT id, name, owner AS inhaber, street AS strasse, zip AS plz, city AS ort, phone AS telefon, email,
           website AS webseite, accept_payments AS "acceptPayments", price_shipping AS "priceShipping",
           price_shipping_free_from AS "priceShippingFreeFrom", paypal_prod_client_id, paypal_sand_client_id,
           paypal_sandbox_enable, paypal_merchant_name
         FROM pharmacies ORDER BY id`,
      ),
    // Selects a constant, since just the presence of a row matters: no row gives undefined, hence
    // false.
    hasPharmacy: async (id) => (await getRow(pool, 'SELECT 1 FROM pharmacies WHERE id = $1', [id])) !== undefined,
    getPharmacyImprint: (id) =>
      getRow<PharmacyImprint>(
        pool,
        `SELECT name, owner, street, zip, city, phone, email, website, register_court AS "registerCourt",
           register_number AS "registerNumber", vat_id AS "vatId", chamber, authority
         FROM pharmacies WHERE id = $1`,
        [id],
      ),
    // The banner comes from the pharmacy with the lowest id, the first one `getPharmacies` lists;
    // without pharmacies it is undefined.
    getBanner: () => getRow<BannerRow>(pool, 'SELECT banner_image AS image, banner_link AS link FROM pharmacies ORDER BY id LIMIT 1'),
  };
}
