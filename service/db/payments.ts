import type { Database } from './open';

export interface NewPayment {
  id: string;
  customerId: number;
  orderId: number;
  amountCent: number;
  currency: string;
  createdTime: number;
}

/** What a payment must be to settle an order: its customer, the order itself, its total and currency. */
export interface PaymentClaim {
  customerId: number;
  orderId: number;
  amountCent: number;
  currency: string;
}

/** The test payment provider's statements, prepared once per database. */
export function preparePaymentStatements(db: Database) {
  const insert = db.prepare(
    `INSERT INTO payments (id, customer_id, order_id, amount_cent, currency, created_time)
     VALUES (@id, @customerId, @orderId, @amountCent, @currency, @createdTime)`,
  );
  const approve = db.prepare('UPDATE payments SET approved = 1 WHERE id = ? AND used_by_order IS NULL');
  const use = db.prepare(
    `UPDATE payments SET used_by_order = @orderId
     WHERE id = @id AND customer_id = @customerId AND order_id = @orderId AND amount_cent = @amountCent
       AND currency = @currency AND approved = 1 AND used_by_order IS NULL`,
  );
  // Taking the payment and settling the order stand or fall together, so no id settles two orders.
  const settle = db.transaction((id: string, claim: PaymentClaim, settleOrder: () => void): boolean => {
    if (use.run({ id, ...claim }).changes !== 1) return false;
    settleOrder();
    return true;
  });
  return {
    addPayment: (payment: NewPayment): void => void insert.run(payment),
    /** The customer's approval at the provider; false for an unknown or used payment. */
    approvePayment: (id: string): boolean => approve.run(id).changes === 1,
    /**
     * Uses an approved, unused payment that matches the claim and runs `settleOrder` in the same
     * transaction; false, and nothing changed, when there is no such payment.
     */
    usePayment: (id: string, claim: PaymentClaim, settleOrder: () => void): boolean => settle(id, claim, settleOrder),
  };
}

export type PaymentStatements = ReturnType<typeof preparePaymentStatements>;
