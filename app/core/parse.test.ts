import { describe, expect, it } from 'vitest';
import { amountToFloat, amountToString, dateString, floatToPrice, floatToString, getGivenHint, leadingZero, payment, time, timeHint, warningTime } from './parse';

describe('floatToPrice', () => {
  it.each([
    [0, '0'],
    [undefined, '0'],
    ['', '0'],
    ['0', '0,00'],
    [3, '3,00'],
    ['7.999', '8,00'],
    [12.5, '12,50'],
    [0.125, '0,13'],
    [1.005, '1,01'],
    [1234.5, '1234,50'],
    ['abc', '0'],
  ])('%j gives %s', (price, text) => {
    expect(floatToPrice(price)).toBe(text);
  });
});

describe('floatToString', () => {
  it.each([
    [29.666666666666668, '29,67'],
    [27.5, '27,5'],
    [28, '28'],
    [0.125, '0,13'],
    [0.001, '0'],
    [-0.001, '0'],
    [1234.5, '1234,5'],
    [Number.NaN, '0'],
  ])('%d reads %j', (value, text) => {
    expect(floatToString(value)).toBe(text);
  });
});

describe('payment', () => {
  it.each([
    ['CASH', 'Bar'],
    ['INVOICE', 'Rechnung'],
    ['PREPAY', 'Vorkasse'],
    ['PAYPAL', 'PayPal'],
    ['CARD', ''],
    [undefined, ''],
  ])('%s gives %j', (code, text) => {
    expect(payment(code)).toBe(text);
  });
});

describe('dateString', () => {
  it('writes the local calendar day of a stored instant', () => {
    // 30 April 2014 22:00 UTC is already 1 May in a zone two hours ahead (Berlin in summer).
    const expected = new Date('2014-04-30T22:00:00.000Z').getTimezoneOffset() === -120 ? '01.05.2014' : undefined;
    if (expected) expect(dateString('2014-04-30T22:00:00.000Z')).toBe(expected);
    expect(dateString(new Date(2014, 4, 1))).toBe('01.05.2014');
  });

  it('reads milliseconds from the service as the local date of that instant', () => {
    const instant = 1_400_000_000 * 1000;
    const local = new Date(instant);
    expect(dateString(instant)).toBe(
      `${String(local.getDate()).padStart(2, '0')}.${String(local.getMonth() + 1).padStart(2, '0')}.${local.getFullYear()}`,
    );
  });
});

describe('time and leadingZero', () => {
  it.each([
    [['7', '5'], '07:05 Uhr'],
    [[12, 30], '12:30 Uhr'],
    [[0, 0], '00:00 Uhr'],
  ] as const)('time of %j is %s', (pair, text) => {
    expect(time([...pair])).toBe(text);
  });

  it.each([
    [5, '05'],
    [12, '12'],
    [123, '123'],
    ['', '0'],
  ])('leadingZero(%j) is %s', (value, text) => {
    expect(leadingZero(value)).toBe(text);
  });
});

describe('amounts', () => {
  it.each([
    [['2', '0'], '2 '],
    [['1', '0'], '1 '],
    [['1', '1/2'], '1 1/2'],
    [['0', '3/4'], '3/4'],
    [['0', '1/2'], '1/2'],
    [['0', '0'], ''],
  ] as const)('amountToString(%j) is %j', (amount, text) => {
    expect(amountToString([...amount])).toBe(text);
  });

  it.each([
    [['1', '1/2'], 1.5],
    [['0', '3/4'], 0.75],
    [['2', '0'], 2],
    [['1', '0/2'], 1],
    [['3', '1/3'], 3 + 1 / 3],
  ] as const)('amountToFloat(%j) is %d', (amount, value) => {
    expect(amountToFloat([...amount])).toBeCloseTo(value, 12);
  });
});

describe('timeHint', () => {
  it.each([
    ['0', 'x', 'Keine Angabe'],
    ['1', 'mit Wasser', 'mit Wasser'],
    ['1', '', ''],
    ['2', '', 'nüchtern einnehmen'],
    ['3', '', 'vor dem Essen'],
    ['4', '', 'zum Essen'],
    ['5', '', 'nach dem Essen'],
    ['6', '', ''],
  ])('hint %s with own text %j gives %j', (hint, hint_text, text) => {
    expect(timeHint({ hint, hint_text })).toBe(text);
  });
});

describe('getGivenHint', () => {
  it.each([
    ['0', 'Keine Angabe', ''],
    ['0', 'x', ''],
    ['1', 'mit Wasser', 'mit Wasser'],
    ['1', '', ''],
    ['2', '', 'nüchtern einnehmen'],
    ['5', '', 'nach dem Essen'],
    ['6', '', ''],
  ])('hint %s with own text %j names %j', (hint, hint_text, text) => {
    expect(getGivenHint({ hint, hint_text })).toBe(text);
  });
});

describe('warningTime', () => {
  it.each([
    [[0, 0], '60', [23, 0]],
    [[10, 0], '5', [9, 55]],
    [[0, 3], '5', [23, 58]],
    [['8', '5'], '10', [7, 55]],
  ] as const)('%j with lead %s sounds at %j', (clock, warning, expected) => {
    expect(warningTime({ time: [...clock], warning })).toEqual(expected);
  });
});
