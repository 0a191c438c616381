import { describe, expect, it } from 'vitest';
import { encodeParams } from './params';

describe('encodeParams', () => {
  it.each([
    ['plain values in order', { key: 'abc', pharmacy_id: '1' }, 'key=abc&pharmacy_id=1'],
    ['blanks as plus signs', { search: 'Ibu 400 mg' }, 'search=Ibu+400+mg'],
    ['nothing and null as empty', { a: undefined, b: null }, 'a=&b='],
    ['numbers shortest, booleans as words', { n: 4.95, m: 5, t: true, f: false }, 'n=4.95&m=5&t=true&f=false'],
    ['umlauts as UTF-8', { q: 'Hustenlöser' }, 'q=Hustenl%C3%B6ser'],
    ['object fields in brackets', { o: { x: '1', y: '2' } }, 'o%5Bx%5D=1&o%5By%5D=2'],
    ['lists of plain values with empty brackets', { l: ['a', 'b'] }, 'l%5B%5D=a&l%5B%5D=b'],
    ['an empty object contributes nothing', { e: {}, k: '1' }, 'k=1'],
  ])('%s', (_name, params, expected) => {
    expect(encodeParams(params)).toBe(expected);
  });

  it('indexes lists of objects from 0, an empty leading entry contributing nothing', () => {
    const query = encodeParams({ f_articles: [{}, { type: 'PZN', count: 2, pzn: '123', description: '' }] });
    expect(decodeURIComponent(query)).toBe(
      'f_articles[1][type]=PZN&f_articles[1][count]=2&f_articles[1][pzn]=123&f_articles[1][description]=',
    );
  });

  it('keeps the order of a list of pairs', () => {
    expect(encodeParams([['b', '2'], ['a', '1']])).toBe('b=2&a=1');
  });
});
