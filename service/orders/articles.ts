import type { NestedValue } from '../protocol';
import { texts } from '../texts';

/** One entry of the article list as the app sends it, checked for form. */
export type ArticleEntry =
  | { position: number; type: 'PZN'; count: number; pzn: string }
  | { position: number; type: 'UPLOAD'; count: number; description: string; file: string };

export const MAX_COUNT = 99;
const MAX_ENTRIES = 100;

function text(entry: Record<string, NestedValue>, field: string): string {
  const value = entry[field];
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * Reads `f_articles[n][…]` (entries from 1, in the order of their numbers) into checked entries, or
 * gives the German refusal text.
 */
export function readArticles(value: NestedValue | undefined): ArticleEntry[] | string {
  if (value === undefined) return texts.noArticles;
  if (typeof value !== 'object' || Array.isArray(value)) return texts.invalidArticle(1);
  const numbers = Object.keys(value);
  if (numbers.some((n) => !/^\d{1,3}$/.test(n))) return texts.invalidArticle(1);
  if (numbers.length === 0) return texts.noArticles;
  if (numbers.length > MAX_ENTRIES) return texts.invalidArticle(MAX_ENTRIES + 1);
  const entries: ArticleEntry[] = [];
  for (const position of numbers.map(Number).sort((a, b) => a - b)) {
    const entry = value[String(position)];
    if (typeof entry !== 'object' || Array.isArray(entry)) return texts.invalidArticle(position);
    const countText = text(entry, 'count');
    const count = Number(countText);
    if (!/^\d{1,3}$/.test(countText) || count < 1 || count > MAX_COUNT) return texts.invalidCount(position, MAX_COUNT);
    const type = text(entry, 'type');
    if (type === 'PZN') {
      const pzn = text(entry, 'pzn');
      if (!/^\d{1,8}$/.test(pzn)) return texts.invalidArticle(position);
      entries.push({ position, type, count, pzn: pzn.padStart(8, '0') });
    } else if (type === 'UPLOAD') {
      const file = text(entry, 'file');
      if (file === '') return texts.invalidArticle(position);
      entries.push({ position, type, count, description: text(entry, 'description').slice(0, 100) || 'Foto', file });
    } else {
      return texts.invalidArticle(position);
    }
  }
  return entries;
}
