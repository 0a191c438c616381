/** Small catalogue records for the screen tests. */
import type { MedicamentRecord, MedicamentRow } from './records';

export const PATHS = {
  pharmacy: '/api/pharmacy/get_pharmacy_all/json',
  offers: '/api/medicament/get_medicament_highlights/json',
  search: '/api/medicament/get_medicament_search/json',
  group: '/api/medicament/get_medicament_per_group/json',
  details: '/api/medicament/get_medicament_per_id/json',
} as const;

export function singleRow(n: number, fields: Partial<MedicamentRow> = {}): MedicamentRow {
  return {
    id: n,
    pzn: String(10000000 + n),
    anzahl_packungsgroessen: 1,
    name: `Ibuprofen ${n}`,
    packung: '20 St',
    hersteller: 'Nordwerk Pharma',
    thumbnail: `/pictures/${n}.png`,
    preis_angebot: 4,
    preis_normal: 4,
    rezeptpflichtig: 1,
    apothekenpflichtig: 2,
    ...fields,
  };
}

export function groupRow(value: string, count: number, fields: Partial<MedicamentRow> = {}): MedicamentRow {
  return {
    gruppierung_packungsgroessen: value,
    anzahl_packungsgroessen: count,
    name: `Gruppe ${value}`,
    hersteller: 'Südhang Arznei',
    thumbnail: '/pictures/g.png',
    preis_angebot: 8.5,
    preis_normal: 9,
    rezeptpflichtig: 1,
    apothekenpflichtig: 2,
    ...fields,
  };
}

export function rows(count: number): MedicamentRow[] {
  return Array.from({ length: count }, (_, i) => singleRow(i + 1));
}

export function detailRecord(fields: Partial<MedicamentRecord> = {}): MedicamentRecord {
  return { ...singleRow(5), preis_angebot: 8.5, preis_uvp: 10, preis_uvp_type: 'UVP', reimport_count: 0, ...fields };
}

/** What a working service answers at start. */
export const START_REPLIES = {
  [PATHS.pharmacy]: { DATA: { pharmacy: [{ id: 1 }], banner: { image: '/banner.png', link: 'https://example.org/aktion' } } },
  [PATHS.offers]: { DATA: [] },
};
