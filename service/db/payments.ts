import type { OrderStatus, PaymentStatus } from '../orders/status';
import type { Database } from './open';
import { AWAITS_PAYMENT } from './orders';

/** An order at the payment provider, made for one of our orders. */
export interface NewPayment {
  /** The provider's order id. */
  id: string;
  customerId: number;
  orderId: number;
  amountCent: number;
  currency: string;
  createdTime: number;
}

/** What a payment must be made for to settle an order: its customer, the order itself, its total and currency. */
export interface PaymentClaim {
  customerId: number;
  orderId: number;
  amountCent: number;
  currency: string;
}

/** The statements of the provider orders made for our orders, prepared once per database. */
export function preparePaymentStatements(db: Database) {
  const insert = db.prepare(
    `INSERT INTO payments (id, customer_id, order_id, amount_cent, currency, created_time)
     VALUES (@id, @customerId, @orderId, @amountCent, @currency, @createdTime)`,
  );
  const unused = db.prepare(
    `SELECT 1 FROM payments
     WHERE id = @id AND customer_id = @customerId AND order_id = @orderId AND amount_cent = @amountCent
       AND currency = @currency AND used_by_order IS NULL`,
  );
  const use = db.prepare(
    `UPDATE payments SET used_by_order = @orderId, capture_id = @captureId
     WHERE id = @id AND customer_id = @customerId AND order_id = @orderId AND amount_cent = @amountCent
       AND currency = @currency AND used_by_order IS NULL`,
  );
  const awaiting = db.prepare(`SELECT 1 FROM orders WHERE id = ? AND customer_id = ? AND ${AWAITS_PAYMENT}`);
  const settleOrder = db.prepare('UPDATE orders SET order_status = ?, payment_status = ?, payment_infos = ? WHERE id = ?');
  // Taking the payment and settling the order stand or fall together, so no id settles two orders
  // and no order is settled twice.
  const settle = db.transaction(
    (id: string, claim: PaymentClaim, captureId: string, status: { order: OrderStatus; payment: PaymentStatus }, infos: string): boolean => {
      if (awaiting.get(claim.orderId, claim.customerId) === undefined) return false;
      if (use.run({ id, captureId, ...claim }).changes !== 1) return false;
      settleOrder.run(status.order, status.payment, infos, claim.orderId);
      return true;
    },
  );
  return {
    addPayment: (payment: NewPayment): void => void insert.run(payment),
    /** Whether we made this provider order for the claimed order, and no order has used it yet. */
    isUnusedPayment: (id: string, claim: PaymentClaim): boolean => unused.get({ id, ...claim }) !== undefined,
    /** As `PaymentStore.settleOrder`. */
    settleOrder: (id: string, claim: PaymentClaim, captureId: string, status: { order: OrderStatus; payment: PaymentStatus }, infos: string): boolean =>
      settle(id, claim, captureId, status, infos),
  };
}
