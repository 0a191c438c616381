import { readDecimal } from '../core/numbers';
import type { PharmacyRecord } from '../core/records';
import type { PaymentCode } from './records';

export interface PaymentMethod {
  code: PaymentCode;
  title: string;
  description: string;
}

export const PAYMENT_METHODS: readonly PaymentMethod[] = [
  { code: 'PREPAY', title: 'Vorkasse', description: 'Sie erhalten umgehend nach Geldeingang Ihre bestellten Artikel.' },
  { code: 'INVOICE', title: 'Rechnung', description: 'Zahlen Sie bequem nach Erhalt Ihrer Bestellung per Rechnung.' },
  { code: 'CASH', title: 'Nachnahme', description: 'Erst beim Erhalt der Ware müssen Sie zahlen.' },
  { code: 'PAYPAL', title: 'PayPal', description: 'Schnell, sicher und einfach online per Kreditkarte oder Bankkonto zahlen.' },
];

/** Every order is a home delivery. */
export const SHIPPING_METHOD = 'SO';

/** The codes of `acceptPayments` ("PREPAY#INVOICE"), in the pharmacy's order. */
export function acceptedPayments(acceptPayments: string | undefined): string[] {
  return (acceptPayments ?? '').split('#').filter((code) => code !== '');
}

/** The method to select: the customer's choice while it is accepted, else the first accepted one. */
export function choosePayment(selected: string | undefined, accepted: readonly string[]): string | undefined {
  if (selected !== undefined && accepted.includes(selected)) return selected;
  return PAYMENT_METHODS.find((method) => method.code === accepted[0])?.code;
}

/** The flat rate up to and including the free-from total; none when either amount is not a number. */
export function getShippingPrice(goodsTotal: number, pharmacy: PharmacyRecord): number {
  const flat = readDecimal(pharmacy.priceShipping);
  const freeFrom = readDecimal(pharmacy.priceShippingFreeFrom);
  if (Number.isNaN(flat) || Number.isNaN(freeFrom)) return 0;
  return goodsTotal <= freeFrom ? flat : 0;
}
