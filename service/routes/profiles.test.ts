import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encodeParams } from '../../app/protocol/params';
import { getExchangeIntake, getExchangeMedicament, getExchangePlan, getLargeLegalPlan, getLongRhythmPlan } from '../../app/testing/plan-examples';
import { addTestCustomer, callService, readOutbox, type TestCustomer } from '../account/testing';
import { getServicePath } from '../protocol';
import { startTestService, unwrapBody, type TestService } from '../testing';
import { texts } from '../texts';
import { MAX_PROFILES_LENGTH } from './profiles';

const SAVE = '/api/user/save_profiles/json';
const LOAD = '/api/user/get_profiles/json';
const SEND = '/api/user/send_profiles/json';

let service: TestService;
let customer: TestCustomer;
beforeEach(async () => {
  service = await startTestService({ catalogueSize: 20 });
  customer = await addTestCustomer(service, { f_first_name: 'Jürgen', f_last_name: 'Özdemir' });
});
afterEach(async () => {
  await service.app.close();
});

/** Profile data of exactly `length` characters. */
function getProfiles(length: number, name = 'Oma Käthe'): string {
  const base = JSON.stringify({ profiles: { '0': name }, rhythms: {}, medicaments: [], pad: '' });
  return base.replace('"pad":""', `"pad":"${'x'.repeat(length - base.length)}"`);
}

const save = (text: string, who = customer) => callService(service, SAVE, { f_user_id: who.id, f_profiles_string: text, f_access_key: who.accessKey });
const load = (who = customer) => callService(service, LOAD, { f_user_id: who.id, f_access_key: who.accessKey });
const send = (text: string, to: string) =>
  callService(service, SEND, { f_user_id: customer.id, f_profiles_string: text, f_email_to: to, f_access_key: customer.accessKey });

describe('profile backup', () => {
  it('gives back exactly the saved text, and a new save replaces it', async () => {
    const first = JSON.stringify({ profiles: { '0': 'Ich & du', '2': 'Großvater' }, rhythms: { '1': { name: 'Täglich' } }, medicaments: [] });
    expect(await save(first)).toEqual({ SUCCESS: texts.profilesSaved });
    expect(await load()).toEqual({ DATA: [{ profiles_string: first }] });
    const second = getProfiles(200);
    await save(second);
    expect(await load()).toEqual({ DATA: [{ profiles_string: second }] });
  });

  it('answers a customer without a backup with a FAILURE', async () => {
    expect(await load()).toEqual({ FAILURE: texts.noProfiles });
  });

  it("keeps each customer's backup apart", async () => {
    const other = await addTestCustomer(service);
    await save(getProfiles(100, 'Meins'));
    expect(await load(other)).toEqual({ FAILURE: texts.noProfiles });
  });

  it('takes 1 MB and refuses one character more, keeping the backup it had', async () => {
    expect((await save(getProfiles(MAX_PROFILES_LENGTH))).FAILURE).toBeUndefined();
    const kept = getProfiles(300);
    await save(kept);
    expect(await save(getProfiles(MAX_PROFILES_LENGTH + 1))).toEqual({
      FAILURE: texts.tooLongParameter('f_profiles_string', MAX_PROFILES_LENGTH),
    });
    expect(await load()).toEqual({ DATA: [{ profiles_string: kept }] });
  });

  it.each(['', 'kein JSON', '{"profiles":{}}', '[1,2]'])('refuses %j as profile data', async (text) => {
    expect(await save(text)).toEqual({ FAILURE: texts.invalidProfiles });
    expect(await load()).toEqual({ FAILURE: texts.noProfiles });
  });

  describe('over real HTTP', () => {
    const getQuery = (text: string) =>
      encodeParams([
        ['callback', 'jsonp9'],
        ['f_user_id', customer.id],
        ['f_profiles_string', text],
        ['f_access_key', customer.accessKey],
        ['key', service.key],
      ]);

    it('takes a backup of 1 MB as a form body', async () => {
      const address = await service.app.listen({ host: '127.0.0.1', port: 0 });
      const text = getProfiles(MAX_PROFILES_LENGTH, 'Größe ä ö ü € 💊');
      const res = await fetch(`${address}${getServicePath(SAVE)}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: getQuery(text),
      });
      expect(res.status).toBe(200);
      expect(unwrapBody(await res.text()).result[0]).toEqual({ SUCCESS: texts.profilesSaved });
      expect(await load()).toEqual({ DATA: [{ profiles_string: text }] });
    });

    it('still takes a backup of 100 KB in the query of a GET', async () => {
      const address = await service.app.listen({ host: '127.0.0.1', port: 0 });
      const text = getProfiles(100 * 1024, 'Größe ä ö ü € 💊');
      const res = await fetch(`${address}${getServicePath(SAVE)}?${getQuery(text)}`);
      expect(res.status).toBe(200);
      expect(unwrapBody(await res.text()).result[0]).toEqual({ SUCCESS: texts.profilesSaved });
      expect(await load()).toEqual({ DATA: [{ profiles_string: text }] });
    });

    it('answers a request head of 500 KB with a German 431 and keeps the old backup', async () => {
      expect(await save(getProfiles(100))).toEqual({ SUCCESS: texts.profilesSaved });
      const address = await service.app.listen({ host: '127.0.0.1', port: 0 });
      const res = await fetch(`${address}${getServicePath(SAVE)}?${getQuery(getProfiles(500 * 1024))}`);
      expect(res.status).toBe(431);
      expect(await res.text()).toBe(texts.requestHeadTooLarge);
      expect(await load()).toEqual({ DATA: [{ profiles_string: getProfiles(100) }] });
    });

    it('refuses a form body over the limit without storing it', async () => {
      const address = await service.app.listen({ host: '127.0.0.1', port: 0 });
      const res = await fetch(`${address}${getServicePath(SAVE)}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: `${getQuery('{}')}&pad=${'x'.repeat(4 * MAX_PROFILES_LENGTH)}`,
      });
      expect(res.status).toBe(413);
      expect(await res.text()).toBe(texts.badRequest);
      expect(await load()).toEqual({ FAILURE: texts.noProfiles });
    });
  });
});

describe('plans out of bounds', () => {
  const RHYTHM_TOO_LONG = texts.planOutOfBounds('Rhythmus „Langzeit 1“: Zu viele Einnahmetage (höchstens 366).');

  it.each([
    ['the 3.4 KB backup of 10 entries on a rhythm of 100,000 days', getLongRhythmPlan(10), RHYTHM_TOO_LONG],
    ['the 465-byte backup of one entry on that rhythm', getLongRhythmPlan(1), RHYTHM_TOO_LONG],
    [
      'a stock of "1e300"',
      getExchangePlan([getExchangeMedicament({ timer_stock: '1e300' })]),
      texts.planOutOfBounds('Medikament 1 („Ibuprofen 400“): Der Bestand ist zu groß (höchstens 10.000 Stück).'),
    ],
    [
      'an intake without its time',
      getExchangePlan([getExchangeMedicament({ timer_times: [{ ...getExchangeIntake(8, 0), time: undefined }] })]),
      texts.planOutOfBounds('Einnahmezeit 1 von Medikament 1 („Ibuprofen 400“): Die Uhrzeit fehlt.'),
    ],
    [
      'patient data with an allergy text of 5,000 characters',
      { ...getExchangePlan([getExchangeMedicament()]), patients: { '1': { givenName: 'Käthe', allergies: 'x'.repeat(5000) } } },
      texts.planOutOfBounds('Patientendaten von Profil „Oma Käthe“: Die Allergien und Unverträglichkeiten sind zu lang (höchstens 50 Zeichen).'),
    ],
  ])('refuses %s at the save and keeps the backup it had', async (_case, plan, refusal) => {
    const kept = JSON.stringify(getExchangePlan([getExchangeMedicament()]));
    expect(await save(kept)).toEqual({ SUCCESS: texts.profilesSaved });
    expect(await save(JSON.stringify(plan))).toEqual({ FAILURE: refusal });
    expect(await load()).toEqual({ DATA: [{ profiles_string: kept }] });
  });

  it('takes a large real plan and gives it back as it was', async () => {
    const text = JSON.stringify(getLargeLegalPlan());
    expect(await save(text)).toEqual({ SUCCESS: texts.profilesSaved });
    expect(await load()).toEqual({ DATA: [{ profiles_string: text }] });
  });

  it('mails no plan out of bounds', async () => {
    expect(await send(JSON.stringify(getLongRhythmPlan(1)), 'tochter@example.org')).toEqual({ FAILURE: RHYTHM_TOO_LONG });
    expect(readOutbox(service)).toEqual([]);
  });
});

describe('plan by mail', () => {
  const plan = JSON.stringify({
    profiles: { '1': 'Oma Käthe' },
    rhythms: {},
    medicaments: [{ name: 'Ibuprofen 400', profile: '1', timer_period_begin: '2014/05/01/00/00', timer_times: [] }],
  });

  it('writes the plan to the outbox with the JSON attached', async () => {
    expect(await send(plan, ' tochter@example.org ')).toEqual({ SUCCESS: texts.profilesSent('tochter@example.org') });
    const [mail] = readOutbox(service);
    expect(mail).toMatch(/^To: tochter@example\.org$/m);
    expect(mail).toContain('filename=profildaten.json');
    expect(mail).toContain('Content-Type: text/html');
    expect(mail).toContain('Ibuprofen 400');
  });

  it.each([
    '',
    'tochter',
    'tochter@',
    'a b@example.org',
    'a,b@example.org',
    'a;b@example.org',
    'tochter@example.org, sohn@example.org',
    'tochter@example.org;sohn@example.org',
    'Tochter <tochter@example.org>',
    '"Tochter" tochter@example.org',
    '"a,b"@example.org',
    'gruppe: tochter@example.org;',
    'tochter@example.org (Tochter)',
  ])('refuses the recipient %j and sends nothing', async (to) => {
    expect(await send(plan, to)).toEqual({ FAILURE: texts.invalidRecipient });
    expect(readOutbox(service)).toEqual([]);
  });

  it('refuses profile data that is not the exchange form', async () => {
    expect(await send('{"a":1}', 'tochter@example.org')).toEqual({ FAILURE: texts.invalidProfiles });
  });

  it('sends at most 10 mails an hour per customer', async () => {
    for (let mail = 1; mail <= 10; mail += 1) expect((await send(plan, `t${mail}@example.org`)).FAILURE).toBeUndefined();
    expect(await send(plan, 'elf@example.org')).toEqual({ FAILURE: texts.tooManyMails });
    expect(readOutbox(service)).toHaveLength(10);
  });
});
