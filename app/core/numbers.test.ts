import { describe, expect, it } from 'vitest';
import { readDecimalOrZero } from './numbers';

describe('readDecimalOrZero', () => {
  it.each([
    [4.95, 4.95],
    ['16.90', 16.9],
    [' 2.5', 2.5],
    ['3 Stück', 3],
    // Stored and sent figures always carry a point; a comma ends the number.
    ['12,5', 12],
    [-1.5, -1.5],
    [0, 0],
    ['', 0],
    ['   ', 0],
    [undefined, 0],
    [null, 0],
    ['abc', 0],
    [Number.NaN, 0],
    [true, 0],
  ])('%j reads as %s', (value, number) => {
    expect(readDecimalOrZero(value)).toBe(number);
  });
});
