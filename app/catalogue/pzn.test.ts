import { describe, expect, it } from 'vitest';
import { checkPznWord, readPznWord } from './pzn';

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

describe('readPznWord', () => {
  it.each([
    ['PZN 04114918', '04114918'],
    ['pzn:4114918', '4114918'],
    ['PZN - 04114918', '04114918'],
    ['0411-4918', '04114918'],
    ['04 114 918', '04114918'],
    ['-04114918', '04114918'],
    ['04114918', '04114918'],
    // Not a PZN: other words and numbers stay as typed.
    ['Ibu 400', 'Ibu 400'],
    ['400 800', '400 800'],
    ['100 200 300', '100 200 300'],
    ['PZN', 'PZN'],
    ['L-Thyroxin 100', 'L-Thyroxin 100'],
    ['0411--4918', '0411--4918'],
  ])('%s reads as %s', (word, read) => {
    expect(readPznWord(word)).toBe(read);
  });
});
