import { randomUUID } from 'node:crypto';
import type { AccountFields } from '../../account/account-fields';
import type { AddressFields } from '../../account/address-fields';
import type { PasswordHash } from '../../account/secrets';
import type { LeafletChapter } from '../../db/catalogue';
import type { NewCustomer } from '../../db/customers';
import type { NewOrder, OrderLine } from '../../db/orders';
import { makeMedicament } from '../../catalogue/testing';
import { demoPharmacy } from '../../seed/pharmacy';
import type { SeedData, Store } from '../types';

/** Two stores on one fresh database, as two instances of the service open it. */
export interface StoreInstances {
  stores: readonly [Store, Store];
  close(): Promise<void>;
}

/** Opens two stores on a new, empty database (not migrated yet). */
export type OpenStores = () => Promise<StoreInstances>;

/** The stores a contract case runs on, once they are migrated and seeded. */
export type GetStores = () => readonly [Store, Store];

/** Two sizes of one product, an original with its leaflet, and its re-import (cheaper, another maker). */
const ASPIRIN = { name: 'Aspirin 100 mg', gruppierung_packungsgroessen: 'ASP100' };
export const ASPIRIN_LARGE = makeMedicament({ ...ASPIRIN, id: 1, pzn: '01000001', packung_zahl: 50, preis_angebot_cent: 799 });
export const ASPIRIN_SMALL = makeMedicament({ ...ASPIRIN, id: 2, pzn: '01000002', packung_zahl: 20, preis_angebot_cent: 399 });
export const IBUPROFEN = makeMedicament({ id: 3, pzn: '01000003', name: 'Ibuprofen 400 mg', leaflet_id: 7, hat_dosierung: 1 });
export const IBUPROFEN_REIMPORT = makeMedicament({
  id: 4,
  pzn: '01000004',
  name: 'Ibuprofen 400 mg Reimport',
  hersteller: 'Reimport GmbH',
  preis_angebot_cent: 449,
  reimport_pzn_original: IBUPROFEN.pzn,
});

export const DOSAGE: LeafletChapter = { leafletId: 7, view: 'dosierung', body: '<p>Dreimal täglich eine Tablette.</p>' };

export const SEED: SeedData = {
  pharmacies: [demoPharmacy],
  medicaments: [ASPIRIN_LARGE, ASPIRIN_SMALL, IBUPROFEN, IBUPROFEN_REIMPORT],
  chapters: [DOSAGE],
  offers: [
    { pharmacyId: demoPharmacy.id, medicamentId: IBUPROFEN.id, position: 1 },
    { pharmacyId: demoPharmacy.id, medicamentId: ASPIRIN_LARGE.id, position: 2 },
  ],
};

export const hashOf = (name: string): PasswordHash => ({ salt: `salt-${name}`, hash: `hash-${name}`, scheme: 'scrypt:17:8:1' });

export const getNewEmail = (): string => `${randomUUID()}@example.org`;

export function getAccountFields(email: string): AccountFields {
  return { email, address: '1', first_name: 'Erika', last_name: 'Mustermann', phone: '0123 456789', birthday: '01.02.1980' };
}

export function getNewCustomer(email: string): NewCustomer {
  return {
    ...getAccountFields(email),
    emailKey: email.toLowerCase(),
    password: hashOf('first'),
    registeredTime: 1_700_000_000,
    pharmacyDefault: demoPharmacy.id,
  };
}

/** A new customer of a new e-mail; each case adds its own, so cases never share one. */
export async function addTestCustomer(store: Store, email = getNewEmail()): Promise<number> {
  const id = await store.customers.addCustomer(getNewCustomer(email));
  if (id === undefined) throw new Error(`Kunde ${email} nicht angelegt`);
  return id;
}

export const HOME: AddressFields = {
  address: '2',
  company: '',
  first_name: 'Max',
  last_name: 'Mustermann',
  street: 'Lindenweg',
  street_no: '3a',
  zip: '12345',
  city: 'Musterstadt',
  country: 'DE',
  phone: '0123 456789',
};

export const pznLine = (position: number): OrderLine => ({
  position,
  type: 'PZN',
  count: 2,
  pzn: IBUPROFEN.pzn,
  name: IBUPROFEN.name,
  unitPriceCent: IBUPROFEN.preis_angebot_cent,
  fileName: null,
});

export const photoLine = (position: number, fileName: string): OrderLine => ({
  position,
  type: 'UPLOAD',
  count: 1,
  pzn: null,
  name: 'Rezept',
  unitPriceCent: 0,
  fileName,
});

export function getNewOrder(customerId: number, fields: Partial<NewOrder> = {}): NewOrder {
  return {
    customerId,
    pharmacyId: demoPharmacy.id,
    registeredTime: 1_700_000_100,
    orderStatus: 'OPEN',
    paymentStatus: 'OPEN',
    paymentMethod: 'PREPAY',
    shippingMethod: 'DHL',
    goodsTotalCent: 2 * IBUPROFEN.preis_angebot_cent,
    shippingCent: 390,
    shipAddress: HOME,
    invoiceAddress: HOME,
    folderId: null,
    sendConfirm: true,
    lines: [pznLine(1)],
    ...fields,
  };
}

/** A PayPal order that awaits its payment. */
export const getPayPalOrder = (customerId: number, fields: Partial<NewOrder> = {}) =>
  getNewOrder(customerId, { orderStatus: 'PAYPROCESS', paymentStatus: 'OPEN', paymentMethod: 'PAYPAL', ...fields });

/** Places the order, which must be placed. */
export async function placeTestOrder(store: Store, order: NewOrder) {
  const placed = await store.orders.placeOrder(order, {});
  if (placed.outcome !== 'placed') throw new Error(`Bestellung nicht angelegt: ${placed.outcome}`);
  return placed.order;
}

/** Runs the calls at the same moment, each on the store of its turn, so that both instances take part. */
export function runOnBoth<T>(
  stores: readonly [Store, Store],
  count: number,
  call: (store: Store, index: number) => Promise<T>,
): Promise<T[]> {
  return Promise.all(Array.from({ length: count }, (_, i) => call(stores[i % 2]!, i)));
}

export const countWhere = <T>(values: readonly T[], test: (value: T) => boolean): number => values.filter(test).length;
