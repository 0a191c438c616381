import { describe, expect, it } from 'vitest';
import { countProducts, findMedicament, getCartTotals, quantityOf } from './cart';
import type { CartItem } from './records';

const medicament = (pzn: string, number: number | undefined, preis_angebot?: number | string): CartItem => ({
  pzn,
  name: `Mittel ${pzn}`,
  number,
  preis_angebot,
});
const photo = (number: number): CartItem => ({ photo: true, image: 'fake://photos/img_1.jpg', type: 'Rezept', name: 'Foto: Rezept', number });

describe('getCartTotals', () => {
  it.each([
    ['one line of 3 × 4.95', [medicament('1', 3, 4.95)], 14.85, 3, 0],
    ['prices as texts', [medicament('1', 2, '1.10'), medicament('2', 1, '2.20')], 4.4, 3, 0],
    ['an item without offer price counts in the number only', [medicament('1', 2, 0), medicament('2', 1)], 0, 3, 0],
    ['photo items stay out of total and article count', [medicament('1', 1, 5), photo(2)], 5, 1, 2],
    ['only photo items', [photo(1), photo(3)], 0, 0, 4],
    ['twenty at 1.00 make exactly 20', [medicament('1', 20, '1.00')], 20, 20, 0],
    ['an empty cart', [], 0, 0, 0],
  ])('%s', (_case, items, goodsTotal, articleCount, photoCount) => {
    expect(getCartTotals(items)).toEqual({ goodsTotal, articleCount, photoCount });
  });
});

describe('countProducts', () => {
  it('counts every quantity, photo items included', () => {
    expect(countProducts([medicament('1', 1, 2), medicament('2', 3, 2), photo(2)])).toBe(6);
    expect(countProducts([])).toBe(0);
  });
});

describe('findMedicament', () => {
  const items = [medicament('11', 1), photo(1), medicament('22', 1), medicament('11', 1)];
  it.each([
    ['the last of several matches', '11', 3],
    ['a PZN sent as number matches its text', 22, 2],
    ['no match', '33', -1],
  ])('%s', (_case, pzn, position) => {
    expect(findMedicament(items, pzn)).toBe(position);
  });

  it('finds position 0', () => {
    expect(findMedicament([medicament('5', 1)], '5')).toBe(0);
  });
});

describe('quantityOf', () => {
  it.each([
    [undefined, 1],
    [0, 1],
    ['4', 4],
    [2, 2],
  ])('reads %s as %s', (number, quantity) => {
    expect(quantityOf({ pzn: '1', number })).toBe(quantity);
  });
});
