/*
 * Places orders and reads them back. Placing is one transaction: it looks for an order the same
 * token already made, stores the order with its lines, ties the photos to it, marks the order it
 * replaces and records the token. A failure at any step undoes all of them. Expected refusals come
 * back as outcomes, other errors are thrown.
 */
import { AWAITS_PAYMENT, type NewOrder, type OrderLine, type OrderRow } from '../../db/orders';
import type { PostgresClient, PostgresPool } from '../../db/postgres/pool';
import type { OrderStore, PlacedOrder, SpentOrder } from '../types';
import { LOCK_SPACE, lockNames } from './locks';
import { getRow, getRows, runChange, type Queryable } from './queries';
import { runTransaction } from './transaction';

/** A photo line whose photo was not the customer's to take: thrown to roll the order back. */
class PhotoMissing extends Error {
  /**
   * Carries the position out of the transaction, so that placeOrder can name the line in its
   * outcome.
   */
  constructor(readonly position: number) {
    super(`Foto der Position ${position} fehlt`);
  }
}

/**
 * Takes either a client or the pool: placeOrder asks inside its transaction, under the token's
 * lock, while the store's own method asks on the pool.
 */
async function getSpentOrder(db: Queryable, customerId: number, token: string): Promise<SpentOrder | undefined> {
  const row = await getRow<OrderRow & { token_digest: string | null }>(
    db,
    `SELECT o.*, t.content_digest AS token_digest FROM order_tokens t JOIN orders o ON o.id = t.order_id
     WHERE t.customer_id = $1 AND t.token = $2`,
    [customerId, token],
  );
  if (!row) return undefined;
  // Parts the joined row again: the digest recorded with the token goes beside the order, which
  // keeps only the columns of orders.
  const { token_digest: contentDigest, ...order } = row;
  return { order, contentDigest };
}

/** Stores the order and its lines; gives the order as stored. */
async function addOrder(client: PostgresClient, order: NewOrder): Promise<OrderRow> {
  const placed = (await getRow<OrderRow>(
    client,
    `INSERT INTO orders (customer_id, pharmacy_id, registered_time, order_status, payment_status, payment_method,
       shipping_method, goods_total_cent, shipping_cent, ship_address, invoice_address, folder_id, send_confirm)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13) RETURNING *`,
    [
      order.customerId, order.pharmacyId, order.registeredTime, order.orderStatus, order.paymentStatus,
      order.paymentMethod, order.shippingMethod, order.goodsTotalCent, order.shippingCent,
      JSON.stringify(order.shipAddress), JSON.stringify(order.invoiceAddress), order.folderId, order.sendConfirm ? 1 : 0,
    ],
  ))!;
  const { lines } = order;
  // Stores the lines in one statement: unnest reads the arrays side by side, so the nth elements
  // of all seven form the nth row. Their order must match the column list, and each array needs
  // one element per line, null included. An order without lines adds no rows.
  await client.query(
    `INSERT INTO order_articles (order_id, position, type, count, pzn, name, unit_price_cent, file_name)
     SELECT $1, * FROM unnest($2::bigint[], $3::text[], $4::bigint[], $5::text[], $6::text[], $7::bigint[], $8::text[])`,
    [
      placed.id,
      lines.map((l) => l.position),
      lines.map((l) => l.type),
      lines.map((l) => l.count),
      lines.map((l) => l.pzn),
      lines.map((l) => l.name),
      lines.map((l) => l.unitPriceCent),
      lines.map((l) => l.fileName),
    ],
  );
  return placed;
}

/** Ties each photo line's photo to the order: only the customer's own photo in the folder that no order took. */
async function linkPhotos(client: PostgresClient, order: OrderRow, folderId: string | null, lines: readonly OrderLine[]): Promise<void> {
  const photoLines = lines.filter((l) => l.fileName !== null);
  if (photoLines.length === 0) return;
  // A null folder equals nothing in SQL, so no photo is linked then and the first photo line is
  // reported as missing.
  const linked = await getRows<{ file_name: string }>(
    client,
    `UPDATE order_files SET order_id = $1
     WHERE folder_id = $2 AND customer_id = $3 AND order_id IS NULL AND file_name = ANY($4::text[])
     RETURNING file_name`,
    [order.id, folderId, order.customer_id, photoLines.map((l) => l.fileName)],
  );
  const untaken = new Set(linked.map((row) => row.file_name));
  // Each photo once: a second line naming the same photo finds it taken.
  const missing = photoLines.find((l) => !untaken.delete(l.fileName!));
  if (missing) throw new PhotoMissing(missing.position);
}

export function createOrderStore(pool: PostgresPool): OrderStore {
  return {
    async placeOrder(order, terms): Promise<PlacedOrder> {
      try {
        return await runTransaction(pool, async (client) => {
          const { token } = terms;
          if (token) {
            // Calls with one token wait here for each other, so the later ones find the first's order.
            await lockNames(client, LOCK_SPACE.orderToken, [`${order.customerId}\n${token.value}`]);
            // The look must follow the lock, or two calls could both find nothing and both place
            // an order. The digest is not compared here; it goes back with the order, so the
            // caller can tell whether the token stood for other content.
            const spent = await getSpentOrder(client, order.customerId, token.value);
            if (spent) return { outcome: 'spent', spent };
          }
          // An upload to the folder waits for the order, and the order for an upload, so neither sees half the other.
          if (order.folderId !== null && order.lines.some((l) => l.fileName !== null)) {
            // Taken after the token's lock in each call that needs both, so two placements cannot
            // hold one each and wait for the other.
            await lockNames(client, LOCK_SPACE.photoFolder, [order.folderId]);
          }
          const placed = await addOrder(client, order);
          await linkPhotos(client, placed, order.folderId, order.lines);
          if (terms.replacesId !== undefined) {
            // Comes after addOrder because replaced_by needs the new id. If the former order no
            // longer awaits payment or is another customer's, no row changes and the new order is
            // placed all the same.
            await client.query(
              `UPDATE orders SET order_status = 'REPLACED', replaced_by = $1 WHERE id = $2 AND customer_id = $3 AND ${AWAITS_PAYMENT}`,
              [placed.id, terms.replacesId, order.customerId],
            );
          }
          // Recorded with the order or not at all: an attempt rolled back over a missing photo
          // leaves the token free for the next try.
          if (token) {
            await client.query('INSERT INTO order_tokens (customer_id, token, order_id, content_digest) VALUES ($1, $2, $3, $4)', [
              order.customerId,
              token.value,
              placed.id,
              token.contentDigest,
            ]);
          }
          return { outcome: 'placed', order: placed };
        });
      } catch (error) {
        // The order and its lines are already rolled back here; only the position is left to
        // report.
        if (error instanceof PhotoMissing) return { outcome: 'photo-missing', position: error.position };
        throw error;
      }
    },
    getSpentOrder: (customerId, token) => getSpentOrder(pool, customerId, token),
    getOrder: (customerId, id) => getRow<OrderRow>(pool, 'SELECT * FROM orders WHERE customer_id = $1 AND id = $2', [customerId, id]),
    // Newest first; of two orders registered at the same time, the one with the higher id leads.
    getOrders: (customerId) =>
      getRows<OrderRow>(pool, 'SELECT * FROM orders WHERE customer_id = $1 ORDER BY registered_time DESC, id DESC', [customerId]),
    // The quotes around the aliases matter: PostgreSQL folds unquoted names to lower case, and
    // unitPriceCent would arrive as unitpricecent.
    getOrderLines: (orderId) =>
      getRows<OrderLine>(
        pool,
        `SELECT position, type, count, pzn, name, unit_price_cent AS "unitPriceCent", file_name AS "fileName"
         FROM order_articles WHERE order_id = $1 ORDER BY position`,
        [orderId],
      ),
    // The condition on the current state sits in the UPDATE itself, with no separate read before
    // it. A report that comes once the order has left that state changes nothing and gives false,
    // as does a wrong id or customer.
    updateAwaitedPayment: async (customerId, id, status, infos) =>
      (await runChange(
        pool,
        `UPDATE orders SET order_status = $3, payment_status = $4, payment_infos = $5
         WHERE id = $1 AND customer_id = $2 AND ${AWAITS_PAYMENT}`,
        [id, customerId, status.order, status.payment, infos],
      )) === 1,
  };
}
