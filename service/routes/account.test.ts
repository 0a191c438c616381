import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getEmailKey } from '../account/account-fields';
import { formatDay, getBerlinDay } from '../account/dates';
import { createScryptHasher, getAccessKey, getResetKey } from '../account/secrets';
import { addTestCustomer, callService, findMailedPasswords, getBirthday, getRegistrationFields } from '../account/testing';
import { buildServer } from '../server';
import { startTestService, TEST_PASSWORD_SCHEME, type TestService } from '../testing';
import { texts } from '../texts';

const LOGIN = '/api/user/check_login/json';
const REG = '/api/user/reg_user/json';
const ACCOUNT = '/api/user/get_user_per_id/json';
const UPDATE = '/api/user/update_user/json';
const RESET = '/api/user/password_forget/json';

let service: TestService;
beforeEach(async () => {
  service = await startTestService({ catalogueSize: 20 });
});
afterEach(async () => {
  await service.app.close();
  expect(await findMailedPasswords(service)).toEqual([]);
});

const login = (name: string, password: string) =>
  callService(service, LOGIN, { f_access_name: name, f_access_password: password });

describe('registration', () => {
  it('stores a salted hash, never the password', async () => {
    const a = await addTestCustomer(service, { f_access_password: 'Gleich-123', f_access_password_repeat: 'Gleich-123' });
    const b = await addTestCustomer(service, { f_access_password: 'Gleich-123', f_access_password_repeat: 'Gleich-123' });
    const rows = [(await service.store.customers.getCustomer(a.id))!, (await service.store.customers.getCustomer(b.id))!];
    expect(JSON.stringify(rows)).not.toContain('Gleich-123');
    for (const row of rows) {
      expect(row.password_hash).toMatch(/^[0-9a-f]{128}$/);
      expect(row.password_salt).toMatch(/^[0-9a-f]{32}$/);
    }
    expect(rows[0].password_hash).not.toBe(rows[1].password_hash);
  });

  it('answers the new id and e-mail with a SUCCESS text', async () => {
    const fields = getRegistrationFields({ f_email: 'Neu.Kunde@Example.org' });
    const reply = await callService(service, REG, fields);
    expect(reply.FAILURE).toBeUndefined();
    expect(reply.SUCCESS).toBe(texts.registered);
    expect(reply.DATA).toEqual([{ id: expect.any(Number), email: 'Neu.Kunde@Example.org' }]);
  });

  it.each([
    ['no salutation', { f_address: '0' }, texts.missingFields(['Anrede'])],
    ['an empty first name', { f_first_name: '  ' }, texts.missingFields(['Vorname'])],
    ['no last name and no phone', { f_last_name: '', f_phone: '' }, texts.missingFields(['Nachname', 'Telefon'])],
    ['no e-mail', { f_email: '' }, texts.missingFields(['E-Mail'])],
    ['no birthday', { f_birthday: '' }, texts.missingFields(['Geburtsdatum'])],
    ['no password', { f_access_password: '', f_access_password_repeat: '' }, texts.missingFields(['Passwort'])],
    ['an e-mail without domain', { f_email: 'erika@' }, texts.invalidEmail],
    ['a password of 7 characters', { f_access_password: 'abc1234', f_access_password_repeat: 'abc1234' }, texts.passwordTooShort],
    ['passwords that differ', { f_access_password_repeat: 'geheim-124' }, texts.passwordsDiffer],
    ['an empty repetition', { f_access_password_repeat: '' }, texts.passwordsDiffer],
    ['31 February', { f_birthday: '31.02.1990' }, texts.invalidBirthday],
    ['a birthday in another form', { f_birthday: '1990-02-03' }, texts.invalidBirthday],
    ['someone turning 18 tomorrow', { f_birthday: getBirthday(18, -1) }, texts.tooYoung],
    ['an unknown pharmacy', { f_pharmacy_default: '99' }, texts.unknownPharmacy],
  ])('refuses %s', async (_case, overrides, failure) => {
    const fields = getRegistrationFields(overrides);
    const reply = await callService(service, REG, fields);
    expect(reply.FAILURE).toBe(failure);
    expect(await service.store.customers.getCustomerByEmail(getEmailKey(String(fields.f_email)))).toBeUndefined();
  });

  it('accepts someone who turns 18 today', async () => {
    const reply = await callService(service, REG, getRegistrationFields({ f_birthday: getBirthday(18) }));
    expect(reply.FAILURE).toBeUndefined();
  });

  it('refuses an e-mail already registered, whatever its case', async () => {
    await addTestCustomer(service, { f_email: 'erika@example.org' });
    const reply = await callService(service, REG, getRegistrationFields({ f_email: 'ERIKA@Example.ORG ' }));
    expect(reply.FAILURE).toBe(texts.emailTaken);
  });
});

describe('login', () => {
  it('answers id, e-mail and registration time, also for the e-mail in another case', async () => {
    const customer = await addTestCustomer(service, { f_email: 'Max@example.org' });
    const reply = await login('max@EXAMPLE.org', customer.password);
    expect(reply.FAILURE).toBeUndefined();
    expect(reply.DATA).toEqual([
      { id: customer.id, email: 'Max@example.org', registered_time: expect.any(Number), access_key: expect.stringMatching(/^[0-9a-f]{64}$/) },
    ]);
  });

  it('gives the same FAILURE for a wrong e-mail and a wrong password', async () => {
    const customer = await addTestCustomer(service);
    const wrongEmail = await login('niemand@example.org', customer.password);
    const wrongPassword = await login(customer.email, 'falsch-123');
    expect(wrongEmail).toEqual({ FAILURE: texts.wrongLogin });
    expect(wrongPassword).toEqual({ FAILURE: texts.wrongLogin });
  });

  it('refuses the 11th attempt within 15 minutes even with the right password, until the window has passed', async () => {
    const customer = await addTestCustomer(service);
    const other = await addTestCustomer(service);
    for (let attempt = 1; attempt <= 10; attempt += 1) {
      expect((await login(customer.email.toUpperCase(), `falsch-${attempt}`)).FAILURE).toBe(texts.wrongLogin);
    }
    expect((await login(customer.email, customer.password)).FAILURE).toBe(texts.tooManyLogins);
    expect((await login(other.email, other.password)).FAILURE).toBeUndefined();
    service.clock.advance(15 * 60 * 1000);
    expect((await login(customer.email, customer.password)).FAILURE).toBeUndefined();
  });

  it('counts only failures: a successful login starts the count anew', async () => {
    const customer = await addTestCustomer(service);
    for (let attempt = 1; attempt <= 9; attempt += 1) await login(customer.email, 'falsch-123');
    expect((await login(customer.email, customer.password)).FAILURE).toBeUndefined();
    for (let attempt = 1; attempt <= 9; attempt += 1) await login(customer.email, 'falsch-123');
    expect((await login(customer.email, customer.password)).FAILURE).toBeUndefined();
  });
});

describe('account data', () => {
  it('gives the master data and nothing of the password', async () => {
    const customer = await addTestCustomer(service, { f_first_name: 'Jörg', f_address: '1' });
    const reply = await callService(service, ACCOUNT, customer.auth);
    expect(reply.DATA).toEqual([
      { address: '1', first_name: 'Jörg', last_name: 'Mustermann', phone: '030 1234567', email: customer.email, birthday: '12.08.1964' },
    ]);
  });

  it('changes the phone number without a password', async () => {
    const customer = await addTestCustomer(service);
    const fields = getRegistrationFields({ f_email: customer.email, f_phone: '0171 999', f_access_password: '', f_access_password_repeat: '' });
    const reply = await callService(service, UPDATE, { ...customer.auth, ...fields });
    expect(reply).toEqual({ SUCCESS: texts.accountSaved, DATA: [{ id: customer.id, email: customer.email }] });
    const data = await callService(service, ACCOUNT, customer.auth);
    expect((data.DATA as { phone: string }[])[0].phone).toBe('0171 999');
  });

  const change = (overrides: Record<string, string>) => ({
    f_access_password: '',
    f_access_password_old: '',
    f_access_password_new: '',
    f_access_password_repeat: '',
    ...overrides,
  });

  it.each([
    ['a new password without the old one', change({ f_access_password_new: 'neu-12345', f_access_password_repeat: 'neu-12345' }), texts.oldPasswordNeeded],
    ['a new password with a wrong old one', change({ f_access_password_old: 'falsch-123', f_access_password_new: 'neu-12345', f_access_password_repeat: 'neu-12345' }), texts.wrongOldPassword],
    ['a short new password', change({ f_access_password_old: 'geheim-123', f_access_password_new: 'kurz', f_access_password_repeat: 'kurz' }), texts.passwordTooShort],
    ['a repetition that differs', change({ f_access_password_old: 'geheim-123', f_access_password_new: 'neu-12345', f_access_password_repeat: 'neu-12346' }), texts.passwordsDiffer],
    ['a new e-mail without the old password', change({ f_email: 'anders@example.org' }), texts.oldPasswordNeeded],
    ['an empty last name', change({ f_last_name: '' }), texts.missingFields(['Nachname'])],
  ])('refuses %s and keeps the account as it was', async (_case, overrides, failure) => {
    const customer = await addTestCustomer(service);
    const fields = getRegistrationFields({ f_email: customer.email, ...overrides });
    expect((await callService(service, UPDATE, { ...customer.auth, ...fields })).FAILURE).toBe(failure);
    expect((await login(customer.email, customer.password)).FAILURE).toBeUndefined();
  });

  it('sets a new password after checking the old one', async () => {
    const customer = await addTestCustomer(service);
    const fields = getRegistrationFields({
      f_email: customer.email,
      ...change({ f_access_password_old: customer.password, f_access_password_new: 'neu-12345', f_access_password_repeat: 'neu-12345' }),
    });
    expect((await callService(service, UPDATE, { ...customer.auth, ...fields })).SUCCESS).toBe(texts.accountSaved);
    expect((await login(customer.email, customer.password)).FAILURE).toBe(texts.wrongLogin);
    expect((await login(customer.email, 'neu-12345')).FAILURE).toBeUndefined();
  });

  it('changes the e-mail with the old password, which changes the derived access key', async () => {
    // An app of the original protocol, which derives its key and never uses the issued one.
    const lenient = await startTestService({ catalogueSize: 20, env: { PHARMACY_DERIVED_KEYS: '1' } });
    const call = (path: string, params: Record<string, string | number>) => callService(lenient, path, params);
    const customer = await addTestCustomer(lenient);
    const taken = await addTestCustomer(lenient);
    const registered = (await lenient.store.customers.getCustomer(customer.id))!.registered_time;
    const derived = { f_user_id: customer.id, f_access_key: getAccessKey(customer.id, customer.email, registered) };
    const base = getRegistrationFields({ ...change({ f_access_password_old: customer.password }) });
    const refused = await call(UPDATE, { ...derived, ...base, f_email: taken.email.toUpperCase() });
    expect(refused.FAILURE).toBe(texts.emailTaken);
    const reply = await call(UPDATE, { ...derived, ...base, f_email: 'neu@example.org' });
    expect(reply).toEqual({ SUCCESS: texts.accountSavedNewEmail, DATA: [{ id: customer.id, email: 'neu@example.org' }] });
    // The customer stays logged in with the key over the new e-mail; the text must not ask for a new login.
    expect(reply.SUCCESS).toBe('Ihre Daten wurden gespeichert. Bitte melden Sie sich künftig mit Ihrer neuen E-Mail-Adresse an.');
    expect((await call(ACCOUNT, derived)).FAILURE).toBe(texts.customerRefused);
    const [{ registered_time }] = (await call(LOGIN, { f_access_name: 'neu@example.org', f_access_password: customer.password })).DATA as { registered_time: number }[];
    const renewed = { f_user_id: customer.id, f_access_key: getAccessKey(customer.id, 'neu@example.org', registered_time) };
    expect(registered_time).toBe(registered);
    expect((await call(ACCOUNT, renewed)).DATA).toMatchObject([{ email: 'neu@example.org' }]);
    // The issued key does not depend on the e-mail.
    expect((await call(ACCOUNT, customer.auth)).DATA).toMatchObject([{ email: 'neu@example.org' }]);
    await lenient.app.close();
  });
});

describe('the service clock', () => {
  it('gives a registration the time of the clock', async () => {
    service.clock.set(new Date('2031-05-04T08:00:00Z'));
    const customer = await addTestCustomer(service);
    const reply = await login(customer.email, customer.password);
    expect(reply.DATA).toEqual([
      { id: customer.id, email: customer.email, registered_time: Date.UTC(2031, 4, 4, 8) / 1000, access_key: expect.any(String) },
    ]);
  });

  it("refuses a birthday that the clock's day has not reached", async () => {
    service.clock.set(new Date('2031-05-03T21:59:00Z'));
    const reply = await callService(service, REG, getRegistrationFields({ f_birthday: '04.05.2013' }));
    expect(reply.FAILURE).toBe(texts.tooYoung);
    service.clock.advance(60 * 1000);
    expect((await callService(service, REG, getRegistrationFields({ f_birthday: '04.05.2013' }))).FAILURE).toBeUndefined();
  });
});

describe('request log', () => {
  it('holds no password, access key or reset key of the account calls', async () => {
    const lines: string[] = [];
    const logged: TestService = {
      ...service,
      app: await buildServer(service.settings, service.store, {
        logRequests: true,
        logStream: { write: (line) => lines.push(line) },
        // The production cost is not what this test checks, and takes seconds on a busy machine.
        passwords: createScryptHasher(TEST_PASSWORD_SCHEME),
      }),
    };
    const customer = await addTestCustomer(logged, { f_access_password: 'Sehr-geheim-1', f_access_password_repeat: 'Sehr-geheim-1' });
    await callService(logged, LOGIN, { f_access_name: customer.email, f_access_password: 'Falsch-geheim-2' });
    const resetKey = getResetKey(customer.email, formatDay(getBerlinDay(new Date())), service.key);
    await callService(logged, RESET, { f_access_name: customer.email, f_access_key: resetKey });
    await callService(logged, ACCOUNT, customer.auth);
    await logged.app.close();
    const log = lines.join('');
    expect(log).toContain(REG);
    for (const secret of ['Sehr-geheim-1', 'Falsch-geheim-2', customer.accessKey, resetKey, service.key]) {
      expect(log).not.toContain(secret);
    }
  });
});
