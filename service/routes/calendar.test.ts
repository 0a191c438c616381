import { createHash } from 'node:crypto';
import { gunzipSync } from 'node:zlib';
import ICAL from 'ical.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addTestCustomer, callService, CUSTOMER_REFUSED, type TestCustomer } from '../account/testing';
import { MAX_CALENDAR_BYTES, MAX_CALENDAR_EVENTS } from '../../app/pilltimer/engine';
import { STALLING_WORKER } from '../calendar/testing';
import { startTestService, type TestService, type TestServiceOptions } from '../testing';
import { texts } from '../texts';

const SUBSCRIBE = '/api/user/calendar_subscribe/json';
const UNSUBSCRIBE = '/api/user/calendar_unsubscribe/json';
const SAVE = '/api/user/save_profiles/json';
const PHARMACY = '/api/pharmacy/get_pharmacy_all/json';

let service: TestService;
let customer: TestCustomer;
beforeEach(async () => {
  service = await startTestService({ catalogueSize: 20 });
  service.clock.set(new Date('2027-03-01T09:00:00+01:00'));
  customer = await addTestCustomer(service);
});
afterEach(async () => {
  await service.app.close();
});

const intake = (hours: string, minutes: string) => ({ hint: '0', time: [hours, minutes], warning: '5', hint_text: '', amount: ['1', '0/2'] });

function medicament(fields: Record<string, unknown>) {
  return {
    hersteller: 'Hexal', packung: '20 St', packungEinheit: 'St', packungZahl: 20, pzn: '01234567', notiz: '',
    timer_reminder: '1', timer_inventory: '0', timer_warning: '3', timer_stock: '0', timer_rhythm: '3',
    timer_period_begin: '2027/02/01/00/00', timer_period_end: '', timer_stock_date: '2027/03/01/08/00',
    timer_times: [intake('8', '0'), intake('20', '30')],
    ...fields,
  };
}

/** A backup in the exchange form the app sends: two profiles, one reminded entry each, the second with re-ordering. */
function getBackup(secondName = 'Metformin 500'): string {
  return JSON.stringify({
    profiles: { '0': 'Standardprofil', '1': 'Oma Käthe' },
    rhythms: { '3': { name: 'täglich', type: '0', days: '1', breaks: '0', weekdays: ['0', '0', '0', '0', '0', '0', '0'], default: '1' } },
    medicaments: [
      medicament({ id: 1, name: 'Ibuprofen 400 mg', profile: '0' }),
      medicament({ id: 2, name: secondName, profile: '1', timer_inventory: '1', timer_stock: '30', timer_warning: '5' }),
    ],
  });
}

const saveBackup = (text: string, who = customer) => callService(service, SAVE, { f_user_id: who.id, f_profiles_string: text, f_access_key: who.accessKey });

async function subscribe(options: Record<string, string> = {}, who = customer): Promise<string> {
  const reply = await callService(service, SUBSCRIBE, { f_user_id: who.id, f_access_key: who.accessKey, f_profile: '', f_neutral: '0', f_with_reorder: '0', ...options });
  const [{ feed_url }] = reply.DATA as { feed_url: string }[];
  return feed_url;
}

function fetchFeed(address: string, remoteAddress = '203.0.113.7', headers: Record<string, string> = {}) {
  const url = new URL(address, 'http://localhost');
  return service.app.inject({ method: 'GET', url: url.pathname + url.search, remoteAddress, headers });
}

/** A service of its own for one test, in place of the one every test starts with. */
async function restartService(options: TestServiceOptions): Promise<void> {
  const at = service.clock.now();
  await service.app.close();
  service = await startTestService({ catalogueSize: 20, ...options });
  service.clock.set(at);
  customer = await addTestCustomer(service);
}

function readEvents(text: string): { summary: string; description: string; stamp: string }[] {
  const calendar = new ICAL.Component(ICAL.parse(text));
  return calendar.getAllSubcomponents('vevent').map((vevent) => ({
    summary: String(vevent.getFirstPropertyValue('summary')),
    description: String(vevent.getFirstPropertyValue('description')),
    stamp: String(vevent.getFirstPropertyValue('dtstamp')),
  }));
}

function tokenOf(address: string): string {
  return new URL(address).searchParams.get('token') ?? '';
}

describe('subscribing to the calendar feed', () => {
  it('gives an address of this host with a token of 256 random bits, of which only the hash is stored', async () => {
    const address = await subscribe();
    expect(address).toMatch(/^http:\/\/localhost(:\d+)?\/app-2-0\/calendar\/pillentimer\.ics\?token=[A-Za-z0-9_-]{43}$/);
    const token = tokenOf(address);
    const rows = await service.query('SELECT * FROM calendar_feeds');
    expect(rows).toHaveLength(1);
    expect(rows[0].token_hash).toBe(createHash('sha256').update(token).digest('hex'));
    expect(JSON.stringify(rows)).not.toContain(token);
    expect(tokenOf(await subscribe())).not.toBe(token);
  });

  it.each([
    ['a wrong access key', { f_access_key: 'b'.repeat(64) }, CUSTOMER_REFUSED],
    ['a profile that is no id', { f_profile: '1 OR 1=1' }, { FAILURE: texts.invalidParameter('f_profile') }],
  ])('refuses %s and publishes nothing', async (_case, params, answer) => {
    const reply = await callService(service, SUBSCRIBE, { f_user_id: customer.id, f_access_key: customer.accessKey, ...params });
    expect(reply).toEqual(answer);
    expect(await service.query('SELECT * FROM calendar_feeds')).toEqual([]);
  });
});

describe('the calendar feed', () => {
  it('answers text/calendar with the events of the last backup, rendered at the moment it was saved', async () => {
    await saveBackup(getBackup());
    const address = await subscribe();
    const first = await fetchFeed(address);
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toBe('text/calendar; charset=utf-8');
    const events = readEvents(first.body);
    expect(events.map((e) => e.summary).sort()).toEqual(['1 x Ibuprofen 400 mg', '1 x Ibuprofen 400 mg', '1 x Metformin 500', '1 x Metformin 500']);
    expect(events.every((e) => e.stamp === '2027-03-01T08:00:00Z')).toBe(true);

    service.clock.advance(60 * 60 * 1000);
    await saveBackup(getBackup('Metformin 850'));
    const later = readEvents((await fetchFeed(address)).body);
    expect(later.map((e) => e.summary)).toContain('1 x Metformin 850');
    expect(later.every((e) => e.stamp === '2027-03-01T09:00:00Z')).toBe(true);
  });

  it('shows the chosen profile only, neutral summaries and the re-order reminder as chosen', async () => {
    await saveBackup(getBackup());
    const events = readEvents((await fetchFeed(await subscribe({ f_profile: '2', f_neutral: '1', f_with_reorder: '1' }))).body);
    expect(events.map((e) => e.summary).sort()).toEqual(['Bestellerinnerung', 'Einnahme', 'Einnahme']);
    expect(events.every((e) => !e.description.includes('Ibuprofen') && !e.summary.includes('Metformin'))).toBe(true);
  });

  it.each([
    ['no backup yet', undefined],
    ['a backup of an empty plan', JSON.stringify({ profiles: { '0': 'Standardprofil' }, rhythms: {}, medicaments: [] })],
    // Kept from before the save call checked its text.
    ['a stored text that is no profile data', '{"profiles":"kaputt"'],
  ])('holds a calendar without events for %s', async (_case, backup) => {
    if (backup) await service.store.profiles.saveProfilesString(customer.id, backup, 0);
    const reply = await fetchFeed(await subscribe());
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toMatch(/^BEGIN:VCALENDAR\r\n[\s\S]*END:VCALENDAR\r\n$/);
    expect(readEvents(reply.body)).toEqual([]);
  });

  it('answers 404 to an address ended by "Abo beenden" or replaced by a new subscription', async () => {
    await saveBackup(getBackup());
    const first = await subscribe();
    const second = await subscribe();
    expect((await fetchFeed(first)).statusCode).toBe(404);
    expect((await fetchFeed(second)).statusCode).toBe(200);
    expect(await callService(service, UNSUBSCRIBE, customer.auth)).toEqual({ SUCCESS: texts.calendarUnsubscribed });
    const ended = await fetchFeed(second);
    expect([ended.statusCode, ended.body]).toEqual([404, texts.unknownCalendar]);
  });

  it("ends only the caller's own feed", async () => {
    const other = await addTestCustomer(service);
    const mine = await subscribe();
    await subscribe({}, other);
    await callService(service, UNSUBSCRIBE, other.auth);
    expect((await fetchFeed(mine)).statusCode).toBe(200);
  });

  it.each([
    ['no token', ''],
    ['a token of the wrong form', '?token=abc'],
    ['an unknown token', `?token=${'A'.repeat(43)}`],
    ['the token twice', `?token=${'A'.repeat(43)}&token=${'A'.repeat(43)}`],
  ])('answers 404 to %s', async (_case, query) => {
    const reply = await fetchFeed(`/app-2-0/calendar/pillentimer.ics${query}`);
    expect([reply.statusCode, reply.body]).toEqual([404, texts.unknownCalendar]);
  });
});

describe("the feed's copy", () => {
  // Room for renders that take their whole budget, on a busy machine.
  const RENDERS_PAST_BUDGET_MS = 20_000;
  const revalidate = (address: string, tag: string) => fetchFeed(address, undefined, { 'if-none-match': tag });

  it.each([
    ['its own tag', 304, (etag: string) => etag],
    ['its tag in a list', 304, (etag: string) => `"other", ${etag}`],
    ['its tag as a weak one', 304, (etag: string) => `W/${etag}`],
    ['any tag', 304, () => '*'],
    ['another tag', 200, () => '"other"'],
    ['its tag without quotes', 200, (etag: string) => etag.slice(1, -1)],
  ])('answers a strong entity tag, and a request naming %s with %i', async (_case, status, getTag) => {
    await saveBackup(getBackup());
    const address = await subscribe();
    const first = await fetchFeed(address);
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^"[\w-]{43}"$/);
    service.clock.advance(60 * 60 * 1000);
    const again = await revalidate(address, getTag(etag));
    expect(again.statusCode).toBe(status);
    expect(again.headers.etag).toBe(etag);
    expect(again.headers['cache-control']).toBe('private, no-cache');
    expect(again.body).toBe(status === 304 ? '' : first.body);
  });

  it('sends the copy packed with gzip to a fetch that takes it, with a tag of that form', async () => {
    await saveBackup(getBackup());
    const address = await subscribe();
    const plain = await fetchFeed(address);
    const packed = await fetchFeed(address, undefined, { 'accept-encoding': 'br, gzip' });
    expect(packed.headers['content-encoding']).toBe('gzip');
    expect(packed.headers.vary).toBe('accept-encoding');
    expect(gunzipSync(packed.rawPayload).toString('utf8')).toBe(plain.body);
    expect(packed.headers.etag).not.toBe(plain.headers.etag);

    const tags = { 'if-none-match': String(packed.headers.etag) };
    expect((await fetchFeed(address, undefined, { 'accept-encoding': 'gzip', ...tags })).statusCode).toBe(304);
    expect((await fetchFeed(address, undefined, tags)).statusCode).toBe(200);
  });

  it('serves the copy it rendered until the backup is saved again, without reading the plan anew', async () => {
    await saveBackup(getBackup());
    const address = await subscribe();
    const first = await fetchFeed(address);
    const readPlan = vi.spyOn(service.store.profiles, 'getProfilesString');
    service.clock.advance(60 * 60 * 1000);
    expect((await fetchFeed(address)).body).toBe(first.body);
    expect(readPlan).not.toHaveBeenCalled();
  });

  it('gives a new copy for a new backup, even one saved within the same second', async () => {
    await saveBackup(getBackup());
    const address = await subscribe();
    const etag = String((await fetchFeed(address)).headers.etag);
    await saveBackup(getBackup('Metformin 850'));
    const changed = await revalidate(address, etag);
    expect(changed.statusCode).toBe(200);
    expect(changed.headers.etag).not.toBe(etag);
    expect(readEvents(changed.body).map((e) => e.summary)).toContain('1 x Metformin 850');
  });

  it('gives a new copy at the German midnight: a period that ends then has nothing more to re-order', async () => {
    service.clock.set(new Date('2027-03-01T22:30:00+01:00'));
    const ending = { name: 'Amoxicillin 1000', timer_inventory: '1', timer_stock: '30', timer_period_end: '2027/03/02/00/00' };
    await saveBackup(JSON.stringify({ ...JSON.parse(getBackup()), medicaments: [medicament({ id: 2, profile: '0', ...ending })] }));
    const address = await subscribe({ f_with_reorder: '1' });
    const evening = await fetchFeed(address);
    expect(readEvents(evening.body).map((e) => e.summary)).toContain('Zu bestellen: Amoxicillin 1000');

    service.clock.set(new Date('2027-03-01T23:59:59+01:00'));
    expect((await revalidate(address, String(evening.headers.etag))).statusCode).toBe(304);
    // Still the first of March in UTC.
    service.clock.set(new Date('2027-03-02T00:30:00+01:00'));
    const night = await revalidate(address, String(evening.headers.etag));
    expect(night.statusCode).toBe(200);
    const events = readEvents(night.body);
    expect(events.map((e) => e.summary)).toEqual(['1 x Amoxicillin 1000', '1 x Amoxicillin 1000']);
    expect(events.every((e) => e.stamp === '2027-03-01T23:00:00Z')).toBe(true);
  });

  it('answers 503 with a German text and a time to retry to a render past its budget, while other calls are answered', async () => {
    await restartService({ feedRender: { workerUrl: STALLING_WORKER, budgetMs: 1000 } });
    await saveBackup(getBackup());
    const address = await subscribe();
    let answered = false;
    const fetching = fetchFeed(address).then((reply) => {
      answered = true;
      return reply;
    });
    expect(await callService(service, PHARMACY)).toHaveProperty('DATA');
    expect(answered).toBe(false);
    const reply = await fetching;
    expect([reply.statusCode, reply.body, reply.headers['retry-after']]).toEqual([503, texts.calendarUnavailable, '600']);

    // The same backup is not tried again before that time; a new one is.
    service.clock.advance(60 * 1000);
    const again = await fetchFeed(address);
    expect([again.statusCode, again.headers['retry-after']]).toEqual([503, '540']);
    await saveBackup(getBackup('Metformin 850'));
    let renderedAgain = false;
    const fetchingAgain = fetchFeed(address).then((next) => {
      renderedAgain = true;
      return next;
    });
    await callService(service, PHARMACY);
    expect(renderedAgain).toBe(false);
    expect((await fetchingAgain).statusCode).toBe(503);
  }, RENDERS_PAST_BUDGET_MS);

  it('renders a hostile backup written into the database within the calendar\'s caps, and serves the other feeds beside it', async () => {
    const times = [intake('7', '0'), intake('12', '0'), intake('18', '0'), intake('22', '0')];
    const hostile = JSON.stringify({
      profiles: { '0': 'Standardprofil' },
      rhythms: { '9': { name: 'lang', type: '0', days: '100000', breaks: '1', weekdays: ['0', '0', '0', '0', '0', '0', '0'], default: '0' } },
      medicaments: Array.from({ length: 10 }, (_, i) => medicament({ id: i + 1, name: `Mittel ${i + 1}`, profile: '0', timer_rhythm: '9', timer_times: times })),
    });
    await service.store.profiles.saveProfilesString(customer.id, hostile, 0);
    const address = await subscribe();
    const other = await addTestCustomer(service);
    await saveBackup(getBackup(), other);
    const otherAddress = await subscribe({}, other);

    const replies = Promise.all([fetchFeed(address), fetchFeed(address)]);
    expect(await callService(service, PHARMACY)).toHaveProperty('DATA');
    for (const reply of await replies) {
      expect(reply.statusCode).toBe(200);
      const events = readEvents(reply.body);
      expect(events.length).toBeGreaterThan(0);
      expect(events.length).toBeLessThanOrEqual(MAX_CALENDAR_EVENTS);
      expect(Buffer.byteLength(reply.body)).toBeLessThanOrEqual(MAX_CALENDAR_BYTES);
    }
    const fine = await fetchFeed(otherAddress);
    expect(fine.statusCode).toBe(200);
    expect(readEvents(fine.body)).toHaveLength(4);
  }, RENDERS_PAST_BUDGET_MS);
});

describe('the limit on wrong feed addresses', () => {
  const wrong = `/app-2-0/calendar/pillentimer.ics?token=${'B'.repeat(43)}`;

  it('answers 429 to an address after 20 wrong tokens in 15 minutes, still serves right ones, and lets it try again later', async () => {
    const right = await subscribe();
    for (let i = 0; i < 20; i++) expect((await fetchFeed(wrong)).statusCode).toBe(404);
    const limited = await fetchFeed(wrong);
    expect([limited.statusCode, limited.body]).toEqual([429, texts.tooManyCalendarTries]);
    expect(limited.headers['retry-after']).toBe(String(15 * 60));
    expect((await fetchFeed(right)).statusCode).toBe(200);
    expect((await fetchFeed(wrong, '198.51.100.2')).statusCode).toBe(404);

    service.clock.advance(15 * 60 * 1000);
    expect((await fetchFeed(wrong)).statusCode).toBe(404);
  });

  it('counts ended addresses, leaves right fetches uncounted, and keeps serving live feeds to a fetcher that polls ended ones', async () => {
    const ended = await subscribe();
    await callService(service, UNSUBSCRIBE, customer.auth);
    const right = await subscribe();
    for (let i = 0; i < 30; i++) expect((await fetchFeed(right)).statusCode).toBe(200);
    for (let i = 0; i < 20; i++) expect((await fetchFeed(ended)).statusCode).toBe(404);
    expect((await fetchFeed(ended)).statusCode).toBe(429);
    expect((await fetchFeed(right)).statusCode).toBe(200);
  });
});
