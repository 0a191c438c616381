/**
 * The 30-day strip as a description of SVG elements: one mark per day whose shape tells its state
 * (filled square, cross, ring, dashed square, dash), so it reads without colour; each day carries
 * its German text, and the whole a title and a summary for screen readers. Pure: no DOM here.
 */
import { dateString } from '../core/parse';
import type { StripDay, StripMark } from './adherence';
import { readDayKey, STATE_LABELS } from './intake-log';

export interface SvgNode {
  tag: 'svg' | 'g' | 'rect' | 'circle' | 'line' | 'title' | 'desc';
  attrs: Record<string, string | number>;
  text?: string;
  children?: SvgNode[];
}

export const MARK_LABELS: Record<StripMark, string> = {
  taken: STATE_LABELS.taken,
  skipped: STATE_LABELS.skipped,
  unconfirmed: STATE_LABELS.unconfirmed,
  open: STATE_LABELS.open,
  none: 'keine Einnahme',
};

/** In the order of the legend. */
export const STRIP_MARKS: readonly StripMark[] = ['taken', 'skipped', 'unconfirmed', 'open', 'none'];

const CELL = 12;
const GAP = 2;
const WEEKDAYS = ['So', 'Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa'];

/** The shape of one mark in a cell of CELL × CELL at (x, 0). */
function getShape(mark: StripMark, x: number): SvgNode[] {
  const mid = CELL / 2;
  switch (mark) {
    case 'taken':
      return [{ tag: 'rect', attrs: { x: x + 1, y: 1, width: CELL - 2, height: CELL - 2, fill: 'currentColor' } }];
    case 'skipped':
      return [
        { tag: 'line', attrs: { x1: x + 2, y1: 2, x2: x + CELL - 2, y2: CELL - 2, stroke: 'currentColor', 'stroke-width': 2 } },
        { tag: 'line', attrs: { x1: x + CELL - 2, y1: 2, x2: x + 2, y2: CELL - 2, stroke: 'currentColor', 'stroke-width': 2 } },
      ];
    case 'unconfirmed':
      return [{ tag: 'circle', attrs: { cx: x + mid, cy: mid, r: mid - 2, fill: 'none', stroke: 'currentColor', 'stroke-width': 1.5 } }];
    case 'open':
      return [
        {
          tag: 'rect',
          attrs: { x: x + 1.5, y: 1.5, width: CELL - 3, height: CELL - 3, fill: 'none', stroke: 'currentColor', 'stroke-dasharray': '2 1.5' },
        },
      ];
    case 'none':
      return [{ tag: 'line', attrs: { x1: x + 3, y1: mid, x2: x + CELL - 3, y2: mid, stroke: 'currentColor', 'stroke-width': 1 } }];
  }
}

/** "Mi, 10.03.2027: 1 genommen, 1 ausgelassen"; one intake a day reads without the count. */
export function getStripDayLabel(day: StripDay): string {
  const date = readDayKey(day.day);
  const when = date ? `${WEEKDAYS[date.getDay()]}, ${dateString(date)}` : day.day;
  const parts = (['taken', 'skipped', 'unconfirmed', 'open'] as const).filter((state) => day[state] > 0);
  if (parts.length === 0) return `${when}: ${MARK_LABELS.none}`;
  const single = parts.length === 1 && day[parts[0]] === 1;
  return `${when}: ${parts.map((state) => (single ? MARK_LABELS[state] : `${day[state]} ${MARK_LABELS[state]}`)).join(', ')}`;
}

function countDays(count: number): string {
  return `${count} ${count === 1 ? 'Tag' : 'Tage'}`;
}

/** "26 Tage genommen, 2 Tage ausgelassen, 2 Tage keine Einnahme": marks without a day left out. */
export function getStripSummary(days: readonly StripDay[]): string {
  return STRIP_MARKS.map((mark) => [mark, days.filter((day) => day.mark === mark).length] as const)
    .filter(([, count]) => count > 0)
    .map(([mark, count]) => `${countDays(count)} ${MARK_LABELS[mark]}`)
    .join(', ');
}

/**
 * The strip of the given days, oldest left. `id` makes the title's and summary's ids unique in the
 * page; `name` is the medicament's.
 */
export function buildAdherenceStrip(days: readonly StripDay[], id: string, name: string): SvgNode {
  const width = days.length * (CELL + GAP) - GAP;
  return {
    tag: 'svg',
    attrs: {
      xmlns: 'http://www.w3.org/2000/svg',
      viewBox: `0 0 ${Math.max(width, 0)} ${CELL}`,
      width: Math.max(width, 0),
      height: CELL,
      role: 'img',
      'aria-labelledby': `${id}-title ${id}-desc`,
      class: 'adherence-strip',
    },
    children: [
      { tag: 'title', attrs: { id: `${id}-title` }, text: `${name}: Einnahmen der letzten ${countDays(days.length)}` },
      { tag: 'desc', attrs: { id: `${id}-desc` }, text: getStripSummary(days) },
      ...days.map((day, index) => ({
        tag: 'g' as const,
        attrs: { class: `strip-${day.mark}`, 'data-day': day.day },
        children: [{ tag: 'title' as const, attrs: {}, text: getStripDayLabel(day) }, ...getShape(day.mark, index * (CELL + GAP))],
      })),
    ],
  };
}

/** One mark alone, for the legend beside its label; hidden from screen readers, the label says it. */
export function buildMarkIcon(mark: StripMark): SvgNode {
  return {
    tag: 'svg',
    attrs: { xmlns: 'http://www.w3.org/2000/svg', viewBox: `0 0 ${CELL} ${CELL}`, width: CELL, height: CELL, 'aria-hidden': 'true', class: `strip-${mark}` },
    children: getShape(mark, 0),
  };
}
