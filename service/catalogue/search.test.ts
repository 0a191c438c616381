import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSqliteStore, type SqliteStore } from '../store/sqlite';
import { searchMedicaments } from './search';
import { getCatalogueSeed, makeMedicament } from './testing';

/** Names whose words meet the searches below in different places and orders. */
const NAMES = [
  'Ibuprofen 400 mg Filmtabletten',
  'Ibuprofen 200 mg Filmtabletten',
  'Ibuprofen-ratiopharm 400 mg Brausetabletten',
  'Dolormin 400 Ibuprofen',
  'Filmtabletten Ibuprofenhaltig',
  'Paracetamol 500 mg Tabletten',
];
const PZNS = ['04114918', '01234562', '10000001', '00000017', '00000023', '00000046'];

describe('searchMedicaments with several words', () => {
  let store: SqliteStore;
  let search: (word: string) => Promise<string[]>;
  beforeAll(async () => {
    store = openSqliteStore(':memory:');
    await store.migrate();
    await store.seed(getCatalogueSeed(NAMES.map((name, i) => makeMedicament({ id: i + 1, pzn: PZNS[i]!, name }))));
    search = async (word) => (await searchMedicaments(store.catalogue, word, (id) => `/${id}.svg`)).map((row) => String(row.name));
  });
  afterAll(() => store.close());

  it.each([
    ['ibuprofen filmtabletten', ['Ibuprofen 200 mg Filmtabletten', 'Ibuprofen 400 mg Filmtabletten', 'Filmtabletten Ibuprofenhaltig']],
    ['ibu 400', ['Ibuprofen 400 mg Filmtabletten', 'Ibuprofen-ratiopharm 400 mg Brausetabletten', 'Dolormin 400 Ibuprofen']],
    ['400 ibuprofen', ['Dolormin 400 Ibuprofen', 'Ibuprofen 400 mg Filmtabletten', 'Ibuprofen-ratiopharm 400 mg Brausetabletten']],
    ['IBUPROFEN   400', ['Ibuprofen 400 mg Filmtabletten', 'Ibuprofen-ratiopharm 400 mg Brausetabletten', 'Dolormin 400 Ibuprofen']],
    ['profen tabletten 200', ['Ibuprofen 200 mg Filmtabletten']],
    ['ratio 400', ['Ibuprofen-ratiopharm 400 mg Brausetabletten']],
    ['ibuprofen mg 200', ['Ibuprofen 200 mg Filmtabletten']],
    ['filmtabletten ibuprofen', ['Filmtabletten Ibuprofenhaltig', 'Ibuprofen 200 mg Filmtabletten', 'Ibuprofen 400 mg Filmtabletten']],
  ])('%j finds, best first: %j', async (word, names) => {
    expect(await search(word)).toEqual(names);
  });

  it.each(['ibuprofen paracetamol', 'ibuprofen 500', 'ibu "400', 'ibuprofen OR paracetamol'])('%j finds nothing', async (word) => {
    expect(await search(word)).toEqual([]);
  });

  it('keeps one word as before: names that begin with it, then those that hold it', async () => {
    expect(await search('ibuprofen')).toEqual([
      'Ibuprofen 200 mg Filmtabletten',
      'Ibuprofen 400 mg Filmtabletten',
      'Ibuprofen-ratiopharm 400 mg Brausetabletten',
      'Dolormin 400 Ibuprofen',
      'Filmtabletten Ibuprofenhaltig',
    ]);
  });

  it('reads words shorter than the index as one phrase', async () => {
    expect(await search('0 mg')).toEqual([
      'Ibuprofen 200 mg Filmtabletten',
      'Ibuprofen 400 mg Filmtabletten',
      'Ibuprofen-ratiopharm 400 mg Brausetabletten',
      'Paracetamol 500 mg Tabletten',
    ]);
  });
});
