import { describe, expect, it } from 'vitest';
import { formatCents, fromCents, toCents } from './money';

const sumOf = (prices: number[]) => prices.reduce((sum, price) => sum + price, 0);

describe('toCents', () => {
  it.each([
    ['a whole amount', 20, 2000],
    ['two decimals', 16.9, 1690],
    ['0.1 + 0.2, which is 0.30000000000000004', 0.1 + 0.2, 30],
    ['1.005, stored as 1.00499999…', 1.005, 101],
    ['0.285, whose product is 28.499999999999996', 0.285, 29],
    ['a half cent rounds up', 0.125, 13],
    ['just under a half cent rounds down', 0.12499, 12],
    ['ten times 0.1, summed as 0.9999999999999999', sumOf(Array(10).fill(0.1)), 100],
    ['a thousand times 4.95', sumOf(Array(1000).fill(4.95)), 495000],
    ['zero', 0, 0],
    ['a value below half a cent is zero, not minus zero', -0.004, 0],
    ['a negative half rounds away from zero', -1.005, -101],
    ['a negative amount', -3.95, -395],
  ])('%s', (_case, euros, cents) => {
    expect(toCents(euros)).toBe(cents);
  });

  it('gives nothing for what is not a number', () => {
    expect(toCents(Number.NaN)).toBeNaN();
  });
});

describe('fromCents', () => {
  it.each([
    [2085, 20.85, '20.85'],
    [330, 3.3, '3.3'],
    [30, 0.3, '0.3'],
    [1000, 10, '10'],
    [0, 0, '0'],
    [-395, -3.95, '-3.95'],
  ])('%s cents are %s euros, written %s', (cents, euros, text) => {
    expect(fromCents(cents)).toBe(euros);
    expect(String(fromCents(cents))).toBe(text);
  });

  it('never writes more than two decimals', () => {
    for (let cents = -1000; cents <= 200000; cents += 7) {
      expect(String(fromCents(cents))).toMatch(/^-?\d+(\.\d{1,2})?$/);
    }
  });
});

describe('formatCents', () => {
  it.each([
    [123450, '1234,50'],
    [13, '0,13'],
    [800, '8,00'],
    [0, '0,00'],
    [-395, '-3,95'],
  ])('%s cents read %s', (cents, text) => {
    expect(formatCents(cents)).toBe(text);
  });
});
