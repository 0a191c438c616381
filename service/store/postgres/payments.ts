/*
 * Records payments and ties each to at most one order in PostgreSQL. A payment is added unused;
 * `isUnusedPayment` checks it against a claim without changing anything, and `settleOrder` checks
 * the same claim again while marking it used and updating the order in one transaction.
 */
import type { PaymentClaim } from '../../db/payments';
import type { PostgresPool } from '../../db/postgres/pool';
import type { PaymentStore } from '../types';
import { AWAITS_PAYMENT } from '../../db/orders';
import { getRow, runChange } from './queries';
import { runTransaction } from './transaction';

/**
 * The first five parameters must stay in the order `getClaimValues` gives them. A payment whose
 * customer, order, amount or currency differs from the claim counts as not found, just like one
 * already used.
 */
const MATCHES_CLAIM = 'id = $1 AND customer_id = $2 AND order_id = $3 AND amount_cent = $4 AND currency = $5 AND used_by_order IS NULL';
const getClaimValues = (id: string, c: PaymentClaim) => [id, c.customerId, c.orderId, c.amountCent, c.currency];

export function createPaymentStore(pool: PostgresPool): PaymentStore {
  return {
    async addPayment(p) {
      await pool.query(
        'INSERT INTO payments (id, customer_id, order_id, amount_cent, currency, created_time) VALUES ($1, $2, $3, $4, $5, $6)',
        [p.id, p.customerId, p.orderId, p.amountCent, p.currency, p.createdTime],
      );
    },
    isUnusedPayment: async (id, claim) =>
      (await getRow(pool, `SELECT 1 FROM payments WHERE ${MATCHES_CLAIM}`, getClaimValues(id, claim))) !== undefined,
    settleOrder: (id, claim, captureId, status, infos) =>
      runTransaction(pool, async (client) => {
        // The order's row stays locked to the end: reports at the same moment see it settled one after the other.
        const awaiting = await getRow(client, `SELECT 1 FROM orders WHERE id = $1 AND customer_id = $2 AND ${AWAITS_PAYMENT} FOR UPDATE`, [
          claim.orderId,
          claim.customerId,
        ]);
        // Also the way out when the order belongs to another customer or does not exist; the
        // payment then stays unused.
        if (!awaiting) return false;
        // `$3` serves twice, as the order id to write and as the one to match; the capture id
        // follows the five claim values as `$6`.
        const used = await runChange(client, `UPDATE payments SET used_by_order = $3, capture_id = $6 WHERE ${MATCHES_CLAIM}`, [
          ...getClaimValues(id, claim),
          captureId,
        ]);
        // No payment matched, so the order is left as it was and the commit has nothing to keep.
        if (used !== 1) return false;
        await client.query('UPDATE orders SET order_status = $2, payment_status = $3, payment_infos = $4 WHERE id = $1', [
          claim.orderId,
          status.order,
          status.payment,
          infos,
        ]);
        return true;
      }),
  };
}
