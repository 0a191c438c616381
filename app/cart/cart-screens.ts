import { Medicament } from '../catalogue/medicament';
import { App, pictureAddress } from '../core/app';
import { floatToPrice } from '../core/parse';
import { divider } from '../ui/controls';
import { el, query, screenById, setAttrs } from '../ui/dom';
import { bindGestures, slideOutRow } from '../ui/gestures';
import { openPanel, openPopup } from '../ui/overlays';
import { change, on, shownScreen } from '../ui/screens';
import { countProducts, getCart, getCartTotals, quantityOf, removeDetailItem, setDetailPosition } from './cart';
import { checkOrderConnection } from './connection';
import { choosePhoto, showPhoto } from './photos';
import { isPhotoItem, type CartItem } from './records';

export function updateBadgeValue(): void {
  const screen = shownScreen();
  if (screen) App.renderCartBadge(screen, countProducts(getCart()));
}

/** The content of one cart row; the order summary uses it as well. */
export function renderListArticleHtml(item: CartItem): HTMLElement {
  const picture = el('img', { class: 'row-picture', attrs: { alt: '' } });
  let side: HTMLElement;
  let line: string;
  if (isPhotoItem(item)) {
    showPhoto(picture, item.image);
    side = el('span', { class: 'row-side' }, el('strong', { text: `${quantityOf(item)} x` }));
    line = 'Fotografie';
  } else {
    setAttrs(picture, { src: pictureAddress(item.thumbnail) });
    side = el(
      'span',
      { class: 'row-side' },
      el('strong', { text: `${quantityOf(item)}x` }),
      ` ${floatToPrice(item.preis_angebot)} €`,
    );
    line = `${item.packung ?? ''} / PZN: ${item.pzn ?? ''}`;
  }
  return el(
    'div',
    { class: 'article-row' },
    picture,
    side,
    el('h3', { class: 'row-title', text: item.name ?? '' }),
    el('p', { class: 'row-line', text: line }),
    Medicament.isPrescriptionOnly({ rezeptpflichtig: item.rezeptpflichtig })
      ? el('p', { class: 'row-mark' }, el('span', { class: 'icon icon-warning', attrs: { 'aria-hidden': 'true' } }), 'Rezeptpfl.')
      : null,
  );
}

export function totalRow(count: number, price?: number): HTMLLIElement {
  return el(
    'li',
    { class: 'total-row' },
    el('span', { text: `Gesamt (${count} Artikel)` }),
    price === undefined ? null : el('span', { class: 'row-side', text: `${floatToPrice(price)} €` }),
  );
}

export interface ArticleRowOptions {
  /** Binds the cart page's tap and swipe to the row. */
  interactive: boolean;
}

/** The article section, the total row and the photo section, as cart and summary show them. */
export function renderArticleRows(
  items: readonly CartItem[],
  goodsRows: (rows: HTMLLIElement[]) => HTMLLIElement[],
  options: ArticleRowOptions,
): HTMLLIElement[] {
  const totals = getCartTotals(items);
  const row = (item: CartItem, position: number) => {
    const li = el('li', { class: 'article', attrs: { 'data-position': position } }, renderListArticleHtml(item));
    if (options.interactive) bindItemRow(li, position);
    return li;
  };
  const medicaments = items.flatMap((item, position) => (isPhotoItem(item) ? [] : [row(item, position)]));
  const photos = items.flatMap((item, position) => (isPhotoItem(item) ? [row(item, position)] : []));
  const rows = [divider('Artikel'), ...goodsRows(medicaments)];
  if (photos.length > 0) {
    rows.push(divider('Gesamtpreis ggf. zzgl. der folgenden Artikel'), ...photos, totalRow(totals.photoCount));
  }
  return rows;
}

function bindItemRow(row: HTMLLIElement, position: number): void {
  bindGestures(row, {
    tap: () => {
      setDetailPosition(position);
      openPopup({
        label: 'Artikel',
        buttons: [
          { label: 'Artikel anzeigen', action: () => change('page_booking_details') },
          { label: 'Artikel entfernen', action: remove },
          { label: 'Abbrechen' },
        ],
      });
    },
    swipeRight: () =>
      slideOutRow(row, () => {
        setDetailPosition(position);
        remove();
      }),
  });
}

/** Builds the cart page from the stored cart. */
export function render(): void {
  const screen = screenById('page_bookings');
  const items = getCart();
  const totals = getCartTotals(items);
  query(screen, '[data-cart-price]').replaceChildren(
    el('strong', { text: `${floatToPrice(totals.goodsTotal)} €` }),
    ` (${totals.articleCount} Artikel)`,
  );
  const list = query(screen, '[data-cart]');
  list.replaceChildren(
    ...(items.length === 0
      ? []
      : renderArticleRows(items, (rows) => [...rows, totalRow(totals.articleCount, totals.goodsTotal)], { interactive: true })),
  );
  App.checkImages(list);
  query(screen, '[data-checkout]').hidden = items.length === 0;
}

/** Removes the item at `bookingsDetailId`, then draws the cart and the tab count anew. */
export function remove(): void {
  removeDetailItem();
  render();
  updateBadgeValue();
}

function openCartPanel(screen: HTMLElement): void {
  openPanel({
    buttons: [
      { label: 'Artikel hinzufügen', action: () => change('page_medicament') },
      { label: 'Foto hinzufügen', action: () => query<HTMLInputElement>(screen, '[data-photo-input]').click() },
      { label: 'Abbrechen' },
    ],
    hint: 'Für weitere Optionen drücken Sie auf einen Artikel.',
  });
}

/** `beginCheckout` opens the checkout's first page. */
export function bindCartScreen(beginCheckout: () => void): void {
  on('page_bookings', 'init', (screen) => {
    query(screen, '[data-options]').addEventListener('click', () => openCartPanel(screen));
    query(screen, '[data-checkout]').addEventListener('click', () => {
      if (checkOrderConnection()) beginCheckout();
    });
    const input = query<HTMLInputElement>(screen, '[data-photo-input]');
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      input.value = '';
      if (file) void choosePhoto(file, () => {
        render();
        updateBadgeValue();
      });
    });
  });
  on('page_bookings', 'beforeshow', render);
}
