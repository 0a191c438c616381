import { getCustomer, type CustomerRow } from '../db/customers';
import type { Database } from '../db/open';
import { isSameSecret, Refusal, type CallParams } from '../protocol';
import { texts } from '../texts';
import { getAccessKey } from './secrets';

/**
 * The customer whose id and access key the call carries; refuses an unknown id and a key that does
 * not match with the same text.
 */
export function checkCustomer(db: Database, userId: string | undefined, accessKey: string | undefined): CustomerRow {
  const id = userId?.trim() ?? '';
  const customer = /^\d{1,15}$/.test(id) ? getCustomer(db, Number(id)) : undefined;
  const expected = customer ? getAccessKey(customer.id, customer.email, customer.registered_time) : '';
  if (!customer || !isSameSecret(accessKey ?? '', expected)) throw new Refusal(texts.customerRefused);
  return customer;
}

/** `checkCustomer` with the call's `f_user_id` and `f_access_key`. */
export function checkCallCustomer(db: Database, params: CallParams): CustomerRow {
  return checkCustomer(db, params.optional('f_user_id'), params.optional('f_access_key'));
}
