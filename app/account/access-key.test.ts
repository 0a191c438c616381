import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { accessKeyOf, resetKeyOf, sha256Hex } from './access-key';

/** An independent digest to compare with: Node's own SHA-256. */
const nodeSha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

describe('sha256Hex', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    [
      'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq',
      '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1',
    ],
  ])('gives the published digest of %j', (text, digest) => {
    expect(sha256Hex(text)).toBe(digest);
  });

  it.each(['Müller-Lüdenscheidt', 'straße@beispiel.de', '€ 😀'])('digests %j over its UTF-8 bytes', (text) => {
    expect(sha256Hex(text)).toBe(nodeSha256(text));
  });
});

describe('accessKeyOf', () => {
  it('is SHA-256 of id, e-mail and registration time joined by "-", in 64 lower-case hex digits', () => {
    const key = accessKeyOf(42, 'Max@Beispiel.de', 1700000000);
    expect(key).toBe(nodeSha256('42-Max@Beispiel.de-1700000000'));
    expect(key).toMatch(/^[0-9a-f]{64}$/);
  });

  it('writes numbers in their plain decimal form, so text and number give the same key', () => {
    expect(accessKeyOf(7, 'a@b.de', 1700000000)).toBe(accessKeyOf('7', 'a@b.de', '1700000000'));
  });

  it('keeps the registration time text as received', () => {
    const time = '2026-03-02 09:00:00';
    expect(accessKeyOf('7', 'a@b.de', time)).toBe(nodeSha256(`7-a@b.de-${time}`));
  });

  it.each([
    ['the id', accessKeyOf(8, 'a@b.de', 1)],
    ['the e-mail case', accessKeyOf(7, 'A@b.de', 1)],
    ['the time', accessKeyOf(7, 'a@b.de', 2)],
  ])('changes with %s', (_what, other) => {
    expect(other).not.toBe(accessKeyOf(7, 'a@b.de', 1));
  });
});

describe('resetKeyOf', () => {
  const apiKey = 'abcdefgh12345678-20';

  it.each([
    ['just before midnight', new Date(2026, 2, 28, 23, 59, 59), '28.03.2026'],
    ['at midnight', new Date(2026, 2, 29, 0, 0, 0), '29.03.2026'],
    ['on the night summer time begins', new Date(2026, 2, 29, 3, 30), '29.03.2026'],
    ['on the last evening of a year', new Date(2026, 11, 31, 23, 59), '31.12.2026'],
    ['on new year', new Date(2027, 0, 1, 0, 1), '01.01.2027'],
  ])('uses the local date %s', (_when, now, day) => {
    expect(resetKeyOf('Max@Beispiel.de ', now, apiKey)).toBe(nodeSha256(`Max@Beispiel.de -${day}-${apiKey}`));
  });

  it('changes at local midnight and holds through the day', () => {
    const evening = resetKeyOf('a@b.de', new Date(2026, 9, 24, 23, 59, 59), apiKey);
    const night = resetKeyOf('a@b.de', new Date(2026, 9, 25, 0, 0, 0), apiKey);
    const later = resetKeyOf('a@b.de', new Date(2026, 9, 25, 23, 0, 0), apiKey);
    expect(night).not.toBe(evening);
    expect(later).toBe(night);
  });
});
