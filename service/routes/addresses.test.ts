import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addTestCustomer, callService, getAddressForm, type TestCustomer } from '../account/testing';
import { startTestService, type TestService } from '../testing';
import { texts } from '../texts';

const ALL = '/api/user/get_address_all/json';
const ONE = '/api/user/get_address_per_id/json';
const ADD = '/api/user/add_address/json';
const UPDATE = '/api/user/update_address/json';
const ERASE = '/api/user/erase_address/json';

let service: TestService;
let customer: TestCustomer;
beforeEach(async () => {
  service = await startTestService({ catalogueSize: 20 });
  customer = await addTestCustomer(service);
});
afterEach(async () => {
  await service.app.close();
});


const call = (path: string, params: Record<string, string | number>, who = customer) =>
  callService(service, path, { ...who.auth, ...params }, { fixedCallback: true });

async function addAddress(overrides: Record<string, string> = {}, who = customer): Promise<number> {
  const reply = await call(ADD, getAddressForm(overrides), who);
  expect(reply.FAILURE).toBeUndefined();
  return (reply.DATA as { id: number }[])[0].id;
}

describe('address book', () => {
  it('is empty for a new customer', async () => {
    expect(await call(ALL, {})).toEqual({ DATA: [] });
  });

  it('adds, lists, fetches, changes and erases an address', async () => {
    expect((await call(ADD, getAddressForm())).SUCCESS).toBe(texts.addressAdded);
    const id = await addAddress({ f_company: 'Muster GmbH', f_first_name: 'Max', f_address: '1' });
    const list = (await call(ALL, {})).DATA as Record<string, unknown>[];
    expect(list).toHaveLength(2);
    expect(list[1]).toEqual({
      id,
      address: '1',
      company: 'Muster GmbH',
      first_name: 'Max',
      last_name: 'Mustermann',
      street: 'Heidestraße',
      street_no: '17a',
      zip: '51147',
      city: 'Köln',
      country: 'DE',
      phone: '0221 123',
    });
    expect(await call(ONE, { f_address_id: id })).toEqual({ DATA: [list[1]] });

    const changed = await call(UPDATE, getAddressForm({ f_address_id: String(id), f_city: 'Bonn', f_zip: '53111' }));
    expect(changed.SUCCESS).toBe(texts.addressChanged);
    expect(((await call(ONE, { f_address_id: id })).DATA as { city: string }[])[0].city).toBe('Bonn');

    expect((await call(ERASE, { f_address_id: id })).SUCCESS).toBe(texts.addressErased);
    expect((await call(ALL, {})).DATA).toHaveLength(1);
  });

  it.each([
    ['no salutation', { f_address: '0' }, texts.missingFields(['Anrede'])],
    ['no names', { f_first_name: '', f_last_name: ' ' }, texts.missingFields(['Vorname', 'Nachname'])],
    ['no street and number', { f_street: '', f_street_no: '' }, texts.missingFields(['Straße', 'Nr.'])],
    ['no postcode and town', { f_zip: '', f_city: '' }, texts.missingFields(['Postleitzahl', 'Ort'])],
    ['a house number of 6 characters', { f_street_no: '123456' }, texts.streetNoTooLong],
    ['a postcode of 4 digits', { f_zip: '5114' }, texts.invalidZip],
    ['a postcode with a letter', { f_zip: '5114a' }, texts.invalidZip],
    ['another country', { f_country: 'AT' }, texts.onlyGermany],
  ])('refuses %s and stores nothing', async (_case, overrides, failure) => {
    expect((await call(ADD, getAddressForm(overrides))).FAILURE).toBe(failure);
    expect(await call(ALL, {})).toEqual({ DATA: [] });
  });

  it('keeps an address unchanged when a change is refused', async () => {
    const id = await addAddress();
    expect((await call(UPDATE, getAddressForm({ f_address_id: String(id), f_zip: '1' }))).FAILURE).toBe(texts.invalidZip);
    expect(((await call(ONE, { f_address_id: id })).DATA as { zip: string }[])[0].zip).toBe('51147');
  });

  it("never shows, changes or erases another customer's address", async () => {
    const other = await addTestCustomer(service);
    const id = await addAddress({}, other);
    expect(await call(ALL, {})).toEqual({ DATA: [] });
    expect(await call(ONE, { f_address_id: id })).toEqual({ FAILURE: texts.unknownAddress });
    expect(await call(UPDATE, getAddressForm({ f_address_id: String(id), f_city: 'Bonn' }))).toEqual({ FAILURE: texts.unknownAddress });
    expect(await call(ERASE, { f_address_id: id })).toEqual({ FAILURE: texts.unknownAddress });
    expect(((await call(ONE, { f_address_id: id }, other)).DATA as { city: string }[])[0].city).toBe('Köln');
  });

  it.each(['', 'abc', '-1'])('refuses the address id %j as unknown', async (id) => {
    expect(await call(ONE, { f_address_id: id })).toEqual({ FAILURE: texts.unknownAddress });
    expect(await call(UPDATE, getAddressForm({ f_address_id: id }))).toEqual({ FAILURE: texts.unknownAddress });
  });
});
