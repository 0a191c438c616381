import type { AddressKind } from './records';

/** An address as shown: a heading and the lines under it. */
export interface AddressText {
  heading: string;
  lines: string[];
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * The address block of a plain address record, or, with a kind, of the checkout data's
 * `f_ship_…` / `f_invoice_…` fields. A company heads the block; otherwise the person's name does.
 */
export function bookingAddress(record: Record<string, unknown> | undefined, kind?: AddressKind): AddressText {
  const prefix = kind ? `f_${kind}_` : '';
  const field = (name: string) => text(record?.[prefix + name]);
  const name = `${field('first_name')} ${field('last_name')}`;
  const street = `${field('street')} ${field('street_no')}`;
  const town = `${field('zip')} ${field('city')}`;
  const company = field('company');
  return company !== '' ? { heading: company, lines: [name, street, town] } : { heading: name, lines: [street, town] };
}
