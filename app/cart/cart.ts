import { Local } from '../core/local';
import { fromCents, toCents } from '../core/money';
import { readDecimalOrZero, readInt } from '../core/numbers';
import { platform } from '../platform/current';
import { change } from '../ui/screens';
import { isPhotoItem, type CartItem, type MedicamentItem } from './records';

export interface CartTotals {
  /** Sum of quantity × offer price over the medicament items, in euros, exact to the cent. */
  goodsTotal: number;
  articleCount: number;
  photoCount: number;
}

/** The quantity of an item as the pages show it: absent or 0 reads as 1. */
export function quantityOf(item: CartItem): number {
  return readInt(item.number) || 1;
}

/** Totals of the cart page; photo items count apart and carry no price. */
export function getCartTotals(items: readonly CartItem[]): CartTotals {
  let cents = 0;
  let articleCount = 0;
  let photoCount = 0;
  for (const item of items) {
    const count = readInt(item.number);
    if (isPhotoItem(item)) {
      photoCount += count;
      continue;
    }
    articleCount += count;
    // Summed in cents, so that 20 × 1.00 is exactly the free-shipping threshold 20.00.
    cents += count * toCents(readDecimalOrZero(item.preis_angebot));
  }
  return { goodsTotal: fromCents(cents), articleCount, photoCount };
}

/** The tab count: all quantities, photo items included. */
export function countProducts(items: readonly CartItem[]): number {
  return items.reduce((sum, item) => sum + readDecimalOrZero(item.number), 0);
}

/** Position of the medicament with this PZN; with several, the last one. -1 when none. */
export function findMedicament(items: readonly CartItem[], pzn: unknown): number {
  let found = -1;
  items.forEach((item, index) => {
    if (!isPhotoItem(item) && item.pzn !== undefined && String(item.pzn) === String(pzn)) found = index;
  });
  return found;
}

export function getCart(): CartItem[] {
  const items = Local.getItem<CartItem[]>('bookings');
  return Array.isArray(items) ? items : [];
}

/** An empty cart is an absent key, never an empty list. */
export function saveCart(items: readonly CartItem[]): void {
  if (items.length > 0) Local.setItem('bookings', items);
  else Local.removeItem('bookings');
}

/** Position of the item last tapped or swiped; -1 when none is stored. */
export function getDetailPosition(): number {
  const text = Local.getText('bookingsDetailId');
  return text === undefined || text === '' ? -1 : readInt(text);
}

export function setDetailPosition(position: number): void {
  Local.setText('bookingsDetailId', String(position));
}

/** Puts a medicament into the cart: a new one after a confirm, a known one by raising its quantity. */
export async function add(record: MedicamentItem): Promise<void> {
  const dialogs = platform().dialogs;
  const items = getCart();
  const known = findMedicament(items, record.pzn);
  if (known >= 0) {
    items[known] = { ...items[known], number: quantityOf(items[known]) + 1 };
    void dialogs.alert('Dieser Artikel ist bereits in Ihrem Warenkorb vorhanden.', 'Bereits vorhanden');
    saveCart(items);
    change('page_bookings');
    return;
  }
  const answer = await dialogs.confirm(
    'Der gewählte Artikel wird zu Ihrem Warenkorb hinzugefügt.',
    'Artikel speichern',
    ['Bestätigen', 'Abbruch'],
  );
  if (answer !== 0) return;
  // Read again: the cart may have changed while the dialog was open.
  const fresh = getCart();
  fresh.push(record);
  saveCart(fresh);
  dialogs.vibrate(500);
  change('page_bookings');
}

/** Appends an item as it is (photo items). */
export function addItem(item: CartItem): void {
  const items = getCart();
  items.push(item);
  saveCart(items);
}

/** Takes the item at `bookingsDetailId` out of the cart; a photo item's picture goes with it. */
export function removeDetailItem(): void {
  const items = getCart();
  const position = getDetailPosition();
  if (position < 0 || position >= items.length) return;
  const [removed] = items.splice(position, 1);
  saveCart(items);
  if (isPhotoItem(removed)) void platform().files.remove(removed.image).catch(() => undefined);
}

/** Empties the cart after a settled order; the pictures of its photo items go with it. */
export function clearCart(): void {
  for (const item of getCart()) if (isPhotoItem(item)) void platform().files.remove(item.image).catch(() => undefined);
  Local.removeItem('bookings');
}

/** Writes a new quantity into the stored item at once. */
export function updateQuantity(position: number, quantity: number): void {
  const items = getCart();
  if (!items[position]) return;
  items[position] = { ...items[position], number: quantity };
  saveCart(items);
}
