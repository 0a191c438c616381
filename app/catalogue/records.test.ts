import { describe, expect, it } from 'vitest';
import { getLeafletSections } from './chapters';
import { checkDetailsReply, checkMedicamentRows, checkRequirements, getRowEmphasis, getSaving, isGroupRow, pricePrefix, rowIdentity } from './records';
import { detailRecord, singleRow } from './fixtures';
import { getRetryDelay, OFFERS_RETRIES } from './retry';

describe('checkRequirements', () => {
  it.each([
    [1, 'not-required'],
    [2, 'required'],
    [3, 'required'],
    [0, 'not-stated'],
    [4, 'not-stated'],
    [undefined, 'not-stated'],
    [null, 'not-stated'],
    ['2', 'not-stated'],
    ['1', 'not-stated'],
  ])('of %j gives %s', (state, mark) => {
    expect(checkRequirements(state)).toBe(mark);
  });
});

describe('getRowEmphasis', () => {
  it.each([
    ['saving 15: badge and sale', { preis_angebot: 8.5, preis_uvp: 10 }, { sale: true, badge: 15, reference: true }],
    ['saving 5: sale, no badge', { preis_angebot: 8.5, preis_uvp: 9 }, { sale: true, badge: undefined, reference: true }],
    ['saving exactly 10 shows the badge', { preis_angebot: 9, preis_uvp: 10 }, { sale: true, badge: 10, reference: true }],
    ['prices as texts', { preis_angebot: '8.5', preis_uvp: '10' }, { sale: true, badge: 15, reference: true }],
    ['price above the reference: no sale', { preis_angebot: 8.5, preis_uvp: 8.45 }, { sale: false, badge: undefined, reference: false }],
    ['no reference, below normal: sale only', { preis_angebot: 4, preis_normal: 5 }, { sale: true, reference: false }],
    ['reference 0 counts as none', { preis_angebot: 4, preis_normal: 5, preis_uvp: 0 }, { sale: true, reference: false }],
    ['no reference, at normal: plain', { preis_angebot: 5, preis_normal: 5 }, { sale: false, reference: false }],
  ])('%s', (_name, row, emphasis) => {
    expect(getRowEmphasis(row)).toEqual(emphasis);
  });
});

describe('getSaving', () => {
  it.each([
    [{ preis_angebot: 8.5, preis_uvp: 10 }, 15],
    // 100 − 8.5 / 8.45 × 100 is −0.59, truncated towards 0.
    [{ preis_angebot: 8.5, preis_uvp: 8.45 }, -0],
    [{ preis_angebot: 8.5 }, undefined],
    [{ preis_angebot: 8.5, preis_uvp: 0 }, undefined],
  ])('of %j is %s', (row, saving) => {
    expect(getSaving(row)).toBe(saving);
  });
});

describe('rows', () => {
  it.each([
    [{ id: 7, pzn: '01234567' }, false, '7'],
    [{ gruppierung_packungsgroessen: 'ibu-400', anzahl_packungsgroessen: 3 }, true, 'ibu-400'],
    [{ id: 9, pzn: '', gruppierung_packungsgroessen: 'g' }, true, '9'],
  ])('%j: group %s, identity %s', (row, group, identity) => {
    expect(isGroupRow(row)).toBe(group);
    expect(rowIdentity(row)).toBe(identity);
  });

  it.each([
    [1, ''],
    ['1', ''],
    [3, 'ab '],
    [undefined, 'ab '],
  ])('price prefix for %j package sizes is %j', (count, prefix) => {
    expect(pricePrefix({ anzahl_packungsgroessen: count })).toBe(prefix);
  });
});

describe('getLeafletSections', () => {
  const titles = (record: Record<string, unknown>) =>
    getLeafletSections(record).map((s) => [s.title, s.chapters.map((c) => c.title)]);

  it('lists only the chapters present, in table order, and leaves out empty sections', () => {
    expect(titles({ hat_aufbewahrung: 1, hat_dosierung: 2 })).toEqual([['Wichtige Informationen', ['Dosierung', 'Aufbewahrung']]]);
  });

  it('puts the active ingredients first, Inhaltsstoffe before Darreichungsform', () => {
    expect(titles({ hat_darreichungsform: 1, hat_inhaltsstoffe: 1, hat_wirkungsweise: 1, hat_nebenwirkungen: '1' })).toEqual([
      ['Wirkstoffe und Darreichung', ['Inhaltsstoffe', 'Darreichungsform']],
      ['Wichtige Informationen', ['Wirkungsweise', 'Nebenwirkungen']],
    ]);
  });

  it('has no section for flags of 0 or none', () => {
    expect(titles({ hat_inhaltsstoffe: 0, hat_dosierung: null })).toEqual([]);
  });
});

describe('getRetryDelay', () => {
  it('grows with each failure and gives up after the last retry', () => {
    const pauses = Array.from({ length: OFFERS_RETRIES + 1 }, (_, i) => getRetryDelay(i + 1));
    expect(pauses.slice(0, -1).every((pause, i, all) => pause !== undefined && (i === 0 || pause > all[i - 1]!))).toBe(true);
    expect(pauses.at(-1)).toBeUndefined();
    expect(getRetryDelay(0)).toBeUndefined();
  });
});

describe('checkMedicamentRows and checkDetailsReply', () => {
  it.each<[string, unknown, boolean, boolean]>([
    ['a row as the service sends it', [singleRow(1, { preis_uvp: null })], true, true],
    ['an object as the PZN', [singleRow(1, { pzn: {} as never })], false, false],
    ['a list as the picture address', [singleRow(1, { thumbnail: ['/p.png'] as never })], false, false],
    ['an object as the risk text', [detailRecord({ risiko_txt: {} as never })], true, false],
    ['further links as records', [detailRecord({ lebensmittel_links: [{ label: 'Rezepte', href: 'https://example.org' }] })], true, true],
    ['a hole among the further links', [detailRecord({ lebensmittel_links: [null] as never })], true, false],
    ['an object as a link label', [detailRecord({ lebensmittel_links: [{ label: {} as never, href: 'https://example.org' }] })], true, false],
  ])('%s: rows %s, details %s', (_name, data, rows, details) => {
    expect([checkMedicamentRows(data), checkDetailsReply(data)]).toEqual([rows, details]);
  });
});
