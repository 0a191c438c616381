import { describe, expect, it } from 'vitest';
import { checkPassword, checkResetKey, getAccessKey, getResetKey, hashPassword, makePassword, sha256Hex } from './secrets';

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
  it('checks a password against its salted hash and refuses a near miss', async () => {
    const stored = await hashPassword('geheim-123');
    expect(await checkPassword('geheim-123', stored)).toBe(true);
    expect(await checkPassword('geheim-124', stored)).toBe(false);
    expect(await checkPassword('geheim-123', await hashPassword('anders-123'))).toBe(false);
  });

  it('makes random passwords of 12 unambiguous characters', () => {
    const passwords = Array.from({ length: 50 }, makePassword);
    expect(new Set(passwords).size).toBe(50);
    for (const password of passwords) expect(password).toMatch(/^[A-HJ-NP-Za-km-z2-9]{12}$/);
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
