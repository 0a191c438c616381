/*
 * Counts the pharmacies and inserts one, both on a client the caller passes in, so they can join
 * the lock or transaction that client already holds.
 */
import type { NewPharmacy } from '../pharmacy';
import type { PostgresClient } from './pool';

export async function countPharmacies(client: PostgresClient): Promise<number> {
  const { rows } = await client.query<{ n: number }>('SELECT COUNT(*) AS n FROM pharmacies');
  // COUNT without GROUP BY gives one row even for an empty table, so the first row exists and
  // holds 0 then.
  return rows[0]!.n;
}

export async function addPharmacy(client: PostgresClient, p: NewPharmacy): Promise<void> {
  // Values bind by position: $10 fills register_court from registerCourt. A new column must take
  // the same place in all three lists.
  await client.query(
    `INSERT INTO pharmacies (id, name, owner, street, zip, city, phone, email, website, register_court,
       register_number, vat_id, chamber, authority, accept_payments, price_shipping, price_shipping_free_from,
       paypal_prod_client_id, paypal_sand_client_id, paypal_sandbox_enable, paypal_merchant_name,
       banner_image, banner_link)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15, $16, $17, $18, $19, $20, $21, $22, $23)`,
    [
      p.id, p.name, p.owner, p.street, p.zip, p.city, p.phone, p.email, p.website, p.registerCourt,
      p.registerNumber, p.vatId, p.chamber, p.authority, p.acceptPayments, p.priceShipping, p.priceShippingFreeFrom,
      p.paypalProdClientId, p.paypalSandClientId, p.paypalSandboxEnable, p.paypalMerchantName,
      p.bannerImage, p.bannerLink,
    ],
  );
}
