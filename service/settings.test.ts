import { hostname } from 'node:os';
import { describe, expect, it } from 'vitest';
import { getServiceKey, readSettings } from './settings';

describe('readSettings', () => {
  it('falls back to the development defaults', () => {
    const settings = readSettings({});
    expect(settings).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      keyBase: 'tessaro0demo0key',
      keyVersion: '20',
      catalogueSize: 3000,
      databasePoolSize: 10,
    });
    expect(settings.databasePath).toMatch(/data\/pharmacy\.db$/);
    expect(settings.appDir).toMatch(/dist$/);
    expect(settings.smtpUrl).toBeUndefined();
    expect(settings.databaseUrl).toBeUndefined();
    expect(settings.trustedProxies).toEqual([]);
    expect(settings.instanceId).toBe(`${hostname()}-${process.pid}`);
    expect(getServiceKey(settings)).toBe('tessaro0demo0key-20');
  });

  it('refuses derived access keys unless told to take them', () => {
    expect(readSettings({}).acceptDerivedKeys).toBe(false);
    expect(readSettings({ PHARMACY_DERIVED_KEYS: '1' }).acceptDerivedKeys).toBe(true);
    expect(readSettings({ PHARMACY_DERIVED_KEYS: '0' }).acceptDerivedKeys).toBe(false);
  });

  it.each([
    [{}, 'http://127.0.0.1:8080'],
    [{ HOST: '::1', PORT: '9000' }, 'http://[::1]:9000'],
    [{ PHARMACY_PUBLIC_URL: 'https://apotheke.example/' }, 'https://apotheke.example'],
    [{ PHARMACY_PUBLIC_URL: 'https://apotheke.example/shop/' }, 'https://apotheke.example/shop'],
    [{ PHARMACY_PUBLIC_URL: 'http://192.0.2.1:8080', HOST: '0.0.0.0' }, 'http://192.0.2.1:8080'],
  ])('takes the public address from %j: %s', (env, publicUrl) => {
    expect(readSettings(env).publicUrl).toBe(publicUrl);
  });

  it('takes the environment variables', () => {
    const settings = readSettings({
      HOST: '0.0.0.0',
      PORT: '9000',
      PHARMACY_DB: '/tmp/x.db',
      PHARMACY_KEY_BASE: 'abcdefgh12345678',
      PHARMACY_KEY_VERSION: '21',
      PHARMACY_CATALOGUE_SIZE: '100000',
      PHARMACY_APP_DIR: '/srv/app',
      PHARMACY_SMTP_URL: 'smtp://localhost:25',
      PHARMACY_INSTANCE_ID: 'apotheke-3',
      PHARMACY_DATABASE_URL: 'postgres://apotheke:geheim@db.example:5432/apotheke',
      PHARMACY_DATABASE_POOL: '25',
    });
    expect(settings.databaseUrl).toBe('postgres://apotheke:geheim@db.example:5432/apotheke');
    expect(settings).toMatchObject({
      host: '0.0.0.0',
      port: 9000,
      databasePath: '/tmp/x.db',
      databasePoolSize: 25,
      catalogueSize: 100000,
      appDir: '/srv/app',
      instanceId: 'apotheke-3',
    });
    expect(getServiceKey(settings)).toBe('abcdefgh12345678-21');
  });

  it.each([
    ['PORT', 'achtzig'],
    ['PORT', '70000'],
    ['PORT', '0'],
    ['PHARMACY_CATALOGUE_SIZE', '-5'],
    ['PHARMACY_CATALOGUE_SIZE', '1e5'],
    ['PHARMACY_DATABASE_POOL', '0'],
    ['PHARMACY_DATABASE_POOL', 'zehn'],
    ['PHARMACY_DERIVED_KEYS', 'ja'],
    ['PHARMACY_PUBLIC_URL', 'apotheke.example'],
    ['PHARMACY_PUBLIC_URL', 'ftp://apotheke.example'],
    ['PHARMACY_PUBLIC_URL', 'javascript:alert(1)'],
    ['PHARMACY_PUBLIC_URL', 'https://apotheke.example/?a=1'],
    ['PHARMACY_PUBLIC_URL', 'https://apotheke.example/#a'],
    ['PHARMACY_PUBLIC_URL', 'https://nutzer:geheim@apotheke.example'],
    ['PHARMACY_DATABASE_URL', 'mysql://db.example/apotheke'],
    ['PHARMACY_DATABASE_URL', 'db.example/apotheke'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow();
  });

  describe('the payment provider', () => {
    const PROVIDER = {
      PHARMACY_PAYPAL_BASE: 'https://api-m.sandbox.paypal.com/',
      PHARMACY_PAYPAL_CLIENT_ID: 'client-1',
      PHARMACY_PAYPAL_SECRET: 'geheim-1234',
    };

    it('is none while no base address is set', () => {
      expect(readSettings({}).paypal).toBeUndefined();
    });

    it('is read with its credentials and a time-out', () => {
      expect(readSettings(PROVIDER).paypal).toEqual({ base: 'https://api-m.sandbox.paypal.com', clientId: 'client-1', secret: 'geheim-1234', timeoutMs: 15000 });
      expect(readSettings({ ...PROVIDER, PHARMACY_PAYPAL_TIMEOUT_MS: '2500' }).paypal?.timeoutMs).toBe(2500);
    });

    it.each([
      ['no client id', { PHARMACY_PAYPAL_CLIENT_ID: '' }],
      ['no secret', { PHARMACY_PAYPAL_SECRET: undefined }],
      ['a base that is no address', { PHARMACY_PAYPAL_BASE: 'api-m.paypal.com' }],
      ['a base of another scheme', { PHARMACY_PAYPAL_BASE: 'ftp://api-m.paypal.com' }],
      ['a time-out of 0', { PHARMACY_PAYPAL_TIMEOUT_MS: '0' }],
    ])('is refused with %s, without naming the secret', (_case, changes) => {
      expect(() => readSettings({ ...PROVIDER, ...changes })).toThrow();
      try {
        readSettings({ ...PROVIDER, ...changes });
      } catch (error) {
        expect((error as Error).message).not.toContain('geheim');
      }
    });
  });

  it.each([
    ['10.0.0.1', ['10.0.0.1']],
    [' 10.0.0.0/8, 192.168.1.7 ,', ['10.0.0.0/8', '192.168.1.7']],
    ['fd00::/8,::1', ['fd00::/8', '::1']],
    ['loopback,uniquelocal', ['loopback', 'uniquelocal']],
  ])('reads the trusted proxies %j', (value, proxies) => {
    expect(readSettings({ PHARMACY_TRUST_PROXY: value }).trustedProxies).toEqual(proxies);
  });

  it.each([['proxy.intern'], ['10.0.0.0/33'], ['::1/129'], ['10.0.0.1/8/8'], ['10.0.0.0/'], ['*']])(
    'refuses the trusted proxy %j with a German message naming it',
    (value) => {
      expect(() => readSettings({ PHARMACY_TRUST_PROXY: `10.0.0.1,${value}` })).toThrow(`PHARMACY_TRUST_PROXY: "${value}" ist keine IP-Adresse`);
    },
  );
});
