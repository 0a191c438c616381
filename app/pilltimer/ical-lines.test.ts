import { describe, expect, it } from 'vitest';
import {
  countTextOctets,
  escapeText,
  foldLine,
  formatMinutesDuration,
  formatUtcDateTime,
  formatWallDateTime,
  isWritableTime,
  joinContentLines,
} from './ical-lines';

const octets = (text: string) => new TextEncoder().encode(text).length;
const unfold = (text: string) => text.replace(/\r\n[ \t]/g, '');

describe('escapeText', () => {
  it.each([
    ['Müller, Jörg', 'Müller\\, Jörg'],
    ['a;b', 'a\\;b'],
    ['C:\\Pillen', 'C:\\\\Pillen'],
    ['Zeile 1\r\nZeile 2\nZeile 3\rZeile 4', 'Zeile 1\\nZeile 2\\nZeile 3\\nZeile 4'],
    ['Tab\tbleibt, Glocke\u0007 nicht', 'Tab\tbleibt\\, Glocke nicht'],
  ])('writes %j as %j', (text, expected) => {
    expect(escapeText(text)).toBe(expected);
  });
});

describe('foldLine', () => {
  // Lengths that put every kind of character on the 75-octet boundary.
  const lines = [
    ...Array.from({ length: 8 }, (_, i) => 'SUMMARY:' + 'a'.repeat(64 + i) + 'ä'.repeat(40)),
    ...Array.from({ length: 6 }, (_, i) => 'DESCRIPTION:' + 'x'.repeat(60 + i) + '💊€ö'.repeat(30)),
    'DESCRIPTION:' + 'Ä'.repeat(200),
  ];

  it.each(lines.map((line) => [line.length, line]))('keeps every physical line of a %i-character line within 75 octets', (_length, line) => {
    const folded = foldLine(line);
    for (const physical of folded.split('\r\n')) expect(octets(physical)).toBeLessThanOrEqual(75);
    expect(folded.split('\r\n').slice(1).every((part) => part.startsWith(' ') && part.length > 1)).toBe(true);
    // A split inside a character would not survive the way through UTF-8.
    for (const physical of folded.split('\r\n')) expect(new TextDecoder().decode(new TextEncoder().encode(physical))).toBe(physical);
    expect(unfold(folded)).toBe(line);
  });

  it('leaves a line of exactly 75 octets whole and folds one of 76', () => {
    expect(foldLine('A'.repeat(75))).toBe('A'.repeat(75));
    expect(foldLine('A'.repeat(76))).toBe(`${'A'.repeat(75)}\r\n A`);
    expect(foldLine('A'.repeat(74) + 'ü')).toBe(`${'A'.repeat(74)}\r\n ü`);
  });
});

describe('joinContentLines', () => {
  it('ends every line, the last too, with CRLF and has no bare line feed', () => {
    const text = joinContentLines(['BEGIN:VCALENDAR', 'X:' + 'y'.repeat(100), 'END:VCALENDAR']);
    expect(text.endsWith('END:VCALENDAR\r\n')).toBe(true);
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
  });
});

describe('values', () => {
  it('writes a UTC date-time with its zone letter', () => {
    expect(formatUtcDateTime(Date.UTC(2027, 2, 8, 7, 5, 9))).toBe('20270308T070509Z');
  });

  it.each([
    [-5, '-PT5M'],
    [-60, '-PT60M'],
    [0, 'PT0M'],
    [30, 'PT30M'],
    [-10_080, '-PT10080M'],
  ])('writes %i minutes as %s', (minutes, expected) => {
    expect(formatMinutesDuration(minutes)).toBe(expected);
  });

  it.each([
    ['more than a week before', -10_081],
    ['more than a week after', 10_081],
    ['a lead of 10^23 minutes', -1e23],
    ['a fraction', -7.5],
    ['NaN', Number.NaN],
    ['infinity', -Infinity],
  ])('writes no trigger for %s', (_case, minutes) => {
    expect(formatMinutesDuration(minutes)).toBeUndefined();
  });

  it.each([
    ['the first second of the year 1', '0001-01-01T00:00:00Z', true, '00010101T000000'],
    ['the last second of 9999', '9999-12-31T23:59:59Z', true, '99991231T235959'],
    ['the last second of the year 0', '0000-12-31T23:59:59Z', false, undefined],
    ['the first second of 10000', '+010000-01-01T00:00:00Z', false, undefined],
    ['no date', 'gestern', false, undefined],
  ])('can write %s with a four-digit year: %s', (_case, iso, writable, written) => {
    const time = Date.parse(iso);
    expect(isWritableTime(time)).toBe(writable);
    if (written) expect(formatWallDateTime(time)).toBe(written);
  });
});

describe('countTextOctets', () => {
  it.each([
    ['', 0],
    ['Pille', 5],
    ['ä€💊', 2 + 3 + 4],
  ])('counts %j as %i octets', (text, octets) => {
    expect(countTextOctets(text)).toBe(octets);
  });
});
