/*
 * Checks the path from German dosing words to a rhythm key. One group feeds plain words to the
 * reader and compares the whole rhythm it builds, another starts from a plan entry whose text
 * fields are joined and read the same way, and the last looks such a rhythm up among stored ones.
 * Nothing here touches storage or the platform, so each case stands alone.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_RHYTHMS } from './defaults';
import { planEntry } from './fixtures';
import { findProposedRhythmKey, getPlanDosingText, getRhythmProposal, readProposedRhythm } from './plan-dosing';

describe('readProposedRhythm', () => {
  it.each([
    ['einmal wöchentlich, immer montags', 'montags', '2'],
    ['Montag', 'montags', '2'],
    ['2x wöchentlich: dienstags und freitags', 'dienstags, freitags', '3,6'],
    ['sonntags und mittwochs', 'mittwochs, sonntags', '4,1'],
    ['jeden Sonnabend', 'samstags', '7'],
    ['Montag bis Freitag', 'montags, dienstags, mittwochs, donnerstags, freitags', '2,3,4,5,6'],
    ['dienstags - donnerstags je 1 Tablette', 'dienstags, mittwochs, donnerstags', '3,4,5'],
  ])('proposes the weekdays "%s" names', (words, name, weekdays) => {
    // Days come out Monday first, whatever order the words have: "sonntags und mittwochs" gives
    // "4,1", as Sunday is 1 but stands last. A range is cut from the same list, so "dienstags -
    // donnerstags" becomes 3,4,5.
    expect(readProposedRhythm(words)).toEqual({ name, type: '1', days: '', breaks: '0', weekdays, default: '0' });
  });

  it.each([
    ['1x wöchentlich', 'wöchentlich', '6'],
    ['1x pro Woche', 'wöchentlich', '6'],
    ['einmal die Woche', 'wöchentlich', '6'],
    ['1 Tbl./Woche', 'wöchentlich', '6'],
    ['1x wöchentl.', 'wöchentlich', '6'],
    ['alle 2 Tage', 'jeden 2. Tag', '1'],
    ['jeden zweiten Tag', 'jeden 2. Tag', '1'],
    ['jeden 3. Tag 1 Tablette', 'jeden 3. Tag', '2'],
    ['alle zwei Wochen', 'alle 2 Wochen', '13'],
    ['14-tägig', 'alle 2 Wochen', '13'],
    ['alle 10 Tage', 'jeden 10. Tag', '9'],
  ])('proposes one intake day in the cycle "%s" names', (words, name, breaks) => {
    // Breaks are the cycle less its one intake day: "alle zwei Wochen" is 2 × 7 = 14 days, so 13
    // breaks, and 14 / 7 puts the 2 back into the name.
    expect(readProposedRhythm(words)).toEqual({ name, type: '0', days: '1', breaks, weekdays: '', default: '0' });
  });

  it.each([
    ['1x täglich'], ['bei Bedarf'], ['2x wöchentlich'], ['dreimal pro Woche'], ['morgens nüchtern'], ['alle 1 Tage'], [''],
    ['Montage'], ['montags, dienstags, mittwochs, donnerstags, freitags, samstags und sonntags'],
  ])('proposes nothing for "%s"', (words) => {
    // "Montage" fails because a letter follows "montag", "alle 1 Tage" because a cycle needs at
    // least 2 days, and all seven weekdays because that is daily intake. "2x wöchentlich" leaves
    // open which days are meant.
    expect(readProposedRhythm(words)).toBeUndefined();
  });
});

describe('getRhythmProposal', () => {
  const weekly = planEntry({ bmp_to_complete: '1', bmp_dose_text: 'einmal wöchentlich', bmp_hints: 'immer montags\nmit viel Wasser' });

  it('reads dosing text and hints of an entry from a plan that has no rhythm yet', () => {
    // The weekday wins over the weekly cycle also named here, since weekdays are read first.
    expect(getRhythmProposal(weekly)).toMatchObject({ words: 'einmal wöchentlich, immer montags, mit viel Wasser', rhythm: { name: 'montags', weekdays: '2' } });
  });

  it('reads the note too, where the plan bound its further line', () => {
    const entry = planEntry({ bmp_to_complete: '1', bmp_dose_text: '1x wöchentl.', timer_note: 'Osteoporose\nsonntags' });
    expect(getRhythmProposal(entry)?.rhythm).toMatchObject({ name: 'sonntags', weekdays: '1' });
  });

  it.each([
    ['a rhythm chosen already', { ...weekly, timer_rhythm: '2' }],
    ['an entry not taken from a plan', planEntry({ timer_note: 'montags' })],
    ['words that name no rhythm', planEntry({ bmp_to_complete: '1', bmp_dose_text: 'bei Bedarf' })],
  ])('proposes nothing for %s', (_, entry) => {
    // The first two stop before any words are read; only the last gets as far as the reader.
    expect(getRhythmProposal(entry)).toBeUndefined();
  });
});

describe('getPlanDosingText', () => {
  it.each([
    [{ bmp_dose_text: 'einmal wöchentlich', bmp_hints: 'immer montags' }, 'einmal wöchentlich, immer montags'],
    [{ bmp_hints: 'nüchtern\nmit Wasser' }, 'nüchtern, mit Wasser'],
    [{}, ''],
  ])('gives %j as "%s"', (fields, text) => {
    expect(getPlanDosingText(planEntry(fields))).toBe(text);
  });
});

describe('findProposedRhythmKey', () => {
  // Named differently from the proposed "montags", so a lookup by name would miss it.
  const mondays = { name: 'Montag', type: '1', days: '', breaks: '0', weekdays: '2', default: '0' };

  it.each([
    ['wöchentlich', '1x wöchentlich', '2'],
    ['jeden 2. Tag', 'alle 2 Tage', '0'],
  ])('finds the default rhythm "%s" for "%s"', (_, words, key) => {
    expect(findProposedRhythmKey(DEFAULT_RHYTHMS, readProposedRhythm(words)!)).toBe(key);
  });

  it('finds a weekday rhythm of the same days, whatever its name, and none of other days', () => {
    const rhythms = { ...DEFAULT_RHYTHMS, '7': mondays, '8': { ...mondays, weekdays: '2,5' } };
    expect(findProposedRhythmKey(rhythms, readProposedRhythm('immer montags')!)).toBe('7');
    // Key 7 has one day but the wrong one, and key 8 has two days where one is wanted.
    expect(findProposedRhythmKey(rhythms, readProposedRhythm('dienstags')!)).toBeUndefined();
    expect(findProposedRhythmKey(DEFAULT_RHYTHMS, readProposedRhythm('immer montags')!)).toBeUndefined();
  });

  it('takes no cycle rhythm for weekdays, even with the weekday listed beside its cycle', () => {
    // The weekday "2" is still filled in, but type "0" with one intake day makes this a cycle of 1
    // + 6 = 7 days.
    const rhythms = { '4': { ...mondays, type: '0', days: '1', breaks: '6' } };
    expect(findProposedRhythmKey(rhythms, readProposedRhythm('montags')!)).toBeUndefined();
    expect(findProposedRhythmKey(rhythms, readProposedRhythm('wöchentlich')!)).toBe('4');
  });
});
