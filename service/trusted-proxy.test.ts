import { afterEach, describe, expect, it } from 'vitest';
import { encodeParams, type ParamObject } from '../app/protocol/params';
import { RATE_LIMITS } from './account/limits';
import { addTestCustomer, type TestCustomer } from './account/testing';
import { getServicePath } from './protocol';
import { startTestService, unwrapBody, type TestService } from './testing';
import { texts } from './texts';

const LOGIN = '/api/user/check_login/json';
const PHARMACY = '/api/pharmacy/get_pharmacy_all/json';
const SUBSCRIBE = '/api/user/calendar_subscribe/json';
const LOGIN_LIMIT = RATE_LIMITS['login-address'].max;

let service: TestService;
let customer: TestCustomer;
let address: string;
afterEach(async () => {
  await service.app.close();
});

/** A service on a real socket whose peer, this test, is 127.0.0.1, with the given proxies trusted. */
async function startBehind(trusted: string): Promise<void> {
  service = await startTestService({ catalogueSize: 20, env: { PHARMACY_TRUST_PROXY: trusted } });
  customer = await addTestCustomer(service);
  address = await service.app.listen({ host: '127.0.0.1', port: 0 });
}

async function call(path: string, params: ParamObject, headers: Record<string, string>): Promise<Record<string, unknown>> {
  const query = `callback=jsonp1&${encodeParams([...Object.entries(params), ['key', service.key]])}`;
  const res = await fetch(`${address}${getServicePath(path)}?${query}`, { headers });
  return unwrapBody(await res.text()).result[0];
}

const loginAs = (forwardedFor: string) =>
  call(LOGIN, { f_access_name: customer.email, f_access_password: 'falsch-123' }, { 'x-forwarded-for': forwardedFor });

async function useUpLogins(forwardedFor: string): Promise<void> {
  for (let i = 0; i < LOGIN_LIMIT; i++) expect((await loginAs(forwardedFor)).FAILURE).toBe(texts.wrongLogin);
}

describe('the client address behind a trusted proxy', () => {
  it.each([['127.0.0.1'], ['127.0.0.0/8'], ['10.0.0.1, loopback']])(
    'is the forwarded one when the peer is trusted (%s), so the login limit counts per customer address',
    async (trusted) => {
      await startBehind(trusted);
      await useUpLogins('203.0.113.5');
      expect((await loginAs('203.0.113.5')).FAILURE).toBe(texts.tooManyLogins);
      // What the client itself put in front of the proxy's entry does not make it another address.
      expect((await loginAs('198.51.100.9, 203.0.113.5')).FAILURE).toBe(texts.tooManyLogins);
      expect((await loginAs('198.51.100.7')).FAILURE).toBe(texts.wrongLogin);
    },
  );

  it.each([['10.0.0.1'], ['']])('is the peer when the peer is not trusted (%j), whatever it forwards', async (trusted) => {
    await startBehind(trusted);
    for (let i = 0; i < LOGIN_LIMIT; i++) expect((await loginAs(`203.0.113.${i}`)).FAILURE).toBe(texts.wrongLogin);
    expect((await loginAs('198.51.100.7')).FAILURE).toBe(texts.tooManyLogins);
  });
});

describe('the addresses the service builds behind a proxy', () => {
  const forwarded = { 'x-forwarded-proto': 'https', 'x-forwarded-host': 'apotheke.example' };
  const getBanner = async (headers: Record<string, string>) =>
    ((await call(PHARMACY, {}, headers)).DATA as { banner: { image: string } }).banner.image;

  it('take the scheme and host a trusted proxy forwards, for pictures and the calendar feed', async () => {
    await startBehind('127.0.0.1');
    expect(await getBanner(forwarded)).toBe('https://apotheke.example/app-2-0/images/banner.svg');
    const reply = await call(SUBSCRIBE, { ...customer.auth, f_profile: '', f_neutral: '0', f_with_reorder: '0' }, forwarded);
    const [{ feed_url }] = reply.DATA as { feed_url: string }[];
    expect(feed_url).toMatch(/^https:\/\/apotheke\.example\/app-2-0\/calendar\/pillentimer\.ics\?token=/);
  });

  it.each([
    ['another scheme than http and https', { 'x-forwarded-proto': 'javascript' }, `http://127.0.0.1:{port}/app-2-0/images/banner.svg`],
    ['a host that is no host', { 'x-forwarded-host': 'evil.test/"><script>' }, '/app-2-0/images/banner.svg'],
  ])('stay plain for %s, even from a trusted proxy', async (_case, headers, image) => {
    await startBehind('127.0.0.1');
    expect(await getBanner(headers)).toBe(image.replace('{port}', new URL(address).port));
  });

  it("ignore what an untrusted peer forwards and take the request's own host", async () => {
    await startBehind('10.0.0.1');
    expect(await getBanner(forwarded)).toBe(`${address}/app-2-0/images/banner.svg`);
  });
});
