import { describe, expect, it } from 'vitest';
import { checkPznWord } from './pzn';

describe('checkPznWord', () => {
  it.each([
    ['04114918', null],
    ['4114918', null],
    ['10000001', null],
    ['00000017', null],
    ['04114917', 'Die PZN 04114917 ist ungültig: ihre Prüfziffer stimmt nicht.'],
    ['4114917', 'Die PZN 4114917 ist ungültig: ihre Prüfziffer stimmt nicht.'],
    // The weighted sum leaves 10: no PZN carries these seven digits.
    ['00002000', 'Die PZN 00002000 ist ungültig: ihre Prüfziffer stimmt nicht.'],
    ['ibuprofen', null],
    ['123456', null],
    ['123456789', null],
    ['0411491a', null],
  ])('%s gives %j', (word, message) => {
    expect(checkPznWord(word)).toBe(message);
  });
});
