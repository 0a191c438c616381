/** What the import page shows of a scanned plan, and the entries it takes over. Pure. */
import { dateString, time as clockText } from '../core/parse';
import type { PlanEntry } from '../pilltimer/types';
import { DEFAULT_SLOT_TIMES, getFormName, getUnitName, type ImportCandidate, type SlotTimes } from './mapping';
import type { PagesState } from './parse';
import type { DoseSlot, MedicationPlan } from './records';
import { DOSE_SLOTS } from './records';

/** What the store keeps of one import: the pages read, the whole plan once complete, the page's choices. */
export interface ImportRecord {
  pages: MedicationPlan[];
  plan?: MedicationPlan;
  /** Catalogue rows found by PZN (key without leading zeros); a PZN asked and not found maps to null. */
  catalogue: Record<string, CatalogueRow | null>;
  slotTimes: SlotTimes;
  /** What the reader found amiss in the pages, each once; absent in imports kept before it was kept. */
  warnings?: string[];
}

/** The fields of a search row the plan entry takes over. */
export interface CatalogueRow {
  id: number | string;
  pzn: string;
  name: string;
  [field: string]: unknown;
}

export const PLAN_TITLE = 'Medikationsplan';
/** The profile a scanned plan goes to when it names no patient. */
export const UNNAMED_PROFILE = 'Medikationsplan';

export function getPznKey(pzn: unknown): string {
  return String(pzn ?? '').trim().replace(/^0+/, '');
}

export function getNewImport(slotTimes: SlotTimes = DEFAULT_SLOT_TIMES): ImportRecord {
  return { pages: [], catalogue: {}, slotTimes };
}

/** The pages a newly read one joins: a page of another print, or after a finished plan, starts anew. */
export function addPage(record: ImportRecord, page: MedicationPlan, warnings: readonly string[]): ImportRecord {
  const anew = record.plan !== undefined || record.pages.some((kept) => kept.instanceId !== page.instanceId);
  if (anew) return { ...getNewImport(record.slotTimes), pages: [page], warnings: [...new Set(warnings)] };
  return {
    ...record,
    pages: [...record.pages.filter((kept) => (kept.page ?? 1) !== (page.page ?? 1)), page],
    warnings: [...new Set([...(record.warnings ?? []), ...warnings])],
  };
}

/** How far the pages of a print are read, naming the missing ones: pages may be scanned in any order. */
export function getPagesMessage(state: Extract<PagesState, { complete: false }>): string {
  const missing = Array.from({ length: state.pageCount }, (_, index) => index + 1).filter((number) => !state.pagesRead.includes(number));
  const read = `${state.pageCount - missing.length} von ${state.pageCount} Seiten gelesen`;
  if (missing.length === 1) return `${read} – es fehlt noch Seite ${missing[0]}.`;
  return `${read} – es fehlen noch die Seiten ${missing.slice(0, -1).join(', ')} und ${missing[missing.length - 1]}.`;
}

export function getPatientName(plan: MedicationPlan): string {
  const { title, givenName, prefix, familyName } = plan.patient;
  return [title, givenName, prefix, familyName].filter(Boolean).join(' ');
}

/** The day the plan was printed, as the plan's author wrote it; empty when it says nothing readable. */
export function getPlanDate(plan: MedicationPlan): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(plan.author?.printedAt ?? '');
  if (!match) return '';
  return dateString(new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
}

export function getPlanHead(plan: MedicationPlan): { patient: string; date: string } {
  const date = getPlanDate(plan);
  const author = plan.author?.name;
  return {
    patient: getPatientName(plan) || 'Ohne Patientenangabe',
    date: [date && `Plan vom ${date}`, author && `erstellt von ${author}`].filter(Boolean).join(', '),
  };
}

/** The four slots as "1-0-1/2-0" with the unit, or the plan's free dosing text. */
export function getDoseLine(candidate: ImportCandidate): string {
  const line = candidate.line;
  if (line.kind !== 'medication') return '';
  if (line.doseText) return line.doseText;
  if (!DOSE_SLOTS.some((slot) => line.dose[slot] !== undefined)) return '';
  const unit = getUnitName(line);
  return DOSE_SLOTS.map((slot) => line.dose[slot] ?? '0').join('-') + (unit ? ` ${unit}` : '');
}

/** Ingredients with their strengths, and the form. */
export function getLineDetails(candidate: ImportCandidate): string {
  const line = candidate.line;
  if (line.kind !== 'medication') return 'Rezeptur';
  const ingredients = line.ingredients.map((ingredient) => [ingredient.name, ingredient.strength].filter(Boolean).join(' '));
  return [ingredients.join(', '), getFormName(line)].filter(Boolean).join(' – ');
}

export function getSlotText(slotTimes: SlotTimes, slot: DoseSlot): string {
  return clockText(slotTimes[slot]);
}

/** The catalogue's record with the timer fields of the plan's line: a medicament like one taken from its details. */
export function getCatalogueEntry(entry: PlanEntry, row: CatalogueRow): PlanEntry {
  const kept = Object.entries(entry).filter(([field]) => field.startsWith('timer_') || field.startsWith('bmp_'));
  return {
    ...row,
    ...Object.fromEntries(kept),
    id: row.id,
    pzn: String(row.pzn),
    name: row.name,
    profile: entry.profile,
  } as PlanEntry;
}

/** A medicament the catalogue does not know: an entry of its own kind, with its own id. */
export function getOwnEntry(entry: PlanEntry, id: string): PlanEntry {
  return { ...entry, id, bmp_own: '1' };
}

/** The search rows' match for a PZN: a single row (group rows carry no PZN) with the same number. */
export function findCatalogueRow(rows: unknown, pzn: string): CatalogueRow | null {
  if (!Array.isArray(rows)) return null;
  const key = getPznKey(pzn);
  const found = rows.find((row) => row && typeof row === 'object' && getPznKey((row as CatalogueRow).pzn) === key && (row as CatalogueRow).id !== undefined);
  return (found as CatalogueRow | undefined) ?? null;
}

export function getImportSummary(taken: readonly PlanEntry[], profileName: string): string {
  const toComplete = taken.filter((entry) => entry.bmp_to_complete === '1').length;
  const count = taken.length === 1 ? 'Ein Medikament wurde' : `${taken.length} Medikamente wurden`;
  const lines = [`${count} in das Profil „${profileName}“ übernommen.`];
  if (toComplete) lines.push(`${toComplete === 1 ? 'Bei einem davon fehlen' : `Bei ${toComplete} davon fehlen`} die Einnahmezeiten: bitte im Pillentimer ergänzen.`);
  return lines.join('\n');
}
