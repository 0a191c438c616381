/** The one builder of medicament rows, for the offers and the search results. */
import { pictureAddress } from '../core/app';
import { floatToPrice } from '../core/parse';
import { el } from '../ui/dom';
import { bindListTaps } from '../ui/gestures';
import { showPictureWhenNear } from '../ui/pictures';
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

/** A row with every part a row can have; each row is a clone of it with the parts it lacks taken out. */
function buildRowTemplate(): HTMLLIElement {
  return el(
    'li',
    { class: 'medicament-row arrow', attrs: { tabindex: '0' } },
    el('img', { class: 'thumb', attrs: { alt: '', loading: 'lazy', decoding: 'async' } }),
    el('span', { class: 'saving-badge' }),
    el(
      'span',
      { class: 'row-text' },
      el('span', { class: 'row-title' }),
      el('span', { class: 'row-line' }),
      el('span', { class: 'row-line' }),
      el('span', { class: 'rx sign-warning' }, 'Rezeptpflichtig'),
    ),
    el('span', { class: 'row-price' }, el('span', { class: 'price' }), el('small', { class: 'reference' })),
  );
}

let rowTemplate: HTMLLIElement | undefined;

function getRowTemplate(): HTMLLIElement {
  if (rowTemplate?.ownerDocument !== document) rowTemplate = buildRowTemplate();
  return rowTemplate;
}

/** The clone's parts in the template's order. */
function getRowParts(item: HTMLLIElement) {
  const [picture, badge, text, price] = item.children as unknown as [HTMLImageElement, HTMLElement, HTMLElement, HTMLElement];
  const [title, firstLine, secondLine, rx] = text.children as unknown as HTMLElement[];
  const [amount, reference] = price.children as unknown as HTMLElement[];
  return { picture, badge, title, firstLine: firstLine!, secondLine: secondLine!, rx: rx!, amount: amount!, reference: reference! };
}

/** Fills a clone of the template: every value goes in as text, the picture's address is checked once. */
function renderRow(row: MedicamentRow): HTMLLIElement {
  const group = isGroupRow(row);
  const emphasis = getRowEmphasis(row);
  const item = getRowTemplate().cloneNode(true) as HTMLLIElement;
  const parts = getRowParts(item);
  item.setAttribute('data-id', rowIdentity(row));
  item.setAttribute('data-group', group ? '1' : '0');
  showPictureWhenNear(parts.picture, pictureAddress(row.thumbnail));
  if (emphasis.badge !== undefined) parts.badge.textContent = `${emphasis.badge}%`;
  else parts.badge.remove();
  parts.title.textContent = row.name ?? '';
  if (group) {
    parts.firstLine.textContent = `${row.anzahl_packungsgroessen ?? ''} Packungsgrößen / ${row.hersteller ?? ''}`;
    parts.secondLine.remove();
  } else {
    parts.firstLine.textContent = `${row.packung ?? ''} / PZN ${row.pzn ?? ''}`;
    parts.secondLine.textContent = row.hersteller ?? '';
  }
  if (!isPrescriptionOnly(row)) parts.rx.remove();
  if (emphasis.sale) parts.amount.className = 'price sale';
  parts.amount.textContent = `${pricePrefix(row)}${floatToPrice(row.preis_angebot)} €`;
  if (emphasis.reference) parts.reference.textContent = `${row.preis_uvp_type ?? ''}: ${floatToPrice(row.preis_uvp)} €`;
  else parts.reference.remove();
  return item;
}

/** One list row per medicament row, in list order; each carries its identity and whether it is a group. */
export function renderListHtml(rows: readonly MedicamentRow[]): HTMLLIElement[] {
  return rows.map(renderRow);
}

export interface RowTap {
  identity: string;
  group: boolean;
}

const listTaps = new WeakMap<HTMLElement, (row: RowTap) => void>();

/** Taps (and Enter) on a list's rows hand over what the row carries; bound once per list, the last handler given answers. */
export function bindRowTaps(list: HTMLElement, tap: (row: RowTap) => void): void {
  if (!listTaps.has(list)) {
    bindListTaps(list, 'li.medicament-row', (row) => listTaps.get(list)?.({ identity: row.dataset.id ?? '', group: row.dataset.group === '1' }));
  }
  listTaps.set(list, tap);
}
