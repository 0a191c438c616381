import { beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, wrappedReply, type FakePlatform } from '../platform/fake';
import { usePlatform } from '../platform/current';
import { callService } from './service';

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform({ now: '2026-05-01T10:00:00Z' });
  usePlatform(fake);
});

describe('callService', () => {
  it('sends callback, parameters in order and a cache number, and unwraps the reply', async () => {
    fake.http.route = (url) => wrappedReply(url, { DATA: [{ id: 1 }] });
    const result = await callService('services_json_medicaments', { key: 'k', pharmacy_id: '1', search: 'Ibu 400' });
    expect(result).toEqual({ kind: 'reply', reply: { DATA: [{ id: 1 }] } });
    const url = fake.http.requests[0];
    expect(url.pathname).toBe('/app-2-0/api/medicament/get_medicament_search/json');
    expect([...url.searchParams.keys()]).toEqual(['callback', 'key', 'pharmacy_id', 'search', '_']);
    expect(url.search).toContain('search=Ibu+400');
  });

  it('puts callback=1 first for an endpoint with a fixed callback', async () => {
    fake.http.route = (url) => wrappedReply(url, {});
    await callService('services_json_addresses_all', { key: 'k' });
    expect(fake.http.requests[0].search).toMatch(/^\?callback=1&callback=jsonp\d+&key=k&_=\d+$/);
  });

  it('raises the cache number for every request and every callback name', async () => {
    fake.http.route = (url) => wrappedReply(url, {});
    await callService('services_json_pharmacy', {});
    await callService('services_json_pharmacy', {});
    const [first, second] = fake.http.requests.map((url) => ({
      name: Number(url.searchParams.get('callback')!.slice(5)),
      stamp: Number(url.searchParams.get('_')),
    }));
    const start = Date.parse('2026-05-01T10:00:00Z');
    expect(first.name).toBeGreaterThanOrEqual(start);
    expect([first.stamp, second.name, second.stamp]).toEqual([first.name + 1, first.name + 2, first.name + 3]);
  });

  it.each([
    ['plain JSON is a parser error', () => ({ ok: true, status: 200, body: '{"result":[{}]}' }), 'parsererror'],
    ['an HTTP error gives its status', () => ({ ok: true, status: 500, body: 'x' }), '500'],
    ['no answer in time', () => ({ ok: false, status: 'timeout' }), 'timeout'],
    ['unreachable', () => ({ ok: false, status: 'error' }), 'error'],
  ] as const)('%s', async (_name, answer, status) => {
    fake.http.route = answer as never;
    expect(await callService('services_json_pharmacy', {})).toEqual({ kind: 'failure', status });
  });
});

describe('callService as a form POST', () => {
  const params = [
    ['f_user_id', '7'],
    ['f_profiles_string', '{"profiles":{"0":"Oma Käthe"},"n":"a&b=c d+e"}'],
    ['f_access_key', 'abc'],
    ['key', 'k'],
  ] as const;

  it('sends the query a GET would carry as the body, in order and encoding, and the address bare', async () => {
    fake.http.route = (url) => wrappedReply(url, { SUCCESS: 'Gespeichert.' });
    expect(await callService('services_json_save_profiles', params, 'post-form')).toEqual({ kind: 'reply', reply: { SUCCESS: 'Gespeichert.' } });
    await callService('services_json_save_profiles', params);
    expect(fake.http.requests).toHaveLength(1);
    expect(fake.http.forms).toHaveLength(1);
    const [{ url, body }] = fake.http.forms;
    expect(url.href).toBe(`${url.origin}/app-2-0/api/user/save_profiles/json`);
    const get = fake.http.requests[0];
    const withoutNumbers = (query: string) => query.replace(/(callback=jsonp|_=)\d+/g, '$1N');
    expect(withoutNumbers(body)).toBe(withoutNumbers(get.search.slice(1)));
    expect(body).toMatch(/^callback=jsonp\d+&f_user_id=7&f_profiles_string=%7B%22profiles%22%3A%7B%220%22%3A%22Oma\+K%C3%A4the%22%7D%2C%22n%22%3A%22a%26b%3Dc\+d%2Be%22%7D&f_access_key=abc&key=k&_=\d+$/);
  });

  it('keeps the fixed callback first in the body', async () => {
    fake.http.route = (url) => wrappedReply(url, {});
    await callService('services_json_addresses_all', { key: 'k' }, 'post-form');
    expect(fake.http.forms[0].body).toMatch(/^callback=1&callback=jsonp\d+&key=k&_=\d+$/);
  });

  it.each([
    ['a refused head or body gives its status', { ok: true, status: 413, body: 'Anfrage ungültig.' }, 'failure', '413'],
    ['a body that is not the wrapped reply', { ok: true, status: 200, body: 'jsonp0({"result":[{}]})' }, 'failure', 'parsererror'],
    ['no answer in time', { ok: false, status: 'timeout' }, 'failure', 'timeout'],
  ] as const)('%s', async (_name, answer, kind, status) => {
    fake.http.route = () => answer;
    expect(await callService('services_json_save_profiles', params, 'post-form')).toEqual({ kind, status });
  });
});
