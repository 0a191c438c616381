import { describe, expect, it } from 'vitest';
import { formatExchangeDate, parseExchangeDate } from './exchange-date';

describe('formatExchangeDate', () => {
  it.each([
    [new Date(2014, 4, 1, 0, 0), '2014/05/01/00/00'],
    [new Date(2026, 11, 31, 23, 59), '2026/12/31/23/59'],
    [new Date(2026, 2, 29, 3, 5), '2026/03/29/03/05'],
    [new Date(2026, 9, 25, 2, 30), '2026/10/25/02/30'],
    [new Date(987, 0, 9, 7, 8), '0987/01/09/07/08'],
  ])('writes %s in local time as %s', (date, text) => {
    expect(formatExchangeDate(date)).toBe(text);
  });
});

describe('parseExchangeDate', () => {
  it.each([
    ['2014/05/01/00/00', new Date(2014, 4, 1, 0, 0)],
    ['2026/12/31/23/59', new Date(2026, 11, 31, 23, 59)],
    ['2026/3/9/7/5', new Date(2026, 2, 9, 7, 5)],
    [' 2026/07/01/12/00 ', new Date(2026, 6, 1, 12, 0)],
  ])('reads %s as the local moment', (text, date) => {
    expect(parseExchangeDate(text).getTime()).toBe(date.getTime());
  });

  it.each([[''], ['2014-05-01'], ['2014/05/01'], ['2014/02/30/00/00'], ['2014/13/01/00/00'], ['2014/05/01/24/00'], ['2014/05/01/12/60'], [null], [undefined], [20140501]])(
    'gives an invalid date for %j',
    (text) => {
      expect(Number.isNaN(parseExchangeDate(text).getTime())).toBe(true);
    },
  );

  it.each([new Date(2014, 4, 1), new Date(2026, 2, 29, 1, 59), new Date(2026, 9, 25, 3, 0), new Date(2030, 0, 1, 13, 37)])(
    'reads back what it wrote for %s',
    (date) => {
      expect(parseExchangeDate(formatExchangeDate(date)).getTime()).toBe(date.getTime());
    },
  );
});
