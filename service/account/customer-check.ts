import type { CustomerRow, CustomerStatements } from '../db/customers';
import { isSameSecret, Refusal, type Input } from '../protocol';
import { texts } from '../texts';
import { getAccessKey } from './secrets';

/**
 * The customer whose id and access key the call carries; refuses an unknown id and a key that does
 * not match with the same text.
 */
export function checkCustomer(
  getCustomer: CustomerStatements['getCustomer'],
  userId: string | undefined,
  accessKey: string | undefined,
): CustomerRow {
  const id = userId?.trim() ?? '';
  const customer = /^\d{1,15}$/.test(id) ? getCustomer(Number(id)) : undefined;
  const expected = customer ? getAccessKey(customer.id, customer.email, customer.registered_time) : '';
  if (!customer || !isSameSecret(accessKey ?? '', expected)) throw new Refusal(texts.customerRefused);
  return customer;
}

/** The customer named by the call's `f_user_id` and `f_access_key`; the first input of every customer call. */
export function customerInput(customers: Pick<CustomerStatements, 'getCustomer'>): Input<CustomerRow> {
  return (params) => checkCustomer(customers.getCustomer, params.optional('f_user_id'), params.optional('f_access_key'));
}
