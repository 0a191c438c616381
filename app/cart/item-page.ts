import { Medicament } from '../catalogue/medicament';
import { App, pictureAddress } from '../core/app';
import { hideBusy, showBusy } from '../ui/busy';
import { el, query, setAttrs } from '../ui/dom';
import { on } from '../ui/screens';
import { getCart, getDetailPosition, quantityOf, updateQuantity } from './cart';
import { updateBadgeValue } from './cart-screens';
import { showPhoto } from './photos';
import { isPhotoItem } from './records';

/** Room the item page keeps around its picture. */
const PICTURE_MARGIN_HEIGHT = 45;
const PICTURE_MARGIN_WIDTH = 30;

function showQuantity(screen: HTMLElement, quantity: number): void {
  query(screen, '[data-quantity]').textContent = `Anzahl: ${quantity}`;
}

/** "+" without a bound, "-" down to 1; each change is stored at once. */
function changeQuantity(screen: HTMLElement, step: 1 | -1): void {
  const position = getDetailPosition();
  const item = getCart()[position];
  if (!item) return;
  const quantity = quantityOf(item);
  if (step < 0 && quantity <= 1) return;
  updateQuantity(position, quantity + step);
  showQuantity(screen, quantity + step);
  // The tab's count follows the stored quantity at once, not only at the next screen.
  updateBadgeValue();
}

function renderMark(screen: HTMLElement, field: 'apothekenpflichtig' | 'rezeptpflichtig', state: unknown): void {
  const mark = Medicament.checkRequirements(state);
  query(screen, `[data-requirement="${field}"]`).replaceChildren(
    el('span', { class: `mark mark-${mark}`, text: Medicament.requirementWord(mark) }),
  );
}

/** Builds the item page for the item at `bookingsDetailId`. */
export function renderDetails(screen: HTMLElement): void {
  showBusy();
  const item = getCart()[getDetailPosition()];
  if (!item) {
    hideBusy();
    return;
  }
  query(screen, '[data-item-name]').textContent = item.name ?? '';
  const lines = query(screen, '[data-item-lines]');
  if (isPhotoItem(item)) lines.replaceChildren('Fotografie');
  else lines.replaceChildren(item.packung ?? '', el('br'), item.hersteller ?? '');
  showQuantity(screen, quantityOf(item));
  renderMark(screen, 'apothekenpflichtig', item.apothekenpflichtig);
  renderMark(screen, 'rezeptpflichtig', item.rezeptpflichtig);
  const pzn = query(screen, '[data-item-pzn]');
  const hasPzn = !isPhotoItem(item) && item.pzn !== undefined && item.pzn !== '';
  pzn.textContent = hasPzn ? `PZN: ${item.pzn}` : '';
  pzn.hidden = !hasPzn;

  // A fresh element each time, so a late picture of the item shown before cannot land here.
  const picture = el('img', { attrs: { 'data-item-picture': true, alt: isPhotoItem(item) ? item.type : 'Vorschaubild' } });
  query(screen, '[data-item-picture]').replaceWith(picture);
  if (isPhotoItem(item)) showPhoto(picture, item.image);
  else setAttrs(picture, { src: pictureAddress(item.thumbnail) });
  App.checkImages(screen);
  hideBusy();
  window.dispatchEvent(new Event('resize'));
}

/** Fits the picture into the page on every resize of the window. */
export function setDetailsEvents(screen: HTMLElement): void {
  window.addEventListener('resize', () => {
    const picture = screen.querySelector<HTMLImageElement>('[data-item-picture]');
    if (!picture) return;
    picture.hidden = true;
    void screen.offsetHeight;
    picture.style.maxHeight = `${Math.max(0, window.innerHeight - PICTURE_MARGIN_HEIGHT)}px`;
    picture.style.maxWidth = `${Math.max(0, window.innerWidth - PICTURE_MARGIN_WIDTH)}px`;
    picture.hidden = false;
  });
}

export function bindItemPage(): void {
  on('page_booking_details', 'init', (screen) => {
    setDetailsEvents(screen);
    query(screen, '[data-minus]').addEventListener('click', () => changeQuantity(screen, -1));
    query(screen, '[data-plus]').addEventListener('click', () => changeQuantity(screen, 1));
  });
  on('page_booking_details', 'show', renderDetails);
}
