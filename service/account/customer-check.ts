import { toUnixSeconds, type ServiceContext } from '../context';
import type { CustomerRow } from '../db/customers';
import { isSameSecret, Refusal, type Input } from '../protocol';
import { texts } from '../texts';
import { getRateCheck } from './limits';
import { getAccessKey, sha256Hex } from './secrets';

const DAY_SECONDS = 24 * 60 * 60;

/** The app then counts itself logged out, so its login pages offer the form instead of "bereits angemeldet". */
const LOGIN_REQUIRED = [{ login_required: 1 }];

function refuseCustomer(): Refusal {
  return new Refusal(texts.customerRefused, 400, LOGIN_REQUIRED);
}

/** Checks the id and access key pair of customer calls, and ends access keys. */
export function createCustomerCheck({ settings, store, clock }: Pick<ServiceContext, 'settings' | 'store' | 'clock'>) {
  const idleSeconds = settings.accessKeyIdleDays * DAY_SECONDS;

  /** Anyone can compute a derived key, so it counts only until the customer's app has used an issued one. */
  function isDerivedKey(customer: CustomerRow, accessKey: string): boolean {
    if (!settings.acceptDerivedKeys || customer.issued_key_used === 1) return false;
    return isSameSecret(accessKey, getAccessKey(customer.id, customer.email, customer.registered_time));
  }

  /**
   * The customer whose id and access key the call carries. An unknown id and a wrong key are refused
   * with the same text; an address that sent too many wrong keys is refused without a check for a while.
   *
   * Wrong keys also count per customer, so that many addresses cannot share out the guessing of one
   * customer's derived key: past that limit the derived key is not checked. An issued key is still
   * checked first and opens: 256 random bits are not guessed, and an attacker's wrong keys must not
   * lock the customer's own app out. A long unused issued key ends at its next use.
   */
  async function checkCustomer(userId: string | undefined, accessKey: string | undefined, clientAddress: string): Promise<CustomerRow> {
    const now = toUnixSeconds(clock());
    const wrongKeys = getRateCheck('wrong-key', clientAddress, now);
    if (await store.rateEvents.isRateLimited([wrongKeys])) throw refuseCustomer();
    const id = userId?.trim() ?? '';
    const customer = /^\d{1,15}$/.test(id) ? await store.customers.getCustomer(Number(id)) : undefined;
    const key = accessKey ?? '';
    const customerWrongKeys = customer ? getRateCheck('wrong-key-customer', String(customer.id), now) : undefined;
    if (customer && customerWrongKeys && key !== '') {
      if (await store.accessKeys.useAccessKey(sha256Hex(key), customer.id, now, now - idleSeconds)) return customer;
      if (!(await store.rateEvents.isRateLimited([customerWrongKeys])) && isDerivedKey(customer, key)) return customer;
    }
    // Each limit counts on its own: one used up must not stop the other from counting.
    await store.rateEvents.reserveRateEvents([wrongKeys], now);
    if (customerWrongKeys) await store.rateEvents.reserveRateEvents([customerWrongKeys], now);
    throw refuseCustomer();
  }

  return {
    /** The customer named by the call's `f_user_id` and `f_access_key`; the first input of every customer call. */
    customerInput: ((params) =>
      checkCustomer(params.optional('f_user_id'), params.optional('f_access_key'), params.clientAddress)) as Input<CustomerRow>,
    /** A new key for the customer; only its hash is kept. */
    addAccessKey: (customerId: number, accessKey: string): Promise<void> =>
      store.accessKeys.addAccessKey(sha256Hex(accessKey), customerId, toUnixSeconds(clock())),
    removeAccessKey: (accessKey: string): Promise<void> => store.accessKeys.removeAccessKey(sha256Hex(accessKey)),
    /** Ends the keys that were not used for the idle time. */
    removeIdleKeys: (): Promise<void> => store.accessKeys.removeIdleKeys(toUnixSeconds(clock()) - idleSeconds),
  };
}

/** The customer input alone, for the areas that only read who calls. */
export function customerInput(context: Pick<ServiceContext, 'settings' | 'store' | 'clock'>): Input<CustomerRow> {
  return createCustomerCheck(context).customerInput;
}
