/**
 * What a scanned Medikationsplan said of an entry's dosing in words, and the rhythm those words
 * name ("einmal wöchentlich, immer montags", "alle 2 Tage"). The rhythm is only ever proposed:
 * the patient chooses it in the rhythm editor. Pure.
 */
import type { PlanEntry, Rhythm, RhythmMap } from './records';
import { readWeekdays } from './schedule';

/** Weekday numbers (1 Sunday … 7 Saturday) in the editor's order, Monday first. */
const WEEKDAY_WORDS: readonly [number, string, RegExp][] = [
  [2, 'montags', /montags?/],
  [3, 'dienstags', /dienstags?/],
  [4, 'mittwochs', /mittwochs?/],
  [5, 'donnerstags', /donnerstags?/],
  [6, 'freitags', /freitags?/],
  [7, 'samstags', /(?:samstags?|sonnabends?)/],
  [1, 'sonntags', /sonntags?/],
];

const NUMBER_WORDS: Record<string, number> = { zwei: 2, drei: 3, vier: 4, fünf: 5, sechs: 6, sieben: 7, acht: 8, neun: 9, zehn: 10 };
const ORDINAL_WORDS: Record<string, number> = { zweiten: 2, dritten: 3, vierten: 4, fünften: 5, sechsten: 6, siebten: 7, achten: 8, neunten: 9, zehnten: 10 };
const NUMBER = '(\\d{1,2}|zwei|drei|vier|fünf|sechs|sieben|acht|neun|zehn)';

/** Break days are two digits in the rhythm editor. */
const LONGEST_CYCLE = 100;

function readNumber(word: string): number {
  return NUMBER_WORDS[word] ?? ORDINAL_WORDS[word] ?? Number(word);
}

function isWord(text: string, pattern: RegExp): boolean {
  return new RegExp(`(?:^|[^a-zäöüß])${pattern.source}(?![a-zäöüß])`).test(text);
}

/** Days from one intake to the next that the words name, if any. */
function readCycleDays(text: string): number | undefined {
  const days = new RegExp(`alle\\s+${NUMBER}\\s+tage`).exec(text);
  if (days) return readNumber(days[1]);
  const weeks = new RegExp(`alle\\s+${NUMBER}\\s+wochen`).exec(text);
  if (weeks) return readNumber(weeks[1]) * 7;
  const nth = /jeden\s+(\d{1,2})\.\s*tag|jeden\s+(zweiten|dritten|vierten|fünften|sechsten|siebten|achten|neunten|zehnten)\s+tag/.exec(text);
  if (nth) return readNumber(nth[1] ?? nth[2]);
  const daily = /(\d{1,2})\s*-?\s*tägig/.exec(text);
  if (daily) return Number(daily[1]);
  if (/vierzehntägig/.test(text)) return 14;
  // "2x wöchentlich" is twice a week: no cycle says which days.
  const often = /(?:^|[^\d])([2-9])\s*(?:x|×|mal)|(?:zwei|drei|vier|fünf|sechs)mal/.test(text);
  if (!often && /wöchentl|(?:pro|je|jede|die|in der|einmal die)\s+woche|\/\s*woche/.test(text)) return 7;
  return undefined;
}

function getCycleName(days: number): string {
  if (days === 7) return 'wöchentlich';
  if (days % 7 === 0) return `alle ${days / 7} Wochen`;
  return `jeden ${days}. Tag`;
}

function findWeekday(text: string): number {
  return WEEKDAY_WORDS.findIndex(([, , pattern]) => new RegExp(`^${pattern.source}$`).test(text));
}

/** The weekdays the words name, in the editor's order; "montags bis freitags" names the days between too. */
function readWeekdayWords(text: string): (typeof WEEKDAY_WORDS)[number][] {
  const range = /([a-zß]+tags?|[a-zß]+wochs?|sonnabends?)\s*(?:bis|-|–)\s*([a-zß]+tags?|[a-zß]+wochs?|sonnabends?)/.exec(text);
  const [from, to] = range ? [findWeekday(range[1]), findWeekday(range[2])] : [-1, -1];
  if (from >= 0 && to > from) return WEEKDAY_WORDS.slice(from, to + 1);
  return WEEKDAY_WORDS.filter(([, , pattern]) => isWord(text, pattern));
}

/** The rhythm the words name: chosen weekdays first, else a cycle of one intake day; nothing for daily or unclear words. */
export function readProposedRhythm(words: string): Rhythm | undefined {
  const text = words.toLowerCase();
  const weekdays = readWeekdayWords(text);
  if (weekdays.length && weekdays.length < 7) {
    return {
      name: weekdays.map(([, name]) => name).join(', '),
      type: '1',
      days: '',
      breaks: '0',
      weekdays: weekdays.map(([day]) => String(day)).join(','),
      default: '0',
    };
  }
  const cycle = readCycleDays(text);
  if (cycle === undefined || cycle < 2 || cycle > LONGEST_CYCLE) return undefined;
  return { name: getCycleName(cycle), type: '0', days: '1', breaks: String(cycle - 1), weekdays: '', default: '0' };
}

function getText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The plan's dosing words kept on the entry: its dosing text and hints, on one line. */
export function getPlanDosingText(entry: PlanEntry): string {
  return [getText(entry.bmp_dose_text), getText(entry.bmp_hints)]
    .filter(Boolean)
    .join(', ')
    .replace(/\s*\n\s*/g, ', ');
}

export interface RhythmProposal {
  /** The plan's words the rhythm was read from. */
  words: string;
  rhythm: Rhythm;
}

/** For an entry taken over from a plan without daily slots and still without a rhythm: the rhythm its words name. */
export function getRhythmProposal(entry: PlanEntry): RhythmProposal | undefined {
  if (entry.bmp_to_complete !== '1' || getText(entry.timer_rhythm) !== '') return undefined;
  const words = getPlanDosingText(entry);
  const rhythm = readProposedRhythm([words, getText(entry.timer_note)].join('\n'));
  return rhythm && { words: words || getText(entry.timer_note).replace(/\s*\n\s*/g, ', '), rhythm };
}

function isSameRule(rhythm: Rhythm, proposed: Rhythm): boolean {
  const cycle = rhythm.type === '0' && parseInt(rhythm.days, 10) > 0;
  if (proposed.type === '0') {
    return cycle && parseInt(rhythm.days, 10) === 1 && (parseInt(rhythm.breaks, 10) || 0) === Number(proposed.breaks);
  }
  const chosen = readWeekdays(rhythm.weekdays);
  const wanted = readWeekdays(proposed.weekdays);
  return !cycle && chosen.size === wanted.size && [...wanted].every((day) => chosen.has(day));
}

/** A stored rhythm that keeps the proposed days; the lowest key when several do. */
export function findProposedRhythmKey(rhythms: RhythmMap | undefined, proposed: Rhythm): string | undefined {
  return Object.keys(rhythms ?? {})
    .sort((a, b) => Number(a) - Number(b))
    .find((key) => isSameRule(rhythms![key], proposed));
}
