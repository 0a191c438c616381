import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getAccessKey } from '../account/secrets';
import { addTestCustomer, callService, CUSTOMER_REFUSED, type TestCustomer } from '../account/testing';
import { startTestService, type TestService } from '../testing';

/** Every call made on behalf of a customer. */
const CUSTOMER_CALLS = [
  '/api/user/get_user_per_id/json',
  '/api/user/update_user/json',
  '/api/user/get_address_all/json',
  '/api/user/get_address_per_id/json',
  '/api/user/add_address/json',
  '/api/user/update_address/json',
  '/api/user/erase_address/json',
  '/api/order/add_order/json',
  '/api/order/update_order/json',
  '/api/order/get_order_all/json',
  '/api/user/save_profiles/json',
  '/api/user/get_profiles/json',
  '/api/user/send_profiles/json',
  '/api/user/calendar_subscribe/json',
  '/api/user/calendar_unsubscribe/json',
];

let service: TestService;
let customer: TestCustomer;
let other: TestCustomer;
beforeAll(async () => {
  service = await startTestService({ catalogueSize: 20 });
  customer = await addTestCustomer(service);
  other = await addTestCustomer(service);
});
afterAll(async () => {
  await service.app.close();
});

describe('customer calls', () => {
  const cases = () => [
    ['no access key', { f_user_id: customer.id }],
    ['an empty access key', { f_user_id: customer.id, f_access_key: '' }],
    ['the key in upper case', { f_user_id: customer.id, f_access_key: customer.accessKey.toUpperCase() }],
    ["another customer's key", { f_user_id: customer.id, f_access_key: other.accessKey }],
    ['a key over a wrong registration time', { f_user_id: customer.id, f_access_key: getAccessKey(customer.id, customer.email, 0) }],
    ['an unknown id', { f_user_id: 999999, f_access_key: customer.accessKey }],
    ['no id', { f_access_key: customer.accessKey }],
  ] as const;

  it.each(CUSTOMER_CALLS)('%s refuses a wrong id and access key pair', async (path) => {
    for (const [, params] of cases()) {
      const reply = await callService(service, path, { ...params, f_address_id: '1', f_profiles_string: '{}' });
      expect(reply).toEqual(CUSTOMER_REFUSED);
    }
  });
});
