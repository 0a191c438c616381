import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encodeParams, type ParamObject } from '../../app/protocol/params';
import { createScryptHasher, getAccessKey, sha256Hex } from '../account/secrets';
import { addTestCustomer, callService, CUSTOMER_REFUSED, getRegistrationFields, type TestCustomer } from '../account/testing';
import { getServicePath } from '../protocol';
import { startTestService, TEST_PASSWORD_SCHEME, unwrapBody, type TestService } from '../testing';
import { texts } from '../texts';

const LOGIN = '/api/user/check_login/json';
const LOGOUT = '/api/user/logout/json';
const ACCOUNT = '/api/user/get_user_per_id/json';
const UPDATE = '/api/user/update_user/json';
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
const derivedKey = () => {
  const registered = service.db.prepare('SELECT registered_time FROM customers WHERE id = ?').pluck().get(customer.id) as number;
  return getAccessKey(customer.id, customer.email, registered);
};
const opens = async (key: string, path = ACCOUNT) => !(await callService(service, path, auth(key))).FAILURE;
/** A further login of the same customer (another phone); gives its issued key. */
async function loginAgain(password = customer.password): Promise<string> {
  const reply = await callService(service, LOGIN, { f_access_name: customer.email, f_access_password: password });
  return (reply.DATA as { access_key: string }[])[0].access_key;
}

describe('issued access keys', () => {
  it('open the customer calls, and only the hash of each is stored', async () => {
    const second = await loginAgain();
    expect(second).not.toBe(customer.accessKey);
    expect(await opens(customer.accessKey)).toBe(true);
    expect(await opens(second)).toBe(true);
    const stored = JSON.stringify(service.db.prepare('SELECT * FROM access_keys').all());
    expect(stored).not.toContain(customer.accessKey);
    expect(stored).toContain(sha256Hex(customer.accessKey));
  });

  it("open no other customer's calls", async () => {
    const other = await addTestCustomer(service);
    expect(await callService(service, ACCOUNT, { f_user_id: other.id, f_access_key: customer.accessKey })).toEqual(CUSTOMER_REFUSED);
  });
});

describe('the derived key', () => {
  it('still opens the calls of an app that never used an issued key, and no longer once one was used', async () => {
    expect(await opens(derivedKey())).toBe(true);
    expect(await opens(customer.accessKey)).toBe(true);
    expect(await callService(service, ACCOUNT, auth(derivedKey()))).toEqual(CUSTOMER_REFUSED);
    await loginAgain();
    expect(await opens(derivedKey())).toBe(false);
  });

  it('opens nothing when the service is set to refuse derived keys', async () => {
    const strict = await startTestService({ catalogueSize: 20, env: { PHARMACY_DERIVED_KEYS: '0' } });
    const someone = await addTestCustomer(strict);
    const registered = strict.db.prepare('SELECT registered_time FROM customers WHERE id = ?').pluck().get(someone.id) as number;
    const derived = { f_user_id: someone.id, f_access_key: getAccessKey(someone.id, someone.email, registered) };
    expect(await callService(strict, ACCOUNT, derived)).toEqual(CUSTOMER_REFUSED);
    expect((await callService(strict, ACCOUNT, someone.auth)).FAILURE).toBeUndefined();
    await strict.app.close();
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

  it('at a password change: every issued key of the customer', async () => {
    const second = await loginAgain();
    const fields = getRegistrationFields({
      f_email: customer.email,
      f_access_password: '',
      f_access_password_old: customer.password,
      f_access_password_new: 'neu-123456',
      f_access_password_repeat: 'neu-123456',
    });
    expect((await callService(service, UPDATE, { ...auth(second), ...fields })).SUCCESS).toBe(texts.accountSaved);
    expect(await opens(customer.accessKey)).toBe(false);
    expect(await opens(second)).toBe(false);
    expect(await opens(await loginAgain('neu-123456'))).toBe(true);
  });

  it('not at a change of the phone number alone', async () => {
    const fields = getRegistrationFields({ f_email: customer.email, f_phone: '0221 99', f_access_password: '', f_access_password_repeat: '' });
    expect((await callService(service, UPDATE, { ...customer.auth, ...fields })).SUCCESS).toBe(texts.accountSaved);
    expect(await opens(customer.accessKey)).toBe(true);
  });

  it('at the first login with the password of a reset mail', async () => {
    service.db.prepare('UPDATE customers SET pending_password_salt = password_salt, pending_password_scheme = password_scheme WHERE id = ?').run(customer.id);
    const row = service.db.prepare('SELECT password_salt FROM customers WHERE id = ?').get(customer.id) as { password_salt: string };
    const hash = await createScryptHasher(TEST_PASSWORD_SCHEME).derive('Aus-der-Mail-1', row.password_salt, TEST_PASSWORD_SCHEME);
    service.db.prepare('UPDATE customers SET pending_password_hash = ? WHERE id = ?').run(hash, customer.id);
    const fresh = await loginAgain('Aus-der-Mail-1');
    expect(await opens(customer.accessKey)).toBe(false);
    expect(await opens(fresh)).toBe(true);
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
    const wrong = params ?? auth(derivedKey());
    for (let i = 0; i < 10; i += 1) await callFrom('203.0.113.21', wrong);
    expect(await callFrom('203.0.113.21', customer.auth)).toEqual(CUSTOMER_REFUSED);
  });
});
