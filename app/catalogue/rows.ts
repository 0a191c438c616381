/** The one builder of medicament rows, for the offers and the search results. */
import { pictureAddress } from '../core/app';
import { floatToPrice } from '../core/parse';
import { el } from '../ui/dom';
import { bindGestures } from '../ui/gestures';
import {
  checkRequirements,
  getRowEmphasis,
  isGroupRow,
  isPrescriptionOnly,
  pricePrefix,
  requirementWord,
  rowIdentity,
  type MedicamentRow,
  type RequirementMark,
} from './records';

const MARK_SIGNS: Record<RequirementMark, string> = { required: '✔', 'not-required': '✘', 'not-stated': '–' };

/** A requirement with its mark: a sign for the eye, the word for screen readers. */
export function renderMark(label: string, state: unknown): HTMLElement {
  const mark = checkRequirements(state);
  return el(
    'span',
    { class: `requirement requirement-${mark}`, attrs: { 'data-mark': mark } },
    el('span', { class: 'mark-sign', text: MARK_SIGNS[mark], attrs: { 'aria-hidden': 'true' } }),
    ` ${label}`,
    el('span', { class: 'visually-hidden', text: `: ${requirementWord(mark)}` }),
  );
}

export function renderPicture(address: string | undefined, alt: string): HTMLImageElement {
  return el('img', { class: 'thumb', attrs: { src: pictureAddress(address), alt, loading: 'lazy', decoding: 'async' } });
}

function renderRow(row: MedicamentRow): HTMLLIElement {
  const group = isGroupRow(row);
  const emphasis = getRowEmphasis(row);
  const lines: HTMLElement[] = group
    ? [el('span', { class: 'row-line', text: `${row.anzahl_packungsgroessen ?? ''} Packungsgrößen / ${row.hersteller ?? ''}` })]
    : [
        el('span', { class: 'row-line', text: `${row.packung ?? ''} / PZN ${row.pzn ?? ''}` }),
        el('span', { class: 'row-line', text: row.hersteller ?? '' }),
      ];
  return el(
    'li',
    {
      class: 'medicament-row arrow',
      attrs: { 'data-id': rowIdentity(row), 'data-group': group ? '1' : '0' },
    },
    renderPicture(row.thumbnail, ''),
    emphasis.badge !== undefined ? el('span', { class: 'saving-badge', text: `${emphasis.badge}%` }) : null,
    el(
      'span',
      { class: 'row-text' },
      el('span', { class: 'row-title', text: row.name ?? '' }),
      ...lines,
      isPrescriptionOnly(row)
        ? el('span', { class: 'rx' }, el('span', { class: 'icon icon-warning', attrs: { 'aria-hidden': 'true' } }), ' Rezeptpflichtig')
        : null,
    ),
    el(
      'span',
      { class: 'row-price' },
      el('span', {
        class: emphasis.sale ? 'price sale' : 'price',
        text: `${pricePrefix(row)}${floatToPrice(row.preis_angebot)} €`,
      }),
      emphasis.reference
        ? el('small', { class: 'reference', text: `${row.preis_uvp_type ?? ''}: ${floatToPrice(row.preis_uvp)} €` })
        : null,
    ),
  );
}

/** One list row per medicament row, in list order; each carries its identity and whether it is a group. */
export function renderListHtml(rows: readonly MedicamentRow[]): HTMLLIElement[] {
  return rows.map(renderRow);
}

export interface RowTap {
  identity: string;
  group: boolean;
}

/** Taps (and Enter) on the rows built above hand over what the row carries. */
export function bindRowTaps(rows: readonly HTMLLIElement[], tap: (row: RowTap) => void): void {
  for (const row of rows) {
    bindGestures(row, { tap: () => tap({ identity: row.dataset.id ?? '', group: row.dataset.group === '1' }) });
  }
}
