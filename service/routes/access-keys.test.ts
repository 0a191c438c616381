import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encodeParams, type ParamObject } from '../../app/protocol/params';
import { getAccessKey, sha256Hex } from '../account/secrets';
import { addTestCustomer, callService, CUSTOMER_REFUSED, getRegistrationFields, type TestCustomer } from '../account/testing';
import { getServicePath } from '../protocol';
import { startTestService, unwrapBody, type TestService } from '../testing';
import { texts } from '../texts';

const LOGIN = '/api/user/check_login/json';
const LOGOUT = '/api/user/logout/json';
const ACCOUNT = '/api/user/get_user_per_id/json';
const UPDATE = '/api/user/update_user/json';
const SUBSCRIBE = '/api/user/calendar_subscribe/json';
const DAY = 24 * 60 * 60 * 1000;

let service: TestService;
let customer: TestCustomer;
beforeEach(async () => {
  service = await startTestService({ catalogueSize: 20 });
  customer = await addTestCustomer(service);
});
afterEach(async () => {
  await service.app.close();
});

const auth = (key: string) => ({ f_user_id: customer.id, f_access_key: key });
const derivedKey = async () => {
  const registered = (await service.store.customers.getCustomer(customer.id))!.registered_time;
  return getAccessKey(customer.id, customer.email, registered);
};
const opens = async (key: string, path = ACCOUNT) => !(await callService(service, path, auth(key))).FAILURE;
/** A further login of the same customer (another phone); gives its issued key. */
async function loginAgain(password = customer.password): Promise<string> {
  const reply = await callService(service, LOGIN, { f_access_name: customer.email, f_access_password: password });
  return (reply.DATA as { access_key: string }[])[0].access_key;
}

/** Subscribes the customer's calendar feed; gives a fetch of its address. */
async function subscribeFeed(): Promise<() => Promise<{ statusCode: number }>> {
  const reply = await callService(service, SUBSCRIBE, { ...customer.auth, f_profile: '', f_neutral: '0', f_with_reorder: '0' });
  const feed = new URL((reply.DATA as { feed_url: string }[])[0].feed_url);
  return () => service.app.inject({ method: 'GET', url: feed.pathname + feed.search });
}

describe('issued access keys', () => {
  it('open the customer calls, and only the hash of each is stored', async () => {
    const second = await loginAgain();
    expect(second).not.toBe(customer.accessKey);
    expect(await opens(customer.accessKey)).toBe(true);
    expect(await opens(second)).toBe(true);
    const stored = JSON.stringify(await service.query('SELECT * FROM access_keys'));
    expect(stored).not.toContain(customer.accessKey);
    expect(stored).toContain(sha256Hex(customer.accessKey));
  });

  it("open no other customer's calls", async () => {
    const other = await addTestCustomer(service);
    expect(await callService(service, ACCOUNT, { f_user_id: other.id, f_access_key: customer.accessKey })).toEqual(CUSTOMER_REFUSED);
  });
});

describe('the derived key', () => {
  it('opens nothing by default: anyone who knows id, e-mail and registration time computes it', async () => {
    expect(await callService(service, ACCOUNT, auth(await derivedKey()))).toEqual(CUSTOMER_REFUSED);
    expect(await opens(customer.accessKey)).toBe(true);
  });

  describe('when the service is set to take it', () => {
    let lenient: TestService;
    let someone: TestCustomer;
    beforeEach(async () => {
      lenient = await startTestService({ catalogueSize: 20, env: { PHARMACY_DERIVED_KEYS: '1' } });
      someone = await addTestCustomer(lenient);
    });
    afterEach(async () => {
      await lenient.app.close();
    });
    const derivedOf = async (who: TestCustomer) => {
      const registered = (await lenient.store.customers.getCustomer(who.id))!.registered_time;
      return { f_user_id: who.id, f_access_key: getAccessKey(who.id, who.email, registered) };
    };
    const callFrom = async (address: string, params: ParamObject) => {
      const query = `callback=jsonp1&${encodeParams([...Object.entries(params), ['key', lenient.key]])}`;
      const res = await lenient.app.inject({ method: 'GET', url: `${getServicePath(ACCOUNT)}?${query}`, remoteAddress: address });
      return unwrapBody(res.body).result[0];
    };

    it('opens the calls of an app that never used an issued key, and no longer once one was used', async () => {
      expect((await callService(lenient, ACCOUNT, await derivedOf(someone))).FAILURE).toBeUndefined();
      expect((await callService(lenient, ACCOUNT, someone.auth)).FAILURE).toBeUndefined();
      expect(await callService(lenient, ACCOUNT, await derivedOf(someone))).toEqual(CUSTOMER_REFUSED);
    });

    it('is not checked past 10 wrong keys for the customer in 15 minutes, from however many addresses', async () => {
      const other = await addTestCustomer(lenient);
      for (let i = 1; i <= 10; i += 1) {
        expect(await callFrom(`127.0.0.${i}`, { f_user_id: someone.id, f_access_key: String(i).padStart(64, '0') })).toEqual(CUSTOMER_REFUSED);
      }
      expect(await callFrom('127.0.0.11', await derivedOf(someone))).toEqual(CUSTOMER_REFUSED);
      // The customer's own app with its issued key is not locked out, nor is another customer.
      expect((await callFrom('127.0.0.12', someone.auth)).FAILURE).toBeUndefined();
      expect((await callFrom('127.0.0.13', await derivedOf(other))).FAILURE).toBeUndefined();
    });

    it('opens again once the 15 minutes of the wrong keys have passed', async () => {
      for (let i = 1; i <= 10; i += 1) await callFrom(`127.0.0.${i}`, { f_user_id: someone.id, f_access_key: 'f'.repeat(64) });
      expect(await callFrom('127.0.0.11', await derivedOf(someone))).toEqual(CUSTOMER_REFUSED);
      lenient.clock.advance(15 * 60 * 1000);
      expect((await callFrom('127.0.0.11', await derivedOf(someone))).FAILURE).toBeUndefined();
    });
  });
});

describe('keys end', () => {
  it('at logout: that key only, the logout answers SUCCESS', async () => {
    const second = await loginAgain();
    expect(await callService(service, LOGOUT, auth(customer.accessKey))).toEqual({ SUCCESS: texts.loggedOut });
    expect(await opens(customer.accessKey)).toBe(false);
    expect(await opens(second)).toBe(true);
    expect(await callService(service, LOGOUT, auth(customer.accessKey))).toEqual(CUSTOMER_REFUSED);
  });

  /** The account form with the customer's password changed to "neu-123456". */
  const getPasswordChange = () =>
    getRegistrationFields({
      f_email: customer.email,
      f_access_password: '',
      f_access_password_old: customer.password,
      f_access_password_new: 'neu-123456',
      f_access_password_repeat: 'neu-123456',
    });

  it('at a password change: every issued key of the customer', async () => {
    const second = await loginAgain();
    const fields = getPasswordChange();
    expect((await callService(service, UPDATE, { ...auth(second), ...fields })).SUCCESS).toBe(texts.accountSaved);
    expect(await opens(customer.accessKey)).toBe(false);
    expect(await opens(second)).toBe(false);
    expect(await opens(await loginAgain('neu-123456'))).toBe(true);
  });

  it('at a password change, and the calendar feed with them, which then answers 404', async () => {
    const fetchFeed = await subscribeFeed();
    expect((await fetchFeed()).statusCode).toBe(200);
    const fields = getPasswordChange();
    expect((await callService(service, UPDATE, { ...customer.auth, ...fields })).SUCCESS).toBe(texts.accountSaved);
    expect((await fetchFeed()).statusCode).toBe(404);
  });

  it('not at a change of the phone number alone, nor does the calendar feed', async () => {
    const fetchFeed = await subscribeFeed();
    const fields = getRegistrationFields({ f_email: customer.email, f_phone: '0221 99', f_access_password: '', f_access_password_repeat: '' });
    expect((await callService(service, UPDATE, { ...customer.auth, ...fields })).SUCCESS).toBe(texts.accountSaved);
    expect(await opens(customer.accessKey)).toBe(true);
    expect((await fetchFeed()).statusCode).toBe(200);
  });

  it.each([
    ['30 days unused', 30 * DAY, false],
    ['a minute short of 30 days unused', 30 * DAY - 60 * 1000, true],
  ])('after %s (still open: %s)', async (_case, idle, open) => {
    service.clock.advance(idle);
    expect(await opens(customer.accessKey)).toBe(open);
  });

  it('not while they are used: each use starts the 30 days anew', async () => {
    for (let month = 0; month < 3; month += 1) {
      service.clock.advance(20 * DAY);
      expect(await opens(customer.accessKey)).toBe(true);
    }
  });

  it('after the idle time the settings give', async () => {
    const short = await startTestService({ catalogueSize: 20, env: { PHARMACY_KEY_IDLE_DAYS: '2' } });
    const someone = await addTestCustomer(short);
    short.clock.advance(2 * DAY);
    expect(await callService(short, ACCOUNT, someone.auth)).toEqual(CUSTOMER_REFUSED);
    await short.app.close();
  });
});

describe('wrong keys', () => {
  const callFrom = async (address: string, params: ParamObject) => {
    const query = `callback=jsonp1&${encodeParams([...Object.entries(params), ['key', service.key]])}`;
    const res = await service.app.inject({ method: 'GET', url: `${getServicePath(ACCOUNT)}?${query}`, remoteAddress: address });
    return unwrapBody(res.body).result[0];
  };

  it('from one address: after 10 in 15 minutes even the right key is refused there, unchecked, while other addresses go on', async () => {
    for (let i = 0; i < 10; i += 1) {
      expect(await callFrom('203.0.113.20', auth(String(i).padStart(64, '0')))).toEqual(CUSTOMER_REFUSED);
    }
    expect(await callFrom('203.0.113.20', customer.auth)).toEqual(CUSTOMER_REFUSED);
    expect((await callFrom('198.51.100.20', customer.auth)).FAILURE).toBeUndefined();
    service.clock.advance(15 * 60 * 1000);
    expect((await callFrom('203.0.113.20', customer.auth)).FAILURE).toBeUndefined();
  });

  it.each([
    ['an unknown id', { f_user_id: 999999, f_access_key: '0'.repeat(64) }],
    ['no key', { f_user_id: 1 }],
    ['the key of the derived form after an issued one was used', null],
  ])('count alike: %s', async (_case, params) => {
    if (!params) await opens(customer.accessKey);
    const wrong = params ?? auth(await derivedKey());
    for (let i = 0; i < 10; i += 1) await callFrom('203.0.113.21', wrong);
    expect(await callFrom('203.0.113.21', customer.auth)).toEqual(CUSTOMER_REFUSED);
  });
});
