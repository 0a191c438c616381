import { describe, expect, it } from 'vitest';
import { DEFAULT_RHYTHMS } from '../defaults';
import { at, intake } from '../fixtures';
import { checkRhythmForm, getNewRhythmKey, keepTwoDigits, MISSING_DAYS, MISSING_NAME, MISSING_WEEKDAYS } from './rhythm-form';
import { getEditedIntake, placeIntake, readTimePosition } from './time-form';
import { getLeadText } from './texts';
import { updateStockFigure } from './stock-figures';
import { getRhythmKeys } from './rhythm-list';

describe('rhythm form', () => {
  const form = { type: '0' as const, name: 'Kur', days: '3', breaks: '', weekdays: [] as string[] };

  it.each([
    ['an empty name', { name: '' }, MISSING_NAME],
    ['a name of blanks', { name: '   ' }, MISSING_NAME],
    ['weekdays without a day', { type: '1' as const }, MISSING_WEEKDAYS],
    ['"Nach Tagen" without days', { days: '' }, MISSING_DAYS],
  ])('refuses %s', (_case, fields, refused) => {
    expect(checkRhythmForm({ ...form, ...fields })).toEqual({ refused });
  });

  it.each([
    ['days "0" without weekdays', { days: '0' }, { days: '0', breaks: '0', weekdays: '' }],
    ['weekdays kept under "Nach Tagen"', { weekdays: ['2', '1'] }, { weekdays: '2,1', type: '0' }],
    ['weekdays without days', { type: '1' as const, days: '', weekdays: ['7'] }, { days: '', weekdays: '7' }],
  ])('accepts %s', (_case, fields, expected) => {
    expect(checkRhythmForm({ ...form, ...fields })).toEqual({ rhythm: expect.objectContaining({ default: '0', ...expected }) });
  });

  it.each([
    [{}, '0'],
    [DEFAULT_RHYTHMS, '4'],
    [{ '2': DEFAULT_RHYTHMS['0'], '11': DEFAULT_RHYTHMS['1'] }, '12'],
  ])('a new rhythm key after %j is %s', (rhythms, key) => {
    expect(getNewRhythmKey(rhythms)).toBe(key);
  });

  it.each([
    ['a removed largest key an entry still names', DEFAULT_RHYTHMS, ['3', '7'], '8'],
    ['a named key below the largest rhythm', DEFAULT_RHYTHMS, ['1'], '4'],
    ['no rhythm left, one key still named', {}, ['3'], '4'],
    ['entries without a rhythm', {}, [undefined, '', 'x'], '0'],
    ['a named key compared by value, not text', { '9': DEFAULT_RHYTHMS['0'] }, ['10'], '11'],
  ])('a new rhythm key skips keys still named: %s', (_case, rhythms, named, key) => {
    expect(getNewRhythmKey(rhythms, named)).toBe(key);
  });

  it('lists keys by their number', () => {
    expect(getRhythmKeys({ '10': DEFAULT_RHYTHMS['0'], '2': DEFAULT_RHYTHMS['0'], '0': DEFAULT_RHYTHMS['0'] })).toEqual(['0', '2', '10']);
  });

  it.each([
    ['7', '7'],
    ['07', '07'],
    ['1.5', '15'],
    ['abc', ''],
    ['9999', '99'],
  ])('keepTwoDigits("%s") is "%s"', (typed, kept) => {
    expect(keepTwoDigits(typed)).toBe(kept);
  });
});

describe('intake time form', () => {
  const times = [intake(8, 0), intake(20, 0)];

  it.each([
    ['1', 1],
    ['0', 0],
    ['new', undefined],
    [undefined, undefined],
    ['2', undefined],
    ['x1', undefined],
  ])('position of "%s" is %s', (text, position) => {
    expect(readTimePosition(text, times)).toBe(position);
  });

  it('a new intake starts at the present clock time with the defaults', () => {
    expect(getEditedIntake(times, 'new', at(2026, 6, 3, 6, 5))).toEqual({
      time: [6, 5],
      warning: '5',
      amount: ['1', '0'],
      hint: '0',
      hint_text: '',
    });
    expect(getEditedIntake([], '0', at(2026, 6, 3, 6, 5)).time).toEqual([6, 5]);
  });

  it('replaces at the position or appends', () => {
    const changed = intake(9, 0);
    expect(placeIntake(times, '1', changed)).toEqual([times[0], changed]);
    expect(placeIntake(times, 'new', changed)).toEqual([...times, changed]);
  });
});

describe('texts', () => {
  it.each([
    [0, 'Nie'],
    [1, '1 Tag vorher'],
    [2, '2 Tage vorher'],
    [8, '8 Tage vorher'],
  ])('lead %d is "%s"', (days, text) => {
    expect(getLeadText(days)).toBe(text);
  });

  it.each([
    ['27.5', '+', 1, '28'],
    ['27.5', '-', 1, '26'],
    ['3', '-', 5, '0'],
    ['27.5', '+', 0, '27.5'],
    ['', '+', 5, '5'],
  ] as const)('%s %s %d gives %s', (shown, sign, count, result) => {
    expect(updateStockFigure(shown, sign, count)).toBe(result);
  });
});
