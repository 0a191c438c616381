import type { Database } from './open';

/** The pharmacy record as the app receives it. */
export interface PharmacyRecord {
  id: number;
  name: string;
  inhaber: string;
  strasse: string;
  plz: string;
  ort: string;
  telefon: string;
  email: string;
  webseite: string;
  acceptPayments: string;
  priceShipping: string;
  priceShippingFreeFrom: string;
  paypal_prod_client_id: string;
  paypal_sand_client_id: string;
  paypal_sandbox_enable: number;
  paypal_merchant_name: string;
}

/** The legal facts of the imprint. */
export interface PharmacyImprint {
  name: string;
  owner: string;
  street: string;
  zip: string;
  city: string;
  phone: string;
  email: string;
  website: string;
  registerCourt: string;
  registerNumber: string;
  vatId: string;
  chamber: string;
  authority: string;
}

export interface BannerRow {
  image: string | null;
  link: string | null;
}

export interface NewPharmacy extends PharmacyImprint {
  id: number;
  acceptPayments: string;
  priceShipping: string;
  priceShippingFreeFrom: string;
  paypalProdClientId: string;
  paypalSandClientId: string;
  paypalSandboxEnable: number;
  paypalMerchantName: string;
  bannerImage: string | null;
  bannerLink: string | null;
}

/** The pharmacy's statements, prepared once per database. */
export function preparePharmacyStatements(db: Database) {
  const all = db.prepare(
    `SELECT id, name, owner AS inhaber, street AS strasse, zip AS plz, city AS ort, phone AS telefon, email,
            website AS webseite, accept_payments AS acceptPayments, price_shipping AS priceShipping,
            price_shipping_free_from AS priceShippingFreeFrom, paypal_prod_client_id, paypal_sand_client_id,
            paypal_sandbox_enable, paypal_merchant_name
     FROM pharmacies ORDER BY id`,
  );
  const exists = db.prepare('SELECT 1 FROM pharmacies WHERE id = ?');
  const imprint = db.prepare(
    `SELECT name, owner, street, zip, city, phone, email, website, register_court AS registerCourt,
            register_number AS registerNumber, vat_id AS vatId, chamber, authority
     FROM pharmacies WHERE id = ?`,
  );
  const banner = db.prepare('SELECT banner_image AS image, banner_link AS link FROM pharmacies ORDER BY id LIMIT 1');
  return {
    getPharmacies: () => all.all() as PharmacyRecord[],
    hasPharmacy: (id: number) => exists.get(id) !== undefined,
    getPharmacyImprint: (id: number) => imprint.get(id) as PharmacyImprint | undefined,
    /** The banner of the pharmacy with the lowest id: the one this service shows. */
    getBanner: () => banner.get() as BannerRow | undefined,
  };
}

// Seeding writes a pharmacy once per database, so these two prepare where they run.
export function countPharmacies(db: Database): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM pharmacies').get() as { n: number }).n;
}

export function addPharmacy(db: Database, p: NewPharmacy): void {
  db.prepare(
    `INSERT INTO pharmacies (id, name, owner, street, zip, city, phone, email, website, register_court,
       register_number, vat_id, chamber, authority, accept_payments, price_shipping, price_shipping_free_from,
       paypal_prod_client_id, paypal_sand_client_id, paypal_sandbox_enable, paypal_merchant_name,
       banner_image, banner_link)
     VALUES (@id, @name, @owner, @street, @zip, @city, @phone, @email, @website, @registerCourt,
       @registerNumber, @vatId, @chamber, @authority, @acceptPayments, @priceShipping, @priceShippingFreeFrom,
       @paypalProdClientId, @paypalSandClientId, @paypalSandboxEnable, @paypalMerchantName,
       @bannerImage, @bannerLink)`,
  ).run(p);
}
