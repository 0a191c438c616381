import type { MedicamentRowFields, StoredMedicament } from '../db/catalogue';
import { chapters, type ChapterFlag } from './chapters';

/** A further link of the details: shown label, opened address. */
export interface FurtherLink {
  label: string;
  href: string;
}

/** A row of a search, group or offers reply. Group rows carry no `id` and no `pzn`. */
export interface MedicamentRow {
  id?: number;
  pzn?: string;
  gruppierung_packungsgroessen?: string;
  anzahl_packungsgroessen: number;
  name: string;
  packung?: string;
  packung_zahl?: number;
  packung_einheit?: string;
  hersteller: string;
  thumbnail: string;
  preis_angebot: number;
  preis_normal: number;
  preis_uvp?: number;
  preis_uvp_type?: string;
  rezeptpflichtig: number;
  apothekenpflichtig: number;
}

/** The details of one article: the row fields, the texts, reimports and the leaflet flags. */
export interface MedicamentRecord extends MedicamentRow, Record<ChapterFlag, number> {
  preis_grund_txt?: string;
  risiko_txt?: string;
  reimport_count: number;
  reimport_pzn_original?: string;
  lebensmittel_links?: FurtherLink[];
}

/** Gives the address of an article's picture from its id. */
export type PictureAddress = (medicamentId: number) => string;

function toEuro(cents: number): number {
  return cents / 100;
}

function getPrices(m: MedicamentRowFields) {
  return {
    preis_angebot: toEuro(m.preis_angebot_cent),
    preis_normal: toEuro(m.preis_normal_cent),
    ...(m.preis_uvp_cent !== null && { preis_uvp: toEuro(m.preis_uvp_cent) }),
    ...(m.preis_uvp_cent !== null && m.preis_uvp_type !== null && { preis_uvp_type: m.preis_uvp_type }),
  };
}

export function toMedicamentRow(m: MedicamentRowFields, picture: PictureAddress): MedicamentRow {
  return {
    id: m.id,
    pzn: m.pzn,
    ...(m.gruppierung_packungsgroessen !== null && { gruppierung_packungsgroessen: m.gruppierung_packungsgroessen }),
    anzahl_packungsgroessen: 1,
    name: m.name,
    packung: m.packung,
    packung_zahl: m.packung_zahl,
    packung_einheit: m.packung_einheit,
    hersteller: m.hersteller,
    thumbnail: picture(m.id),
    ...getPrices(m),
    rezeptpflichtig: m.rezeptpflichtig,
    apothekenpflichtig: m.apothekenpflichtig,
  };
}

/** One row for all package sizes of a group: the cheapest size's price and marks, no id, no PZN. */
export function toGroupRow(cheapest: MedicamentRowFields, sizes: number, picture: PictureAddress): MedicamentRow {
  return {
    gruppierung_packungsgroessen: cheapest.gruppierung_packungsgroessen ?? '',
    anzahl_packungsgroessen: sizes,
    name: cheapest.name,
    hersteller: cheapest.hersteller,
    thumbnail: picture(cheapest.id),
    ...getPrices(cheapest),
    rezeptpflichtig: cheapest.rezeptpflichtig,
    apothekenpflichtig: cheapest.apothekenpflichtig,
  };
}

function readLinks(json: string | null): FurtherLink[] | undefined {
  if (json === null) return undefined;
  const links = JSON.parse(json) as FurtherLink[];
  return links.length > 0 ? links : undefined;
}

export function toMedicamentRecord(m: StoredMedicament, reimportCount: number, picture: PictureAddress): MedicamentRecord {
  const flags = Object.fromEntries(chapters.map(({ flag }) => [flag, m[flag]])) as Record<ChapterFlag, number>;
  const links = readLinks(m.lebensmittel_links);
  return {
    ...toMedicamentRow(m, picture),
    ...(m.preis_grund_txt !== null && { preis_grund_txt: m.preis_grund_txt }),
    ...(m.risiko_txt !== null && { risiko_txt: m.risiko_txt }),
    reimport_count: reimportCount,
    ...(m.reimport_pzn_original !== null && { reimport_pzn_original: m.reimport_pzn_original }),
    ...flags,
    ...(links && { lebensmittel_links: links }),
  };
}
