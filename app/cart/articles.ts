import { readDecimal } from '../core/numbers';
import type { UserRecord } from '../core/records';
import { quantityOf } from './cart';
import { isPhotoItem, type BookingData, type CartItem, type MedicamentItem } from './records';

/** One article of an order; the fields go out in this order. */
export type ArticleEntry = {
  type: 'PZN' | 'UPLOAD';
  count: number;
  pzn: string;
  description: string;
  price: string;
  file: string;
};

export interface UploadFile {
  fileName: string;
  location: string;
}

export type OrderParams = BookingData & {
  f_articles: (ArticleEntry | Record<string, never>)[];
  f_folder_id?: number;
};

/** The part of a picture's location behind its last "/". */
export function uploadFileName(location: string): string {
  return location.slice(location.lastIndexOf('/') + 1);
}

/** The lower of offer and regular price; a price that is not a number is left out of the comparison. */
export function articlePrice(item: MedicamentItem): string {
  const offer = readDecimal(item.preis_angebot);
  const regular = readDecimal(item.preis_normal);
  if (Number.isNaN(regular)) return Number.isNaN(offer) ? '0' : String(offer);
  if (Number.isNaN(offer)) return String(regular);
  return String(offer < regular ? offer : regular);
}

export function articleEntry(item: CartItem): ArticleEntry {
  if (isPhotoItem(item)) {
    return { type: 'UPLOAD', count: quantityOf(item), pzn: '', description: item.type, price: '0', file: uploadFileName(item.image) };
  }
  return { type: 'PZN', count: quantityOf(item), pzn: String(item.pzn ?? ''), description: '', price: articlePrice(item), file: '' };
}

/** The article list: an empty entry first, so that the cart items are sent as entries 1 to n. */
export function getArticles(items: readonly CartItem[]): OrderParams['f_articles'] {
  return [{}, ...items.map(articleEntry)];
}

export function getUploadFiles(items: readonly CartItem[]): UploadFile[] {
  return items.filter(isPhotoItem).map((item) => ({ fileName: uploadFileName(item.image), location: item.image }));
}

/** The number that ties an order's uploads to it: the time in milliseconds times a random number in [0, 1). */
export function getFolderId(nowMs: number, random: number): number {
  return Math.round(nowMs * random);
}

/** The checkout data in its stored order with the order fields set over it. */
export function getOrderParams(
  data: BookingData,
  user: UserRecord | undefined,
  items: readonly CartItem[],
  apiKey: string,
  folderId?: number,
): OrderParams {
  const paypal = data.f_payment_method === 'PAYPAL';
  const params: OrderParams = {
    ...data,
    f_articles: getArticles(items),
    f_address_version: '2',
    f_user_id: user?.id,
    f_access_key: user?.access_key,
    f_render_export: paypal ? 0 : 1,
    f_send_confirm: paypal ? 0 : 1,
    f_order_status: paypal ? 'PAYPROCESS' : 'OPEN',
    f_payment_status: 'OPEN',
    key: apiKey,
  };
  if (folderId !== undefined) params.f_folder_id = folderId;
  return params;
}

/** The form fields of an upload, taken from the order parameters. */
export function uploadFields(params: OrderParams): [string, string][] {
  return (['pharmacy_id', 'f_access_key', 'f_folder_id', 'f_user_id', 'key'] as const).map((name) => {
    const value = params[name];
    return [name, value === undefined || value === null ? '' : String(value)];
  });
}
