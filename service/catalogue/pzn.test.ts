import { describe, expect, it } from 'vitest';
import { getPznCheckDigit, isValidPzn, normalizePzn } from './pzn';

describe('getPznCheckDigit', () => {
  it.each([
    // 0·1 + 4·2 + 1·3 + 1·4 + 4·5 + 9·6 + 1·7 = 96, 96 mod 11 = 8
    ['0411491', 8],
    // 0·1 + 1·2 + 2·3 + 3·4 + 4·5 + 5·6 + 6·7 = 112, 112 mod 11 = 2
    ['0123456', 2],
    // 1·1 = 1
    ['1000000', 1],
    ['0000000', 0],
  ])('gives %s the check digit %i', (firstSeven, check) => {
    expect(getPznCheckDigit(firstSeven)).toBe(check);
  });

  it('gives no check digit when the remainder is 10 (3·7 = 21, 21 mod 11 = 10)', () => {
    expect(getPznCheckDigit('0000003')).toBeNull();
  });

  it.each(['041149', '04114918', 'abcdefg', ''])('gives no check digit for %j', (text) => {
    expect(getPznCheckDigit(text)).toBeNull();
  });
});

describe('isValidPzn', () => {
  it.each([
    ['04114918', true],
    ['01234562', true],
    ['10000001', true],
    ['04114917', false],
    ['01234563', false],
    ['00000030', false],
    ['4114918', false],
    ['041149180', false],
    ['0411491a', false],
  ])('%s → %s', (pzn, valid) => {
    expect(isValidPzn(pzn)).toBe(valid);
  });
});

describe('normalizePzn', () => {
  it.each([
    ['04114918', '04114918'],
    ['4114918', '04114918'],
    [' 4114918 ', '04114918'],
    ['411491', null],
    ['041149180', null],
    ['0411-4918', null],
    ['Ibuprofen', null],
  ])('%j → %j', (input, pzn) => {
    expect(normalizePzn(input)).toBe(pzn);
  });
});
