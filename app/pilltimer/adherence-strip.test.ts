// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createSvg } from '../ui/svg';
import { getStripDays, type StripDay } from './adherence';
import { buildAdherenceStrip, buildMarkIcon, getStripDayLabel, getStripSummary, MARK_LABELS, STRIP_MARKS } from './adherence-strip';
import { at } from './fixtures';
import type { LogRow } from './intake-log';

function row(day: string, state: LogRow['state'], time = '08:00'): LogRow {
  return { profile: '1', entryId: '9', day, time, slot: 0, pzn: '', name: 'Ibuprofen 400', amount: ['1', '0'], state };
}

const rows = [
  row('2027-03-08', 'taken'),
  row('2027-03-09', 'taken'),
  row('2027-03-09', 'skipped', '20:00'),
  row('2027-03-10', 'unconfirmed'),
  row('2027-03-12', 'open'),
];
const days = getStripDays(rows, at(2027, 3, 12, 7), 5);

describe('the adherence strip', () => {
  it.each<[number, string]>([
    [0, 'Mo, 08.03.2027: genommen'],
    [1, 'Di, 09.03.2027: 1 genommen, 1 ausgelassen'],
    [2, 'Mi, 10.03.2027: nicht bestätigt'],
    [3, 'Do, 11.03.2027: keine Einnahme'],
    [4, 'Fr, 12.03.2027: offen'],
  ])('labels day %i in German', (index, label) => {
    expect(getStripDayLabel(days[index])).toBe(label);
  });

  it('sums the days up for screen readers', () => {
    expect(getStripSummary(days)).toBe('1 Tag genommen, 1 Tag ausgelassen, 1 Tag nicht bestätigt, 1 Tag offen, 1 Tag keine Einnahme');
  });

  it('draws an image with a title, a summary and one titled mark per day', () => {
    const svg = createSvg(buildAdherenceStrip(days, 'strip-9', 'Ibuprofen 400'));
    document.body.append(svg);
    expect(svg.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(svg.getAttribute('role')).toBe('img');
    const [titleId, descId] = svg.getAttribute('aria-labelledby')!.split(' ');
    expect(document.getElementById(titleId)?.textContent).toBe('Ibuprofen 400: Einnahmen der letzten 5 Tage');
    expect(document.getElementById(descId)?.textContent).toBe(getStripSummary(days));
    const marks = [...svg.querySelectorAll('g')];
    expect(marks.map((g) => g.getAttribute('class'))).toEqual(['strip-taken', 'strip-skipped', 'strip-unconfirmed', 'strip-none', 'strip-open']);
    expect(marks.map((g) => g.querySelector('title')?.textContent)).toEqual(days.map(getStripDayLabel));
  });

  it('tells the marks apart by shape, not by colour alone', () => {
    const shapes = STRIP_MARKS.map((mark) => {
      const icon = buildMarkIcon(mark);
      return JSON.stringify(icon.children!.map(({ tag, attrs: { fill, 'stroke-dasharray': dashes } }) => [tag, fill, dashes]));
    });
    expect(new Set(shapes).size).toBe(STRIP_MARKS.length);
    for (const mark of STRIP_MARKS) expect(JSON.stringify(buildMarkIcon(mark))).not.toMatch(/#[0-9a-f]{3,6}|rgb/i);
    expect(STRIP_MARKS.map((mark) => MARK_LABELS[mark])).toEqual(['genommen', 'ausgelassen', 'nicht bestätigt', 'offen', 'keine Einnahme']);
  });

  it.each([
    ['a script element', { tag: 'script', attrs: {} }],
    ['an event handler', { tag: 'rect', attrs: { onclick: 'x()' } }],
    ['a link', { tag: 'g', attrs: { 'xlink:href': 'javascript:x()' } }],
  ])('refuses %s', (_, shape) => {
    expect(() => createSvg(shape)).toThrow(/not allowed/);
  });

  it('keeps a name as text, never as markup', () => {
    const svg = createSvg(buildAdherenceStrip([] as StripDay[], 's', '<b>Salbe</b>'));
    expect(svg.querySelector('title')?.textContent).toBe('<b>Salbe</b>: Einnahmen der letzten 0 Tage');
    expect(svg.querySelector('b')).toBeNull();
  });
});
