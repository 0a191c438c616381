import type { SearchHit } from '../db/catalogue';
import type { CatalogueStore } from '../store/types';
import { foldName } from './fold';
import { normalizePzn } from './pzn';
import { toGroupRow, toMedicamentRow, type MedicamentRow, type PictureAddress } from './records';

export const MAX_SEARCH_ROWS = 100;
export const MIN_WORD_LENGTH = 3;

type SearchStatements = Pick<CatalogueStore, 'findHitsByPrefix' | 'findHitsByPart' | 'findHitsByWords' | 'getMedicamentByPzn'>;

/** The index reads words of this length and more. */
const INDEXED_WORD_LENGTH = 3;

/**
 * Results for a folded word: names that begin with it first, then names that contain it elsewhere,
 * each part in name order. Several words must all be in the name, the best matches first.
 */
async function findHits(catalogue: SearchStatements, folded: string, limit: number): Promise<SearchHit[]> {
  const words = folded.split(' ');
  // Several words match each on its own, in any order; only short words are read as one phrase.
  if (words.length > 1 && words.some((w) => w.length >= INDEXED_WORD_LENGTH)) return catalogue.findHitsByWords(words, limit);
  const leading = await catalogue.findHitsByPrefix(folded, limit);
  if (leading.length >= limit) return leading;
  const seen = new Set(leading.map((hit) => hit.entry_id));
  const inside = (await catalogue.findHitsByPart(folded, limit + leading.length)).filter((hit) => !seen.has(hit.entry_id));
  return [...leading, ...inside.slice(0, limit - leading.length)];
}

/**
 * Search by a PZN (seven or eight digits) or by a word in the name. The caller has checked that the
 * word is long enough.
 */
export async function searchMedicaments(catalogue: SearchStatements, word: string, picture: PictureAddress): Promise<MedicamentRow[]> {
  const pzn = normalizePzn(word);
  if (pzn) {
    const found = await catalogue.getMedicamentByPzn(pzn);
    return found ? [toMedicamentRow(found, picture)] : [];
  }
  return (await findHits(catalogue, foldName(word), MAX_SEARCH_ROWS)).map((hit) =>
    hit.group_value === null ? toMedicamentRow(hit, picture) : toGroupRow(hit, hit.sizes, picture),
  );
}
