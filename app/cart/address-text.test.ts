import { describe, expect, it } from 'vitest';
import { bookingAddress } from './address-text';

const person = { id: 3, company: '', first_name: 'Erika', last_name: 'Mustermann', street: 'Hauptstraße', street_no: '5a', zip: '10115', city: 'Berlin', phone: '030 1' };

describe('bookingAddress', () => {
  it.each([
    ['an empty company: the name heads the block', person, { heading: 'Erika Mustermann', lines: ['Hauptstraße 5a', '10115 Berlin'] }],
    [
      'a company heads the block, the name is the first line',
      { ...person, company: 'Praxis Dr. Weiß' },
      { heading: 'Praxis Dr. Weiß', lines: ['Erika Mustermann', 'Hauptstraße 5a', '10115 Berlin'] },
    ],
    ['a record without company field', { first_name: 'Max', last_name: 'Muster', street: 'Weg', street_no: '1', zip: '20095', city: 'Hamburg' }, { heading: 'Max Muster', lines: ['Weg 1', '20095 Hamburg'] }],
  ])('%s', (_case, record, expected) => {
    expect(bookingAddress(record)).toEqual(expected);
  });

  it.each([
    ['ship', { heading: 'Lieferfirma', lines: ['Erika Mustermann', 'Lieferweg 1', '10115 Berlin'] }],
    ['invoice', { heading: 'Max Muster', lines: ['Rechnungsweg 2', '20095 Hamburg'] }],
  ] as const)('reads the %s fields of the checkout data', (kind, expected) => {
    const data = {
      f_ship_company: 'Lieferfirma', f_ship_first_name: 'Erika', f_ship_last_name: 'Mustermann', f_ship_street: 'Lieferweg', f_ship_street_no: '1', f_ship_zip: '10115', f_ship_city: 'Berlin',
      f_invoice_company: '', f_invoice_first_name: 'Max', f_invoice_last_name: 'Muster', f_invoice_street: 'Rechnungsweg', f_invoice_street_no: '2', f_invoice_zip: '20095', f_invoice_city: 'Hamburg',
    };
    expect(bookingAddress(data, kind)).toEqual(expected);
  });
});
