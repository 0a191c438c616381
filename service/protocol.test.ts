import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ENDPOINTS } from '../app/protocol/endpoints';
import { CallParams, checked, nestPairs, param, parseQuery, readInputs, Refusal, type QueryPair } from './protocol';
import { buildServer } from './server';
import { getServiceKey, readSettings } from './settings';
import { openSqliteStore } from './store/sqlite';
import { startTestService, unwrapBody, type TestService } from './testing';
import { texts } from './texts';

const PHARMACY = '/app-2-0/api/pharmacy/get_pharmacy_all/json';

describe('service protocol', () => {
  let service: TestService;
  beforeEach(async () => {
    service = await startTestService();
  });
  afterEach(async () => {
    await service.app.close();
  });

  const get = (url: string) => service.app.inject({ method: 'GET', url });

  it('wraps the reply envelope in the callback call as a script', async () => {
    const res = await get(`${PHARMACY}?callback=jsonp17&key=${service.key}&_=123`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/javascript; charset=utf-8');
    expect(res.body.startsWith('jsonp17({"result":[{')).toBe(true);
    const { callback, result } = unwrapBody(res.body);
    expect(callback).toBe('jsonp17');
    expect(result).toHaveLength(1);
    expect(result[0].FAILURE).toBeUndefined();
    expect(result[0].DATA).toMatchObject({ pharmacy: [{ id: 1 }] });
  });

  it.each([
    ['callback=1&callback=jsonp5', 'jsonp5'],
    ['callback=jsonp5&callback=$cb_2', '$cb_2'],
    ['callback=_', '_'],
    [`callback=j${'x'.repeat(63)}`, `j${'x'.repeat(63)}`],
  ])('answers to the last callback of %s', async (query, name) => {
    const res = await get(`${PHARMACY}?${query}&key=${service.key}`);
    expect(res.statusCode).toBe(200);
    expect(unwrapBody(res.body).callback).toBe(name);
  });

  it.each([
    ['no callback', ''],
    ['a digit first', 'callback=1'],
    ['an empty name', 'callback='],
    ['a call', 'callback=alert(1)'],
    ['a member access', 'callback=window.x'],
    ['a blank', 'callback=a+b'],
    ['a valid name followed by an invalid last one', 'callback=jsonp5&callback=1'],
    ['markup', 'callback=%3Cscript%3E'],
    ['a name of 65 characters', `callback=j${'x'.repeat(64)}`],
    ['a name of 1 MB', `callback=j${'x'.repeat(1024 * 1024)}`],
  ])('refuses %s as callback with HTTP 400', async (_case, query) => {
    const res = await get(`${PHARMACY}?${query}&key=${service.key}`);
    expect(res.statusCode).toBe(400);
    expect(res.body).toBe(texts.badCallback);
  });

  it.each([
    ['a missing key', 'callback=cb'],
    ['an empty key', 'callback=cb&key='],
    ['a wrong key', 'callback=cb&key=tessaro0demo0key-19'],
    ['the key base alone', 'callback=cb&key=tessaro0demo0key'],
  ])('refuses %s with a German FAILURE', async (_case, query) => {
    const res = await get(`${PHARMACY}?${query}`);
    expect(res.statusCode).toBe(200);
    const [first] = unwrapBody(res.body).result;
    expect(first.FAILURE).toBe(texts.wrongKey);
    expect(first.DATA).toBeUndefined();
  });

  it('refuses a repeated parameter other than the callback', async () => {
    const res = await get(`${PHARMACY}?callback=cb&key=${service.key}&key=${service.key}`);
    expect(unwrapBody(res.body).result[0].FAILURE).toBe(texts.repeatedParameter('key'));
  });

  it('accepts a value of 10,000 characters and refuses one of 10,001', async () => {
    const ok = await get(`${PHARMACY}?callback=cb&key=${service.key}&x=${'a'.repeat(10_000)}`);
    expect(unwrapBody(ok.body).result[0].FAILURE).toBeUndefined();
    const long = await get(`${PHARMACY}?callback=cb&key=${service.key}&x=${'a'.repeat(10_001)}`);
    expect(unwrapBody(long.body).result[0].FAILURE).toBe(texts.tooLongParameter('x', 10_000));
  });

  it.each([
    ['search=ab%00cd', 'search'],
    ['se%00arch=abc', 'search'],
  ])('refuses a NUL character in %s', async (query, name) => {
    const res = await get(`${PHARMACY}?callback=cb&key=${service.key}&${query}`);
    expect(unwrapBody(res.body).result[0].FAILURE).toBe(texts.invalidParameter(name));
  });

  it.each(['%E0%A4%A', '%ZZ', 'x=%', 'x=%C3'])('refuses the malformed query %s with HTTP 400 and goes on serving', async (query) => {
    const bad = await get(`${PHARMACY}?callback=cb&key=${service.key}&${query}`);
    expect(bad.statusCode).toBe(400);
    const next = await get(`${PHARMACY}?callback=cb&key=${service.key}`);
    expect(next.statusCode).toBe(200);
    expect(unwrapBody(next.body).result[0].DATA).toBeDefined();
  });

  it.each(['/app-2-0/api/%E0%A4%A/json', '/%', '/app-2-0/%ZZ'])(
    'refuses the broken address %s with HTTP 400 without repeating it',
    async (path) => {
      const res = await get(`${path}?callback=cb&key=${service.key}&f_access_password=geheim123`);
      expect(res.statusCode).toBe(400);
      expect(res.body).toBe(texts.badQuery);
    },
  );

  it('hides the internals of a failing handler behind a German 500 and goes on serving', async () => {
    service.app.get('/app-2-0/failing', () => {
      throw new Error('geheime Interna');
    });
    const res = await get('/app-2-0/failing');
    expect(res.statusCode).toBe(500);
    expect(res.body).toBe(texts.internalError);
    const next = await get(`${PHARMACY}?callback=cb&key=${service.key}`);
    expect(next.statusCode).toBe(200);
  });

  it.each(['/app-2-0/api/pharmacy/nothing/json', '/app-2-0/', '/api/pharmacy/get_pharmacy_all/json', '/nope.html'])(
    'answers HTTP 404 for the unknown path %s',
    async (path) => {
      const res = await get(`${path}?callback=cb&key=${service.key}`);
      expect(res.statusCode).toBe(404);
    },
  );

  const jsonCalls = Object.entries(ENDPOINTS).filter(([name]) => name !== 'services_json_order_upload');

  it.each(jsonCalls)('serves the call %s that the app knows', async (_name, path) => {
    const res = await get(`/app-2-0${String(path)}?callback=cb&key=${service.key}`);
    expect(res.statusCode).toBe(200);
    expect(unwrapBody(res.body).result).toHaveLength(1);
  });

  it('checks the key of a customer call before anything else', async () => {
    const res = await get('/app-2-0/api/order/get_order_all/json?callback=cb&key=wrong');
    expect(unwrapBody(res.body).result[0].FAILURE).toBe(texts.wrongKey);
  });

  it('serves the built app with a content security policy that forbids inline and foreign script', async () => {
    const res = await get('/');
    expect(res.statusCode).toBe(200);
    const policy = String(res.headers['content-security-policy']);
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(policy.split('; ').find((d) => d.startsWith('script-src'))).not.toContain('unsafe-inline');
  });
});

describe('request log', () => {
  it('holds method, path and status but never the query', async () => {
    const lines: string[] = [];
    const settings = readSettings({ PHARMACY_DB: ':memory:' });
    const key = getServiceKey(settings);
    const store = openSqliteStore(settings.databasePath);
    await store.migrate();
    const app = await buildServer(settings, store, { logRequests: true, logStream: { write: (line) => lines.push(line) } });
    app.get('/app-2-0/failing', () => {
      throw new Error('kaputt');
    });
    await app.inject({ method: 'GET', url: `${PHARMACY}?callback=cb&key=${key}&f_access_password=geheim123` });
    await app.inject({ method: 'GET', url: `/app-2-0/x?f_access_password=geheim123` });
    await app.inject({ method: 'GET', url: `/app-2-0/%E0?f_access_password=geheim123` });
    await app.inject({ method: 'GET', url: `/app-2-0/failing?f_access_password=geheim123` });
    await app.close();
    const log = lines.join('');
    expect(log).toContain('/app-2-0/api/pharmacy/get_pharmacy_all/json');
    expect(log).toContain('"status":200');
    expect(log).toContain('"status":404');
    expect(log).toContain('kaputt');
    expect(log).not.toContain('geheim123');
    expect(log).not.toContain(key);
    expect(log).not.toContain('?');
  });
});

describe('parseQuery', () => {
  it('form-decodes names and values in their order', () => {
    expect(parseQuery('callback=1&callback=cb&search=Hustenl%C3%B6ser+Efeu&f_articles%5B0%5D%5Btype%5D=pzn&flag')).toEqual([
      ['callback', '1'],
      ['callback', 'cb'],
      ['search', 'Hustenlöser Efeu'],
      ['f_articles[0][type]', 'pzn'],
      ['flag', ''],
    ]);
  });

  it('gives null for broken percent-encoding', () => {
    expect(parseQuery('a=%E0%A4%A')).toBeNull();
  });
});

describe('nestPairs', () => {
  it('builds objects, lists of objects and lists of plain values', () => {
    const nested = nestPairs([
      ['callback', '1'],
      ['callback', 'cb'],
      ['f_user[name]', 'Erika'],
      ['f_articles[0][pzn]', '04114918'],
      ['f_articles[0][number]', '2'],
      ['f_articles[1][pzn]', '01234562'],
      ['f_ids[]', '3'],
      ['f_ids[]', '4'],
      ['key', 'k'],
    ]);
    expect(JSON.parse(JSON.stringify(nested))).toEqual({
      f_user: { name: 'Erika' },
      f_articles: { 0: { pzn: '04114918', number: '2' }, 1: { pzn: '01234562' } },
      f_ids: ['3', '4'],
      key: 'k',
    });
  });

  it('gives no prototype a name can reach', () => {
    const nested = nestPairs([['__proto__[polluted]', 'yes'], ['constructor[prototype][x]', 'y']]);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(nested)).toBeNull();
  });

  it.each([
    ['a value and an object under one name', [['a', '1'], ['a[b]', '2']]],
    ['an object and a value under one name', [['a[b]', '2'], ['a', '1']]],
    ['an unclosed bracket', [['a[b', '1']]],
    ['a list inside a list', [['a[][]', '1']]],
  ] as const)('refuses %s', (_case, pairs) => {
    expect(() => nestPairs(pairs)).toThrow();
  });
});

describe('declared inputs', () => {
  const params = (...pairs: QueryPair[]) => new CallParams(pairs);
  const refusalOf = (read: () => unknown) => {
    try {
      read();
    } catch (error) {
      if (error instanceof Refusal) return error.message;
      throw error;
    }
    return undefined;
  };

  it.each([
    ['digits', ' 42 ', 42],
    ['the largest id of 15 digits', '999999999999999', 999999999999999],
  ])('reads an id of %s', (_case, value, id) => {
    expect(param.id('pharmacy_id')(params(['pharmacy_id', value]))).toBe(id);
  });

  it.each([
    ['an absent id', [], texts.missingParameter('pharmacy_id')],
    ['an empty id', [['pharmacy_id', '']], texts.missingParameter('pharmacy_id')],
    ['zero', [['pharmacy_id', '0']], texts.invalidParameter('pharmacy_id')],
    ['a negative number', [['pharmacy_id', '-1']], texts.invalidParameter('pharmacy_id')],
    ['a decimal', [['pharmacy_id', '1.5']], texts.invalidParameter('pharmacy_id')],
    ['16 digits', [['pharmacy_id', '1234567890123456']], texts.invalidParameter('pharmacy_id')],
  ] as [string, QueryPair[], string][])('refuses %s', (_case, pairs, refusal) => {
    expect(refusalOf(() => param.id('pharmacy_id')(params(...pairs)))).toBe(refusal);
  });

  it.each([
    ['absent', [], 'Nicht gefunden.'],
    ['letters', [['f_address_id', 'abc']], 'Nicht gefunden.'],
    ['digits', [['f_address_id', ' 0 ']], undefined],
  ] as [string, QueryPair[], string | undefined][])('refuses a record id that is %s with its own text, or reads it', (_case, pairs, refusal) => {
    expect(refusalOf(() => param.recordId('f_address_id', 'Nicht gefunden.')(params(...pairs)))).toBe(refusal);
  });

  it('gives each input its typed value and an absent text its fallback', async () => {
    const values = await readInputs(
      { id: param.id('medicament_id'), method: param.text('f_shipping_method', 'SO'), confirm: param.flag('f_send_confirm') },
      params(['medicament_id', '7'], ['f_send_confirm', '1']),
    );
    expect(values).toEqual({ id: 7, method: 'SO', confirm: true });
  });

  it('refuses with the first input declared, whatever the order of the parameters', async () => {
    const table = { view: param.required('view'), id: param.id('medicament_id') };
    await expect(readInputs(table, params(['medicament_id', 'x']))).rejects.toThrow(texts.missingParameter('view'));
  });

  it('awaits each input before it reads the next, so a slow first refusal is the one answered', async () => {
    const read: string[] = [];
    const table = {
      slow: async () => {
        read.push('slow');
        await new Promise((later) => setTimeout(later, 20));
        throw new Refusal('langsam');
      },
      fast: () => {
        read.push('fast');
        throw new Refusal('schnell');
      },
    };
    await expect(readInputs(table, params())).rejects.toThrow('langsam');
    expect(read).toEqual(['slow']);
  });

  it('gives the value of an input that asks the store, checked further', async () => {
    const known = checked(param.id('pharmacy_id'), async (id) => {
      if (id !== 1) throw new Refusal(texts.unknownPharmacy);
      return { id };
    });
    expect(await readInputs({ pharmacy: known }, params(['pharmacy_id', '1']))).toEqual({ pharmacy: { id: 1 } });
    await expect(readInputs({ pharmacy: known }, params(['pharmacy_id', '2']))).rejects.toThrow(texts.unknownPharmacy);
  });
});
