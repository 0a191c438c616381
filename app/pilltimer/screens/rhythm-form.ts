/** The rhythm editor's form as a rhythm: pure checks and the key of a new rhythm. */
import type { Rhythm, RhythmMap } from '../records';

export interface RhythmForm {
  type: '0' | '1';
  name: string;
  days: string;
  breaks: string;
  /** Ticked day numbers in screen order, Monday to Sunday; boxes ticked under the other type count too. */
  weekdays: string[];
}

export interface FormMessage {
  message: string;
  title: string;
}

export const MISSING_NAME: FormMessage = { message: 'Bitte geben Sie eine Bezeichnung an.', title: 'Fehlende Bezeichnung' };
export const MISSING_WEEKDAYS: FormMessage = {
  message: 'Bitte geben Sie mind. einen Wochentag an.',
  title: 'Fehlende Wochentage',
};
export const MISSING_DAYS: FormMessage = { message: 'Bitte geben Sie mind. einen Einnahmetag an.', title: 'Keine Einnahmetage' };

/** What a number field keeps while typing: digits only, at most two. */
export function keepTwoDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, 2);
}

/**
 * The largest key + 1, or "0" without any. Keys that plan entries or an undo still name count too:
 * a new rhythm under such a key would silently become those entries' rhythm.
 */
export function getNewRhythmKey(rhythms: RhythmMap | undefined, namedKeys: readonly (string | undefined)[] = []): string {
  const named = namedKeys.filter((key): key is string => key !== undefined && /^\d+$/.test(key));
  const keys = [...Object.keys(rhythms ?? {}), ...named]
    .map(Number)
    .filter(Number.isInteger);
  return keys.length ? String(Math.max(...keys) + 1) : '0';
}

export function checkRhythmForm(form: RhythmForm): { rhythm: Rhythm } | { refused: FormMessage } {
  const name = form.name.trim();
  if (name === '') return { refused: MISSING_NAME };
  if (form.type === '1' && form.weekdays.length === 0) return { refused: MISSING_WEEKDAYS };
  if (form.type === '0' && form.days === '') return { refused: MISSING_DAYS };
  return {
    rhythm: {
      name,
      type: form.type,
      days: form.days,
      breaks: form.breaks === '' ? '0' : form.breaks,
      weekdays: form.weekdays.join(','),
      default: '0',
    },
  };
}
