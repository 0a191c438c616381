import { describe, expect, it } from 'vitest';
import { scryptSync } from 'node:crypto';
import {
  checkPassword,
  checkResetKey,
  createScryptHasher,
  CURRENT_SCHEME,
  getAccessKey,
  getResetKey,
  hashLinkToken,
  hashPassword,
  makeAccessKey,
  makeLinkToken,
  sha256Hex,
} from './secrets';

const SERVICE_KEY = 'tessaro0demo0key-20';

describe('sha256Hex', () => {
  it.each([
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
  ])('gives the published digest of %j', (text, digest) => {
    expect(sha256Hex(text)).toBe(digest);
  });
});

describe('getAccessKey', () => {
  it('hashes id, e-mail and registration time joined by "-", in their text forms', () => {
    expect(getAccessKey(12, 'Erika@example.org', 1766493000)).toBe(sha256Hex('12-Erika@example.org-1766493000'));
    expect(getAccessKey(12, 'erika@example.org', 1766493000)).not.toBe(getAccessKey(12, 'Erika@example.org', 1766493000));
  });
});

describe('passwords', () => {
  const hasher = createScryptHasher('scrypt:10:8:1');

  it('checks a password against its salted hash and refuses a near miss', async () => {
    const stored = await hashPassword(hasher, 'geheim-123');
    expect(stored.scheme).toBe('scrypt:10:8:1');
    expect(await checkPassword(hasher, 'geheim-123', stored)).toBe(true);
    expect(await checkPassword(hasher, 'geheim-124', stored)).toBe(false);
    expect(await checkPassword(hasher, 'geheim-123', await hashPassword(hasher, 'anders-123'))).toBe(false);
  });

  // Two derivations at the production cost: on a busy machine they take seconds, not the default 5.
  it('makes new hashes with scrypt at N = 2^17, r = 8, p = 1, as node:crypto computes them', { timeout: 30_000 }, async () => {
    expect(CURRENT_SCHEME).toBe('scrypt:17:8:1');
    const stored = await hashPassword(createScryptHasher(), 'geheim-123');
    const expected = scryptSync('geheim-123', Buffer.from(stored.salt, 'hex'), 64, { N: 2 ** 17, r: 8, p: 1, maxmem: 256 * 2 ** 20 });
    expect(stored).toEqual({ salt: stored.salt, hash: expected.toString('hex'), scheme: 'scrypt:17:8:1' });
  });

  it('checks a hash under the scheme it was stored with, whatever the current one', async () => {
    const salt = '0123456789abcdef0123456789abcdef';
    const old = { salt, hash: scryptSync('geheim-123', Buffer.from(salt, 'hex'), 64, { N: 2 ** 14, r: 8, p: 1 }).toString('hex'), scheme: 'scrypt:14:8:1' };
    expect(await checkPassword(hasher, 'geheim-123', old)).toBe(true);
    expect(await checkPassword(hasher, 'geheim-123', { ...old, scheme: 'scrypt:15:8:1' })).toBe(false);
  });

  it.each(['bcrypt:10', 'scrypt:17:8', 'scrypt:x:8:1', ''])('refuses the unknown scheme %j', async (scheme) => {
    await expect(hasher.derive('geheim-123', '00', scheme)).rejects.toThrow();
  });

  it('makes access keys of 64 lower-case hex digits that do not repeat', () => {
    const keys = Array.from({ length: 50 }, makeAccessKey);
    expect(new Set(keys).size).toBe(50);
    for (const key of keys) expect(key).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe('link tokens', () => {
  it('carry 256 random bits in 43 URL-safe characters that do not repeat', () => {
    const tokens = Array.from({ length: 50 }, makeLinkToken);
    expect(new Set(tokens).size).toBe(50);
    for (const token of tokens) {
      expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(Buffer.from(token, 'base64url')).toHaveLength(32);
    }
  });

  it('are stored as their SHA-256', () => {
    const token = makeLinkToken();
    expect(hashLinkToken(token)).toBe(sha256Hex(token));
  });

  it.each([
    ['one character short', 'A'.repeat(42)],
    ['one character long', 'A'.repeat(44)],
    ['with padding', `${'A'.repeat(42)}=`],
    ['in the other base64', `${'A'.repeat(42)}+`],
    ['empty', ''],
  ])('give nothing to look up for a text %s', (_case, text) => {
    expect(hashLinkToken(text)).toBeNull();
  });
});

describe('checkResetKey', () => {
  const key = (date: string) => getResetKey('erika@example.org', date, SERVICE_KEY);

  it.each([
    // 23:30 UTC on 31 December is already 1 January in Berlin.
    ['2026-12-31T23:30:00Z', ['31.12.2026', '01.01.2027', '02.01.2027'], ['30.12.2026', '03.01.2027']],
    ['2026-12-31T22:30:00Z', ['30.12.2026', '31.12.2026', '01.01.2027'], ['29.12.2026', '02.01.2027']],
    // Summer time: 22:30 UTC on 28 March 2027 is 00:30 on the 29th in Berlin.
    ['2027-03-28T22:30:00Z', ['28.03.2027', '29.03.2027', '30.03.2027'], ['27.03.2027']],
  ])('at %s accepts the days %j and refuses %j', (instant, accepted, refused) => {
    const now = new Date(instant);
    for (const date of accepted) expect(checkResetKey(key(date), 'erika@example.org', now, SERVICE_KEY)).toBe(true);
    for (const date of refused) expect(checkResetKey(key(date), 'erika@example.org', now, SERVICE_KEY)).toBe(false);
  });

  it('refuses a key over the e-mail in another case or another service key', () => {
    const now = new Date('2026-06-01T10:00:00Z');
    expect(checkResetKey(key('01.06.2026'), 'Erika@example.org', now, SERVICE_KEY)).toBe(false);
    expect(checkResetKey(key('01.06.2026'), 'erika@example.org', now, 'tessaro0demo0key-19')).toBe(false);
  });
});
