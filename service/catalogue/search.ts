import {
  findEntriesByPart,
  findEntriesByPrefix,
  getGroupMembers,
  getMedicament,
  getMedicamentByPzn,
  type SearchEntry,
} from '../db/catalogue';
import type { Database } from '../db/open';
import { foldName } from './fold';
import { normalizePzn } from './pzn';
import { toGroupRow, toMedicamentRow, type MedicamentRow, type PictureAddress } from './records';

export const MAX_SEARCH_ROWS = 100;
export const MIN_WORD_LENGTH = 3;

/**
 * Entries for a folded word: names that begin with it first, then names that contain it elsewhere,
 * each part in name order.
 */
function findEntries(db: Database, folded: string, limit: number): SearchEntry[] {
  const leading = findEntriesByPrefix(db, folded, limit);
  if (leading.length >= limit) return leading;
  const seen = new Set(leading.map((entry) => entry.id));
  const inside = findEntriesByPart(db, folded, limit + leading.length).filter((entry) => !seen.has(entry.id));
  return [...leading, ...inside.slice(0, limit - leading.length)];
}

function toRow(db: Database, entry: SearchEntry, picture: PictureAddress): MedicamentRow | undefined {
  if (entry.group_value !== null) {
    const members = getGroupMembers(db, entry.group_value);
    return members.length > 0 ? toGroupRow(members, picture) : undefined;
  }
  const medicament = entry.medicament_id === null ? undefined : getMedicament(db, entry.medicament_id);
  return medicament && toMedicamentRow(medicament, picture);
}

/**
 * Search by a PZN (seven or eight digits) or by a word in the name. The caller has checked that the
 * word is long enough.
 */
export function searchMedicaments(db: Database, word: string, picture: PictureAddress): MedicamentRow[] {
  const pzn = normalizePzn(word);
  if (pzn) {
    const found = getMedicamentByPzn(db, pzn);
    return found ? [toMedicamentRow(found, picture)] : [];
  }
  const rows: MedicamentRow[] = [];
  for (const entry of findEntries(db, foldName(word), MAX_SEARCH_ROWS)) {
    const row = toRow(db, entry, picture);
    if (row) rows.push(row);
  }
  return rows;
}
