/** The cart area's stored records. Fields keep the service's and the store's names. */
import type { MedicamentRecord } from '../catalogue/types';
import { checkRecords } from '../core/reply';

/** A requirement code as the service sends it (1 = not required, 2 or 3 = required). */
export type RequirementCode = unknown;

/** A medicament taken over whole from the details page; every field of the record travels along. */
export interface MedicamentItem extends MedicamentRecord {
  photo?: undefined;
}

/** A picture of an article that travels with the order as an uploaded file; it has no price. */
export interface PhotoItem {
  photo: true;
  /** Location of the JPEG file in the phone's file store; its last part is the file name. */
  image: string;
  /** What the picture shows, e.g. "Rezept". */
  type: string;
  name: string;
  number?: number | string;
  apothekenpflichtig?: RequirementCode;
  rezeptpflichtig?: RequirementCode;
}

export type CartItem = MedicamentItem | PhotoItem;

export function isPhotoItem(item: CartItem): item is PhotoItem {
  return item.photo === true;
}

/** One address as the service delivers it; fields the app does not read are copied along. */
export interface AddressRecord {
  id?: number | string;
  company?: string;
  first_name?: string;
  last_name?: string;
  street?: string;
  street_no?: string;
  zip?: string;
  city?: string;
  phone?: string;
  [field: string]: unknown;
}

/** The address fields that the pages show, fill into the form or copy into the checkout data. */
const ADDRESS_FIELDS = ['id', 'company', 'first_name', 'last_name', 'street', 'street_no', 'zip', 'city', 'phone', 'country', 'address'] as const;

/** An address reply's DATA that the pages may show and keep. */
export function checkAddresses(data: unknown): boolean {
  return checkRecords(data, ADDRESS_FIELDS);
}

export type AddressKind = 'ship' | 'invoice';

export type PaymentCode = 'PREPAY' | 'INVOICE' | 'CASH' | 'PAYPAL';

/** The checkout data; the address pages add one `f_ship_…` / `f_invoice_…` field per address field. */
export interface BookingData {
  f_shipping_method?: string;
  pharmacy_id?: string;
  detail_address?: number | string;
  f_payment_method?: string;
  payment_text?: string;
  f_shipping_price?: number;
  f_user_id?: number | string;
  f_order_id?: number | string;
  /** Made when the order is first sent and kept until it is settled, so that a lost reply cannot make it twice. */
  f_order_token?: string;
  [field: string]: unknown;
}

/** The checkout data with the address of one kind taken from the record; fields of an earlier choice go. */
export function withAddress(data: BookingData, kind: AddressKind, record: AddressRecord): BookingData {
  const prefix = `f_${kind}_`;
  const fresh = Object.fromEntries(Object.entries(data).filter(([name]) => !name.startsWith(prefix)));
  for (const [name, value] of Object.entries(record)) fresh[prefix + name] = value;
  return fresh;
}

/**
 * The checkout data with each chosen address taken anew from a fetched list, found by its id: an
 * address edited since it was chosen (on the other page, say) goes out as it reads now.
 */
export function withFetchedAddresses(data: BookingData, records: readonly AddressRecord[]): BookingData {
  let fresh = data;
  for (const kind of ['ship', 'invoice'] as const) {
    const id = data[`f_${kind}_id`];
    const record = id === undefined || id === null || id === '' ? undefined : records.find((r) => r.id !== undefined && String(r.id) === String(id));
    if (record) fresh = withAddress(fresh, kind, record);
  }
  return fresh;
}
