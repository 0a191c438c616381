import type { AccountFields } from '../account/account-fields';
import type { AddressFields } from '../account/address-fields';
import type { OrderLine } from '../db/orders';
import { formatEuros } from '../orders/pricing';
import { texts } from '../texts';
import { getGreeting } from './account-mails';
import type { MailMessage } from './mailer';

export interface ConfirmedOrder {
  number: string;
  paymentMethod: string;
  goodsTotalCent: number;
  shippingCent: number;
  shipAddress: AddressFields;
  invoiceAddress: AddressFields;
  lines: readonly OrderLine[];
}

function renderAddress(a: AddressFields): string[] {
  return [
    ...(a.company ? [a.company] : []),
    `${a.first_name} ${a.last_name}`,
    `${a.street} ${a.street_no}`,
    `${a.zip} ${a.city}`,
  ].map((line) => `    ${line}`);
}

function renderLine(line: OrderLine): string {
  if (line.type === 'UPLOAD') return `    ${line.count} x Foto: ${line.name}`;
  return `    ${line.count} x ${line.name} (PZN ${line.pzn}) à ${formatEuros(line.unitPriceCent)} = ${formatEuros(line.count * line.unitPriceCent)}`;
}

export function renderOrderMail(customer: AccountFields, order: ConfirmedOrder): MailMessage {
  const payment = texts.paymentName[order.paymentMethod as keyof typeof texts.paymentName] ?? order.paymentMethod;
  return {
    to: customer.email,
    subject: `Ihre Bestellung ${order.number} bei der Tessaro Versandapotheke`,
    text: [
      `${getGreeting(customer)},`,
      '',
      `vielen Dank für Ihre Bestellung. Ihre Bestellnummer lautet ${order.number}.`,
      '',
      'Bestellte Artikel:',
      ...order.lines.map(renderLine),
      '',
      `Warenwert:       ${formatEuros(order.goodsTotalCent)}`,
      `Versandkosten:   ${formatEuros(order.shippingCent)}`,
      `Gesamtbetrag:    ${formatEuros(order.goodsTotalCent + order.shippingCent)}`,
      `Zahlungsart:     ${payment}`,
      '',
      'Lieferadresse:',
      ...renderAddress(order.shipAddress),
      '',
      'Rechnungsadresse:',
      ...renderAddress(order.invoiceAddress),
      '',
      'Mit freundlichen Grüßen',
      'Ihre Tessaro Versandapotheke',
    ].join('\n'),
  };
}
