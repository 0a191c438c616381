import { scryptSync } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { formatDay, getBerlinDay } from '../account/dates';
import { createScryptHasher, getResetKey, type PasswordHasher } from '../account/secrets';
import { addTestCustomer, getRegistrationFields, readSentMails, type TestCustomer } from '../account/testing';
import { getStoredPassword } from '../db/customers';
import { getServicePath } from '../protocol';
import { encodeParams, type ParamObject } from '../../app/protocol/params';
import { startTestService, TEST_PASSWORD_SCHEME, unwrapBody, type TestService } from '../testing';
import { texts } from '../texts';

const LOGIN = '/api/user/check_login/json';
const UPDATE = '/api/user/update_user/json';
const RESET = '/api/user/password_forget/json';

/** The real hash, counting each derivation and the scheme it ran under. */
function createCountingHasher(): PasswordHasher & { runs: string[] } {
  const real = createScryptHasher(TEST_PASSWORD_SCHEME);
  const runs: string[] = [];
  return {
    scheme: real.scheme,
    runs,
    derive: (password, salt, scheme) => {
      runs.push(scheme);
      return real.derive(password, salt, scheme);
    },
  };
}

let hasher: ReturnType<typeof createCountingHasher>;
let service: TestService;
let customer: TestCustomer;
beforeEach(async () => {
  hasher = createCountingHasher();
  service = await startTestService({ catalogueSize: 20, passwords: hasher });
  customer = await addTestCustomer(service);
  hasher.runs.length = 0;
});
afterEach(async () => {
  await service.app.close();
});

/** One call from a client address of its own. */
async function callFrom(address: string, path: string, params: ParamObject): Promise<Record<string, unknown>> {
  const query = `callback=jsonp1&${encodeParams([...Object.entries(params), ['key', service.key]])}`;
  const res = await service.app.inject({ method: 'GET', url: `${getServicePath(path)}?${query}`, remoteAddress: address });
  return unwrapBody(res.body).result[0];
}
const loginFrom = (address: string, email: string, password: string) =>
  callFrom(address, LOGIN, { f_access_name: email, f_access_password: password });
const resetFrom = (address: string, email: string) =>
  callFrom(address, RESET, { f_access_name: email, f_access_key: getResetKey(email, formatDay(getBerlinDay(new Date())), service.key) });

describe('guesses sent side by side', () => {
  it.each([
    ['a wrong password each', (i: number) => `falsch-${i}`],
    ['the right password among them', (i: number) => (i === 50 ? customer.password : `falsch-${i}`)],
  ])('100 logins for one e-mail at once, %s, check at most 10 passwords', async (_case, guess) => {
    const replies = await Promise.all(Array.from({ length: 100 }, (_, i) => loginFrom('203.0.113.5', customer.email, guess(i))));
    expect(hasher.runs.length).toBeLessThanOrEqual(10);
    expect(replies.filter((r) => r.FAILURE !== texts.tooManyLogins).length).toBeLessThanOrEqual(10);
    expect(replies.filter((r) => r.FAILURE === texts.tooManyLogins).length).toBeGreaterThanOrEqual(90);
  });

  it('100 changes of the account with a wrong old password at once check at most 10 of them', async () => {
    const fields = getRegistrationFields({ f_email: customer.email, f_access_password: '', f_access_password_new: 'neu-123456', f_access_password_repeat: 'neu-123456' });
    const replies = await Promise.all(
      Array.from({ length: 100 }, (_, i) => callFrom('203.0.113.6', UPDATE, { ...customer.auth, ...fields, f_access_password_old: `falsch-${i}` })),
    );
    expect(replies.filter((r) => r.FAILURE === texts.wrongOldPassword).length).toBeLessThanOrEqual(10);
    expect(hasher.runs.length).toBeLessThanOrEqual(10);
    expect((await loginFrom('198.51.100.1', customer.email, customer.password)).FAILURE).toBeUndefined();
  });

  it('20 reset requests at once from one address send at most 3 mails, and the customer still gets one from home', async () => {
    await Promise.all(Array.from({ length: 20 }, () => resetFrom('203.0.113.7', customer.email)));
    expect(await readSentMails(service)).toHaveLength(3);
    expect(await resetFrom('198.51.100.2', customer.email)).toEqual({ SUCCESS: texts.passwordSent });
    expect(await readSentMails(service)).toHaveLength(4);
  });
});

describe('the limit of one address', () => {
  it("does not lock the customer out of a login from another address", async () => {
    for (let i = 0; i < 30; i += 1) await loginFrom('203.0.113.9', customer.email, `falsch-${i}`);
    expect((await loginFrom('203.0.113.9', customer.email, customer.password)).FAILURE).toBe(texts.tooManyLogins);
    expect((await loginFrom('198.51.100.3', customer.email, customer.password)).FAILURE).toBeUndefined();
  });

  it('gives way after 15 minutes', async () => {
    for (let i = 0; i < 10; i += 1) await loginFrom('203.0.113.9', customer.email, `falsch-${i}`);
    expect((await loginFrom('203.0.113.9', customer.email, customer.password)).FAILURE).toBe(texts.tooManyLogins);
    service.clock.advance(15 * 60 * 1000);
    expect((await loginFrom('203.0.113.9', customer.email, customer.password)).FAILURE).toBeUndefined();
  });

  it('keeps no rows beyond their window', async () => {
    for (let i = 0; i < 40; i += 1) await loginFrom(`192.0.2.${i}`, `niemand${i}@example.org`, 'falsch-1');
    service.clock.advance(24 * 60 * 60 * 1000 + 1000);
    await loginFrom('192.0.2.200', customer.email, customer.password);
    await resetFrom('192.0.2.200', 'niemand@example.org');
    const left = (await service.query<{ n: number }>("SELECT COUNT(*) AS n FROM rate_events WHERE scope LIKE 'login-%'"))[0].n;
    expect(left).toBe(0);
  });
});

describe('guesses spread over many addresses', () => {
  const guessFrom = async (address: string, times: number) => {
    for (let i = 0; i < times; i += 1) expect((await loginFrom(address, customer.email, `falsch-${i}`)).FAILURE).toBe(texts.wrongLogin);
  };
  /** The addresses guess side by side, each its guesses in turn. */
  const guessFromEach = (addresses: number, times: number) =>
    Promise.all(Array.from({ length: addresses }, (_, i) => guessFrom(`203.0.113.${i + 1}`, times)));

  it("past 50 for one e-mail in 15 minutes do not lock the customer out of a login from an address that has not guessed", async () => {
    await guessFromEach(5, 10);
    expect((await loginFrom('198.51.100.50', customer.email, customer.password)).FAILURE).toBeUndefined();
  });

  it('past 50 for one e-mail stop every address that guessed, unchecked, and give each new one a single guess', async () => {
    await guessFromEach(10, 5);
    hasher.runs.length = 0;
    // Five guesses from there are below the limit of one address, but the e-mail's limit holds it.
    expect((await loginFrom('203.0.113.1', customer.email, customer.password)).FAILURE).toBe(texts.tooManyLogins);
    expect(hasher.runs).toEqual([]);
    expect((await loginFrom('203.0.113.99', customer.email, 'falsch-x')).FAILURE).toBe(texts.wrongLogin);
    expect((await loginFrom('203.0.113.99', customer.email, 'falsch-y')).FAILURE).toBe(texts.tooManyLogins);
    expect(hasher.runs).toHaveLength(1);
    service.clock.advance(15 * 60 * 1000);
    expect((await loginFrom('203.0.113.1', customer.email, customer.password)).FAILURE).toBeUndefined();
  });

  // 250 password checks of the test's cost sent side by side: seconds on a busy machine.
  it('are bounded at 200 for one e-mail in a day, from however many addresses; then everyone waits for the day to pass', { timeout: 30_000 }, async () => {
    const replies = await Promise.all(
      Array.from({ length: 250 }, (_, address) => loginFrom(`2001:db8::${address.toString(16)}`, customer.email, `falsch-${address}`)),
    );
    expect(replies.filter((reply) => reply.FAILURE === texts.wrongLogin)).toHaveLength(200);
    expect(hasher.runs).toHaveLength(200);
    hasher.runs.length = 0;
    expect((await loginFrom('198.51.100.60', customer.email, customer.password)).FAILURE).toBe(texts.tooManyLogins);
    expect(hasher.runs).toEqual([]);
    service.clock.advance(24 * 60 * 60 * 1000);
    expect((await loginFrom('198.51.100.60', customer.email, customer.password)).FAILURE).toBeUndefined();
  });
});

describe('the password work', () => {
  it.each([
    ['a login with a known e-mail and a wrong password', () => loginFrom('192.0.2.1', customer.email, 'falsch-123')],
    ['a login with an unknown e-mail', () => loginFrom('192.0.2.1', 'niemand@example.org', 'falsch-123')],
    ['a login with an empty e-mail', () => loginFrom('192.0.2.1', '', 'falsch-123')],
  ])('is one derivation under the current scheme for %s', async (_case, call) => {
    await call();
    expect(hasher.runs).toEqual([TEST_PASSWORD_SCHEME]);
  });

  // Mailing a link needs no hash; no derivation either keeps a known e-mail and an unknown one alike.
  it.each([
    ['a known e-mail', () => customer.email],
    ['an unknown e-mail', () => 'niemand@example.org'],
  ])('is none for a reset of %s', async (_case, email) => {
    expect(await resetFrom('192.0.2.2', email())).toEqual({ SUCCESS: texts.passwordSent });
    expect(hasher.runs).toEqual([]);
  });

  it('is none for a known e-mail whose reset mails are used up, which is answered alike and gets no mail', async () => {
    for (let i = 0; i < 3; i += 1) await resetFrom('192.0.2.2', customer.email);
    expect(await resetFrom('192.0.2.2', customer.email)).toEqual({ SUCCESS: texts.passwordSent });
    expect(hasher.runs).toEqual([]);
    expect(await readSentMails(service)).toHaveLength(3);
  });
});

describe('an old password hash', () => {
  it('keeps working and is made anew under the current scheme at the next login', async () => {
    const salt = 'ab'.repeat(16);
    const oldHash = scryptSync('Alt-geheim-1', Buffer.from(salt, 'hex'), 64, { N: 2 ** 14, r: 8, p: 1 }).toString('hex');
    const stored = getStoredPassword((await service.store.customers.getCustomer(customer.id))!);
    await service.store.customers.updatePasswordHash(customer.id, stored, { salt, hash: oldHash, scheme: 'scrypt:14:8:1' });
    expect((await loginFrom('192.0.2.4', customer.email, 'Alt-geheim-1')).FAILURE).toBeUndefined();
    const row = await service.store.customers.getCustomer(customer.id);
    expect(row).toMatchObject({ password_scheme: TEST_PASSWORD_SCHEME });
    expect(row).not.toMatchObject({ password_salt: salt });
    expect((await loginFrom('192.0.2.4', customer.email, 'Alt-geheim-1')).FAILURE).toBeUndefined();
    expect((await loginFrom('192.0.2.4', customer.email, 'Alt-geheim-2')).FAILURE).toBe(texts.wrongLogin);
  });
});
