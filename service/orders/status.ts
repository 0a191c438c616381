import { texts } from '../texts';

export type OrderStatus = keyof typeof texts.orderStatus;
export type PaymentStatus = keyof typeof texts.paymentStatus;

/** The order number customers see. */
export function getOrderNumber(id: number): string {
  return `TA-${String(id).padStart(6, '0')}`;
}

/** A PayPal order waits for its payment; every other order is open at once. */
export function getInitialStatus(paymentMethod: string): { order: OrderStatus; payment: PaymentStatus } {
  return paymentMethod === 'PAYPAL' ? { order: 'PAYPROCESS', payment: 'OPEN' } : { order: 'OPEN', payment: 'OPEN' };
}

export function getOrderStatusText(status: string): string {
  return texts.orderStatus[status as OrderStatus] ?? status;
}

export function getPaymentStatusText(status: string): string {
  return texts.paymentStatus[status as PaymentStatus] ?? status;
}

/**
 * The states after a reported PayPal outcome: a paid order is released ("OPEN", "SUCCESS"), a failed
 * payment keeps it waiting ("PAYPROCESS", "FAILURE"); anything else is refused with its German text.
 */
export function getPaymentUpdate(
  current: string,
  reportedOrder: string,
  reportedPayment: string,
): { order: OrderStatus; payment: PaymentStatus } | string {
  if (current !== 'PAYPROCESS') return texts.orderNotAwaitingPayment;
  if (reportedPayment === 'SUCCESS' && reportedOrder === 'OPEN') return { order: 'OPEN', payment: 'SUCCESS' };
  if (reportedPayment === 'FAILURE' && reportedOrder === 'PAYPROCESS') return { order: 'PAYPROCESS', payment: 'FAILURE' };
  return texts.invalidPaymentUpdate;
}
