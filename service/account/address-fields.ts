import { texts } from '../texts';

/** A postal address as the address form sends it (without the field prefix). */
export interface AddressFields {
  address: string;
  company: string;
  first_name: string;
  last_name: string;
  street: string;
  street_no: string;
  zip: string;
  city: string;
  country: string;
  phone: string;
}

export const ADDRESS_FIELDS: readonly (keyof AddressFields)[] = [
  'address',
  'company',
  'first_name',
  'last_name',
  'street',
  'street_no',
  'zip',
  'city',
  'country',
  'phone',
];

const LABELS: Record<keyof AddressFields, string> = {
  address: 'Anrede',
  company: 'Firma',
  first_name: 'Vorname',
  last_name: 'Nachname',
  street: 'Straße',
  street_no: 'Nr.',
  zip: 'Postleitzahl',
  city: 'Ort',
  country: 'Land',
  phone: 'Telefon',
};

const REQUIRED: readonly (keyof AddressFields)[] = ['address', 'first_name', 'last_name', 'street', 'street_no', 'zip', 'city'];

const MAX_LENGTH = 100;
const MAX_STREET_NO = 5;

/** Reads the fields under a prefix ("f_", "f_ship_", "f_invoice_"), trimmed; a missing country is Germany. */
export function readAddressFields(get: (name: string) => string | undefined, prefix: string): AddressFields {
  const fields = Object.fromEntries(ADDRESS_FIELDS.map((field) => [field, (get(prefix + field) ?? '').trim()])) as unknown as AddressFields;
  if (fields.country === '') fields.country = 'DE';
  return fields;
}

/** The first thing wrong with the address, as the German refusal text; undefined when it can be used. */
export function checkAddressFields(fields: AddressFields): string | undefined {
  const missing = REQUIRED.filter((field) => (field === 'address' ? !['1', '2'].includes(fields.address) : fields[field] === ''))
    .map((field) => LABELS[field]);
  if (missing.length > 0) return texts.missingFields(missing);
  if ([...fields.street_no].length > MAX_STREET_NO) return texts.streetNoTooLong;
  const tooLong = ADDRESS_FIELDS.find((field) => fields[field].length > MAX_LENGTH);
  if (tooLong) return texts.fieldTooLong(LABELS[tooLong], MAX_LENGTH);
  if (!/^\d{5}$/.test(fields.zip)) return texts.invalidZip;
  if (fields.country !== 'DE') return texts.onlyGermany;
  return undefined;
}
