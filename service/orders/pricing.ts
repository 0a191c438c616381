/** Prices in whole cents, so that sums are exact. */

/** Every order is priced and paid in euros. */
export const ORDER_CURRENCY = 'EUR';

export interface PriceRules {
  /** Flat shipping rate in euros, as the pharmacy record holds it ("3.90"). */
  priceShipping: string;
  /** Goods total in euros up to which (inclusive) the flat rate is charged. */
  priceShippingFreeFrom: string;
}

export function parseCents(euros: string): number {
  const value = Number(euros.trim().replace(',', '.'));
  return Number.isFinite(value) ? Math.round(value * 100) : 0;
}

/** A medicament is sold at the lower of its offer and regular price. */
export function getUnitPriceCent(prices: { preis_angebot_cent: number; preis_normal_cent: number }): number {
  return Math.min(prices.preis_angebot_cent, prices.preis_normal_cent);
}

export function getGoodsTotalCent(lines: readonly { count: number; unitPriceCent: number }[]): number {
  return lines.reduce((sum, line) => sum + line.count * line.unitPriceCent, 0);
}

/** The flat rate while the goods total is at most the free-from total; above it shipping is free. */
export function getShippingCent(goodsTotalCent: number, rules: PriceRules): number {
  return goodsTotalCent <= parseCents(rules.priceShippingFreeFrom) ? parseCents(rules.priceShipping) : 0;
}

/** Euros as a number for the reply (1690 → 16.9). */
export function toEuros(cents: number): number {
  return cents / 100;
}

/** "16,90 €" for mails. */
export function formatEuros(cents: number): string {
  return `${(cents / 100).toFixed(2).replace('.', ',')} €`;
}
