/** The catalogue's records as the service sends them, and the pure rules over them. */
import { readDecimalOrZero } from '../core/numbers';
import { checkRecords } from '../core/reply';

/** One row of a search, group or offers reply. Prices and states keep the service's JSON types. */
export interface MedicamentRow {
  id?: number | string;
  pzn?: string | number;
  gruppierung_packungsgroessen?: string;
  anzahl_packungsgroessen?: number | string;
  name?: string;
  packung?: string;
  hersteller?: string;
  thumbnail?: string;
  preis_angebot?: number | string;
  preis_normal?: number | string;
  preis_uvp?: number | string | null;
  preis_uvp_type?: string;
  rezeptpflichtig?: unknown;
  apothekenpflichtig?: unknown;
  [field: string]: unknown;
}

export interface FurtherLink {
  label?: string;
  href?: string;
}

export type ChapterFlag =
  | 'hat_inhaltsstoffe'
  | 'hat_darreichungsform'
  | 'hat_wirkungsweise'
  | 'hat_anwendung'
  | 'hat_gegenanzeigen'
  | 'hat_hinweise'
  | 'hat_dosierung'
  | 'hat_nebenwirkungen'
  | 'hat_verordnungsvorgaben'
  | 'hat_aufbewahrung';

/** The details record; handed whole to the cart and the plan, which keep every field. */
export interface MedicamentRecord extends MedicamentRow, Partial<Record<ChapterFlag, number | string>> {
  preis_grund_txt?: string;
  risiko_txt?: string;
  reimport_count?: number | string;
  reimport_pzn_original?: number | string | null;
  lebensmittel_links?: FurtherLink[] | null;
  /** The quantity, once the record is in the cart. */
  number?: number | string;
}

export type RequirementMark = 'required' | 'not-required' | 'not-stated';

const REQUIREMENT_WORDS: Record<RequirementMark, string> = { required: 'ja', 'not-required': 'nein', 'not-stated': 'keine Angabe' };

/** The word a mark reads as, on the item page and for screen readers. */
export function requirementWord(mark: RequirementMark): string {
  return REQUIREMENT_WORDS[mark];
}

/** States are expected as numbers: the same digits as text are "not stated". */
export function checkRequirements(state: unknown): RequirementMark {
  if (state === 1) return 'not-required';
  if (state === 2 || state === 3) return 'required';
  return 'not-stated';
}

export function isGroupRow(row: MedicamentRow): boolean {
  return row.pzn === undefined || row.pzn === null || row.pzn === '';
}

/** Its `id` when set, otherwise the value of its group. */
export function rowIdentity(row: MedicamentRow): string {
  const id = row.id ?? row.gruppierung_packungsgroessen;
  return id === undefined || id === null ? '' : String(id);
}

export function hasReferencePrice(row: MedicamentRow): boolean {
  return readDecimalOrZero(row.preis_uvp) !== 0;
}

/** Per cent below the reference price, truncated; undefined without a reference price. */
export function getSaving(row: MedicamentRow): number | undefined {
  if (!hasReferencePrice(row)) return undefined;
  return Math.trunc(100 - (readDecimalOrZero(row.preis_angebot) / readDecimalOrZero(row.preis_uvp)) * 100);
}

export interface RowEmphasis {
  sale: boolean;
  /** The per cent shown in the badge, when one is shown. */
  badge?: number;
  /** The small reference price line under the price. */
  reference: boolean;
}

/** Small savings only colour the price; from 10 % on the row also shows the badge. */
export const BADGE_FROM = 10;

export function getRowEmphasis(row: MedicamentRow): RowEmphasis {
  const saving = getSaving(row);
  const reference = hasReferencePrice(row) && readDecimalOrZero(row.preis_angebot) < readDecimalOrZero(row.preis_uvp);
  if (saving === undefined) {
    return { sale: readDecimalOrZero(row.preis_angebot) < readDecimalOrZero(row.preis_normal), reference };
  }
  return { sale: saving > 0, badge: saving >= BADGE_FROM ? saving : undefined, reference };
}

/** The price prefix of a row: "ab " unless it stands for exactly one package size. */
export function pricePrefix(row: MedicamentRow): string {
  return Number(row.anzahl_packungsgroessen) === 1 ? '' : 'ab ';
}

export function isOrderable(record: MedicamentRecord): boolean {
  return readDecimalOrZero(record.preis_angebot) > 0;
}

/** States 2 and 3: only on prescription. */
export function isPrescriptionOnly(record: MedicamentRow): boolean {
  return readDecimalOrZero(record.rezeptpflichtig) > 1;
}

export function hasReimports(record: MedicamentRecord): boolean {
  return readDecimalOrZero(record.reimport_count) > 0;
}

export function hasOriginal(record: MedicamentRecord): boolean {
  return readDecimalOrZero(record.reimport_pzn_original) > 0;
}

/** The fields of a row that its list draws or keeps as its identity. */
const ROW_FIELDS = [
  'id',
  'pzn',
  'gruppierung_packungsgroessen',
  'anzahl_packungsgroessen',
  'name',
  'packung',
  'hersteller',
  'thumbnail',
  'preis_angebot',
  'preis_normal',
  'preis_uvp',
  'preis_uvp_type',
] as const;

const DETAIL_FIELDS = [...ROW_FIELDS, 'preis_grund_txt', 'risiko_txt', 'reimport_count', 'reimport_pzn_original'] as const;
const LINK_FIELDS = ['label', 'href'] as const;

/** A search, group or offers reply's DATA that the lists can draw and the search may store. */
export function checkMedicamentRows(data: unknown): boolean {
  return checkRecords(data, ROW_FIELDS);
}

/** A details reply's DATA that the details screen can draw and the store may keep, its further links included. */
export function checkDetailsReply(data: unknown): boolean {
  return (
    checkRecords(data, DETAIL_FIELDS) &&
    (!Array.isArray(data) || data.every((record: MedicamentRecord) => checkRecords(record.lebensmittel_links, LINK_FIELDS)))
  );
}
