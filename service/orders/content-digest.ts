import { createHash } from 'node:crypto';
import type { AddressFields } from '../account/address-fields';
import type { ArticleEntry } from './articles';

/** What makes an order the same order when it is sent again; the photos' folder is new at every attempt. */
export interface OrderContent {
  pharmacyId: number;
  paymentMethod: string;
  shipAddress: AddressFields;
  invoiceAddress: AddressFields;
  entries: readonly ArticleEntry[];
  leftoverId: number | undefined;
}

export function getContentDigest(content: OrderContent): string {
  const { pharmacyId, paymentMethod, shipAddress, invoiceAddress, entries, leftoverId } = content;
  const canonical = JSON.stringify([pharmacyId, paymentMethod, shipAddress, invoiceAddress, entries, leftoverId ?? null]);
  return createHash('sha256').update(canonical).digest('hex');
}
