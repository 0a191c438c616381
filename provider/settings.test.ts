/*
 * Pins the defaults, the overrides and the refusals of the settings reader by passing plain
 * objects as the environment, so the real process.env plays no part.
 */
import { describe, expect, it } from 'vitest';
import { readProviderSettings } from './settings';

describe('readProviderSettings', () => {
  const CREDENTIALS = { PROVIDER_CLIENT_ID: 'shop', PROVIDER_SECRET: 'geheim' };

  it('listens on the loopback port 8081 unless told otherwise', () => {
    expect(readProviderSettings(CREDENTIALS)).toEqual({ host: '127.0.0.1', port: 8081, clientId: 'shop', secret: 'geheim' });
    // Port '0' comes through as 0: the reader applies its default to the text, and '0' is a
    // non-empty, truthy string.
    expect(readProviderSettings({ ...CREDENTIALS, PROVIDER_HOST: '0.0.0.0', PROVIDER_PORT: '0' })).toMatchObject({ host: '0.0.0.0', port: 0 });
  });

  it.each([
    ['no client id', { PROVIDER_SECRET: 'geheim' }],
    ['no secret', { PROVIDER_CLIENT_ID: 'shop' }],
    ['a port that is no number', { ...CREDENTIALS, PROVIDER_PORT: 'acht' }],
    ['a port above 65535', { ...CREDENTIALS, PROVIDER_PORT: '70000' }],
  ])('refuses %s', (_case, env) => {
    expect(() => readProviderSettings(env)).toThrow();
  });
});
