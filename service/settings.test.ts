import { hostname } from 'node:os';
import { describe, expect, it } from 'vitest';
import { getServiceKey, readSettings } from './settings';

describe('readSettings', () => {
  it('falls back to the development defaults', () => {
    const settings = readSettings({});
    expect(settings).toMatchObject({ host: '127.0.0.1', port: 8080, keyBase: 'tessaro0demo0key', keyVersion: '20', catalogueSize: 3000 });
    expect(settings.databasePath).toMatch(/data\/pharmacy\.db$/);
    expect(settings.appDir).toMatch(/dist$/);
    expect(settings.smtpUrl).toBeUndefined();
    expect(settings.trustedProxies).toEqual([]);
    expect(settings.instanceId).toBe(`${hostname()}-${process.pid}`);
    expect(getServiceKey(settings)).toBe('tessaro0demo0key-20');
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
    });
    expect(settings).toMatchObject({ host: '0.0.0.0', port: 9000, databasePath: '/tmp/x.db', catalogueSize: 100000, appDir: '/srv/app', instanceId: 'apotheke-3' });
    expect(getServiceKey(settings)).toBe('abcdefgh12345678-21');
  });

  it.each([
    ['PORT', 'achtzig'],
    ['PORT', '70000'],
    ['PORT', '0'],
    ['PHARMACY_CATALOGUE_SIZE', '-5'],
    ['PHARMACY_CATALOGUE_SIZE', '1e5'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow();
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
