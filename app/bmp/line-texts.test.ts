import { describe, expect, it } from 'vitest';
import { fitWords, getFormCode, joinBoundLine, readWholeTexts } from './line-texts';

describe('fitWords', () => {
  it.each([
    ['bei Bedarf bis 3x täglich', 20, 'bei Bedarf bis 3x'],
    ['1 Tablette täglich', 20, '1 Tablette täglich'],
    ['morgens nüchtern trinken', 16, 'morgens nüchtern'],
    ['Größe beachten', 5, 'Größe'],
    ['Schmerzmittelhöchstdosis beachten', 20, ''],
    ['  zwei   Hübe  ', 20, 'zwei Hübe'],
    ['Retard-Tabletten', 7, ''],
    ['', 20, ''],
  ])('keeps of "%s" within %i characters "%s"', (text, limit, fitted) => {
    expect(fitWords(text, limit)).toBe(fitted);
  });
});

describe('getFormCode', () => {
  it.each([
    ['Tabletten', 'TAB'], ['Retard-Tabletten', 'RET'], ['filmtabletten', 'FTA'], [' Kapseln ', 'KAP'],
    ['Ätherisches Öl', 'AEO'], ['Tabl', undefined], ['Zäpfchen', undefined],
  ])('gives "%s" the code %s', (name, code) => {
    expect(getFormCode(name)).toBe(code);
  });
});

describe('joinBoundLine', () => {
  it.each([
    ['joins what fits', ['Rhythmus: wöchentlich', 'kühl lagern'], ['Dosierung: 2 Hübe'], 200, 'Rhythmus: wöchentlich; kühl lagern; Dosierung: 2 Hübe'],
    ['shortens the lead at a word, never the tail', ['Rhythmus: wöchentlich', 'kühl und trocken lagern'], ['Dosierung: 2 Hübe'], 48, 'Rhythmus: wöchentlich; kühl; Dosierung: 2 Hübe'],
    ['writes nothing for nothing', [''], [''], 200, undefined],
  ])('%s', (_, parts, tail, limit, expected) => {
    const joined = joinBoundLine(parts, tail, limit);
    expect(joined).toBe(expected);
    expect((joined ?? '').length).toBeLessThanOrEqual(limit);
  });
});

describe('readWholeTexts', () => {
  it.each([
    [
      'dosing and form from the tail',
      { doseText: 'bei Bedarf bis 3x', formText: 'Retard', boundLine: 'kühl lagern; Darreichungsform: Retard Tabl; Dosierung: bei Bedarf bis 3x täglich' },
      { doseText: 'bei Bedarf bis 3x täglich', formText: 'Retard Tabl', boundLine: 'kühl lagern' },
    ],
    [
      'a dosing text whose first word did not fit the field',
      { boundLine: 'Dosierung: Schmerzmittelhöchstdosis beachten' },
      { doseText: 'Schmerzmittelhöchstdosis beachten', formText: undefined, boundLine: undefined },
    ],
    [
      'a tail that does not begin with the field\'s words as part of the bound line',
      { doseText: '1-0-1', boundLine: 'Dosierung: siehe Beipackzettel' },
      { doseText: '1-0-1', formText: undefined, boundLine: 'Dosierung: siehe Beipackzettel' },
    ],
    ['a line without bound line', { doseText: 'bei Bedarf' }, { doseText: 'bei Bedarf', formText: undefined, boundLine: undefined }],
  ])('reads %s', (_, line, expected) => {
    expect(readWholeTexts(line)).toEqual(expected);
  });
});
