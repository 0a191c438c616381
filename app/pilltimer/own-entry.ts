/**
 * Plan entries of their own kind: medicaments taken over from a Medikationsplan that the catalogue
 * does not know. They carry what the plan gives (name, ingredients, strength, form, PZN) and no
 * catalogue details, so their tap shows those instead of the details screen. Pure.
 */
import type { PlanEntry } from './records';

/** The mark such an entry carries, beside the plan's own fields `bmp_…`. */
export const OWN_ENTRY_FIELD = 'bmp_own';

interface OwnIngredient {
  name: string;
  strength?: string;
}

export function isOwnEntry(entry: PlanEntry): boolean {
  return entry[OWN_ENTRY_FIELD] === '1';
}

function getIngredients(entry: PlanEntry): OwnIngredient[] {
  const kept = Array.isArray(entry.bmp_ingredients) ? (entry.bmp_ingredients as Partial<OwnIngredient>[]) : [];
  return kept
    .filter((ingredient) => typeof ingredient?.name === 'string' && ingredient.name !== '')
    .map((ingredient) => ({ name: String(ingredient.name), strength: typeof ingredient.strength === 'string' ? ingredient.strength : undefined }));
}

/** Taken over without a dosing schedule (a free dosing text, no slots), and no intake time set since. */
export function checkIntakeTimesMissing(entry: PlanEntry): boolean {
  return entry.bmp_to_complete === '1' && !(Array.isArray(entry.timer_times) && entry.timer_times.length > 0);
}

/** One line for the lists: the ingredients with their strengths, or the form. */
export function getOwnEntrySummary(entry: PlanEntry): string {
  const ingredients = getIngredients(entry).map((ingredient) => [ingredient.name, ingredient.strength].filter(Boolean).join(' '));
  if (ingredients.length) return ingredients.join(', ');
  return typeof entry.bmp_form === 'string' ? entry.bmp_form : '';
}

/** What the plan gave for the entry, line by line, for its tap. */
export function getOwnEntryLines(entry: PlanEntry): string[] {
  const ingredients = getIngredients(entry);
  const lines: string[] = [];
  if (ingredients.length) lines.push(`Wirkstoff: ${ingredients.map((ingredient) => ingredient.name).join(', ')}`);
  const strengths = ingredients.map((ingredient) => ingredient.strength ?? '').filter(Boolean);
  if (strengths.length) lines.push(`Stärke: ${strengths.join(', ')}`);
  if (typeof entry.bmp_form === 'string' && entry.bmp_form) lines.push(`Darreichungsform: ${entry.bmp_form}`);
  if (typeof entry.bmp_unit === 'string' && entry.bmp_unit) lines.push(`Einheit: ${entry.bmp_unit}`);
  if (typeof entry.bmp_dose_text === 'string' && entry.bmp_dose_text) lines.push(`Dosierung: ${entry.bmp_dose_text}`);
  if (String(entry.pzn ?? '') !== '') lines.push(`PZN: ${entry.pzn}`);
  lines.push('Aus einem Medikationsplan übernommen; zu diesem Medikament liegen keine Katalogangaben vor.');
  return lines;
}
