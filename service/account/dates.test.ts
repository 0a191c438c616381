import { describe, expect, it } from 'vitest';
import { addDays, formatDay, getBerlinDay, hasTurned, parseDay } from './dates';

describe('parseDay', () => {
  it.each([
    ['05.03.1970', { year: 1970, month: 3, day: 5 }],
    ['29.02.2000', { year: 2000, month: 2, day: 29 }],
    ['29.02.1900', undefined],
    ['31.04.1990', undefined],
    ['5.3.1970', undefined],
    ['1970-03-05', undefined],
    ['', undefined],
  ])('reads %j as %j', (text, day) => {
    expect(parseDay(text)).toEqual(day);
  });
});

describe('calendar days in Berlin', () => {
  it.each([
    ['2026-12-31T22:59:59Z', '31.12.2026'],
    ['2026-12-31T23:00:00Z', '01.01.2027'],
    ['2027-07-01T21:59:00Z', '01.07.2027'],
    ['2027-07-01T22:00:00Z', '02.07.2027'],
  ])('%s is %s', (instant, day) => {
    expect(formatDay(getBerlinDay(new Date(instant)))).toBe(day);
  });

  it('adds days across month and year ends', () => {
    expect(formatDay(addDays({ year: 2026, month: 12, day: 31 }, 1))).toBe('01.01.2027');
    expect(formatDay(addDays({ year: 2028, month: 3, day: 1 }, -1))).toBe('29.02.2028');
  });
});

describe('hasTurned', () => {
  it.each([
    [{ year: 2008, month: 12, day: 23 }, { year: 2026, month: 12, day: 23 }, true],
    [{ year: 2008, month: 12, day: 24 }, { year: 2026, month: 12, day: 23 }, false],
    // Born on 29 February: of age on 1 March of a year without one.
    [{ year: 2008, month: 2, day: 29 }, { year: 2026, month: 2, day: 28 }, false],
    [{ year: 2008, month: 2, day: 29 }, { year: 2026, month: 3, day: 1 }, true],
  ])('someone born %j is 18 on %j: %s', (birthday, today, adult) => {
    expect(hasTurned(birthday, 18, today)).toBe(adult);
  });
});
