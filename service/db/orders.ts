/*
 * Stores customers' orders with their article lines and reads them back. Placing an order is one
 * transaction: it looks the token up, then writes the order row, its lines with their photo links,
 * the end of a replaced order and the token, so a failure leaves none of these behind. The
 * generated order id ties the writes together. Later payment changes go through one guarded update
 * that applies only while `AWAITS_PAYMENT` holds. Orders are read by customer id, their lines by
 * order id alone.
 */
import type { AddressFields } from '../account/address-fields';
import type { OrderStatus, PaymentStatus } from '../orders/status';
import type { OrderTerms, PlacedOrder, SpentOrder } from '../store/types';
import type { Database } from './open';

/**
 * The column aliases of the `lines` query match these field names, so a row can be cast to this
 * type as it comes. A non-null `fileName` makes placing the order depend on a photo in its folder.
 */
export interface OrderLine {
  position: number;
  type: 'PZN' | 'UPLOAD';
  count: number;
  pzn: string | null;
  name: string;
  unitPriceCent: number;
  fileName: string | null;
}

export interface NewOrder {
  customerId: number;
  pharmacyId: number;
  registeredTime: number;
  orderStatus: OrderStatus;
  paymentStatus: PaymentStatus;
  paymentMethod: string;
  shippingMethod: string;
  goodsTotalCent: number;
  shippingCent: number;
  shipAddress: AddressFields;
  invoiceAddress: AddressFields;
  /**
   * With null here no photo can be linked, since `folder_id = NULL` matches no row in SQL; a line
   * that names a file then ends the placing as photo-missing.
   */
  folderId: string | null;
  sendConfirm: boolean;
  lines: readonly OrderLine[];
}

/**
 * Keeps the column names, as the rows come straight from `SELECT *`. The two addresses are JSON
 * text and `send_confirm` is 1 or 0, so a reader has to convert them.
 */
export interface OrderRow {
  id: number;
  customer_id: number;
  pharmacy_id: number;
  registered_time: number;
  order_status: string;
  payment_status: string;
  payment_method: string;
  payment_infos: string | null;
  goods_total_cent: number;
  shipping_cent: number;
  ship_address: string;
  invoice_address: string;
  send_confirm: number;
}

/** A photo line whose photo was not the customer's to take: the order's transaction rolls back. */
class PhotoMissing extends Error {
  constructor(readonly position: number) {
    super(`Foto der Position ${position} fehlt`);
  }
}

// An order waits for its payment until a payment settled it; a failed payment leaves it waiting.
export const AWAITS_PAYMENT = "order_status = 'PAYPROCESS' AND payment_status <> 'SUCCESS'";

/** The orders' statements, prepared once per database. */
export function prepareOrderStatements(db: Database) {
  const insert = db.prepare(
    `INSERT INTO orders (customer_id, pharmacy_id, registered_time, order_status, payment_status, payment_method,
       shipping_method, goods_total_cent, shipping_cent, ship_address, invoice_address, folder_id, send_confirm)
     VALUES (@customerId, @pharmacyId, @registeredTime, @orderStatus, @paymentStatus, @paymentMethod,
       @shippingMethod, @goodsTotalCent, @shippingCent, @ship, @invoice, @folderId, @sendConfirm)`,
  );
  const line = db.prepare(
    `INSERT INTO order_articles (order_id, position, type, count, pzn, name, unit_price_cent, file_name)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // `order_id IS NULL` gives a photo to one order at most. Two lines naming the same file fail as
  // well: the first links it, the second changes 0 rows.
  const link = db.prepare(
    'UPDATE order_files SET order_id = ? WHERE folder_id = ? AND file_name = ? AND customer_id = ? AND order_id IS NULL',
  );
  const replace = db.prepare(
    `UPDATE orders SET order_status = 'REPLACED', replaced_by = ? WHERE id = ? AND customer_id = ? AND ${AWAITS_PAYMENT}`,
  );
  const one = db.prepare('SELECT * FROM orders WHERE customer_id = ? AND id = ?');
  const all = db.prepare('SELECT * FROM orders WHERE customer_id = ? ORDER BY registered_time DESC, id DESC');
  const lines = db.prepare(
    `SELECT position, type, count, pzn, name, unit_price_cent AS unitPriceCent, file_name AS fileName
     FROM order_articles WHERE order_id = ? ORDER BY position`,
  );
  const awaitedPayment = db.prepare(
    `UPDATE orders SET order_status = ?, payment_status = ?, payment_infos = ?
     WHERE id = ? AND customer_id = ? AND ${AWAITS_PAYMENT}`,
  );
  const spentToken = db.prepare(
    `SELECT o.*, t.content_digest AS token_digest FROM order_tokens t JOIN orders o ON o.id = t.order_id
     WHERE t.customer_id = ? AND t.token = ?`,
  );
  const token = db.prepare('INSERT INTO order_tokens (customer_id, token, order_id, content_digest) VALUES (?, ?, ?, ?)');

  function getSpentOrder(customerId: number, value: string): SpentOrder | undefined {
    const row = spentToken.get(customerId, value) as (OrderRow & { token_digest: string | null }) | undefined;
    if (!row) return undefined;
    const { token_digest: contentDigest, ...order } = row;
    return { order, contentDigest };
  }

  // The token lookup comes first and inside the transaction, so a repeated send gets the earlier
  // order back before anything is written.
  const place = db.transaction((order: NewOrder, terms: OrderTerms): PlacedOrder => {
    const spent = terms.token && getSpentOrder(order.customerId, terms.token.value);
    if (spent) return { outcome: 'spent', spent };
    // `lastInsertRowid` may be a number or a bigint; the rest of the code works with numbers.
    const id = Number(
      insert.run({
        customerId: order.customerId,
        pharmacyId: order.pharmacyId,
        registeredTime: order.registeredTime,
        orderStatus: order.orderStatus,
        paymentStatus: order.paymentStatus,
        paymentMethod: order.paymentMethod,
        shippingMethod: order.shippingMethod,
        goodsTotalCent: order.goodsTotalCent,
        shippingCent: order.shippingCent,
        ship: JSON.stringify(order.shipAddress),
        invoice: JSON.stringify(order.invoiceAddress),
        folderId: order.folderId,
        sendConfirm: order.sendConfirm ? 1 : 0,
      }).lastInsertRowid,
    );
    for (const l of order.lines) {
      line.run(id, l.position, l.type, l.count, l.pzn, l.name, l.unitPriceCent, l.fileName);
      // Throwing, rather than returning, is what rolls back: if the third line's photo is missing,
      // the order row, all three lines and the earlier photo links vanish together.
      if (l.fileName !== null && link.run(id, order.folderId, l.fileName, order.customerId).changes !== 1) throw new PhotoMissing(l.position);
    }
    // The number of changed rows is not looked at: an order that no longer awaits payment stays as
    // it is, and the new one is placed all the same.
    if (terms.replacesId !== undefined) replace.run(id, terms.replacesId, order.customerId);
    if (terms.token) token.run(order.customerId, terms.token.value, id, terms.token.contentDigest);
    return { outcome: 'placed', order: one.get(order.customerId, id) as OrderRow };
  });

  return {
    /** As `OrderStore.placeOrder`. */
    placeOrder(order: NewOrder, terms: OrderTerms): PlacedOrder {
      try {
        return place(order, terms);
      } catch (error) {
        // Caught outside `place`, so the rollback is done by the time the outcome is returned.
        // Other errors go on to the caller after the same rollback.
        if (error instanceof PhotoMissing) return { outcome: 'photo-missing', position: error.position };
        throw error;
      }
    },
    /** The order the customer first sent with this token; undefined while none came. */
    getSpentOrder,
    /** The customer's own order; undefined for an unknown id or another customer's. */
    getOrder: (customerId: number, id: number) => one.get(customerId, id) as OrderRow | undefined,
    /** The customer's orders, newest first. */
    getOrders: (customerId: number) => all.all(customerId) as OrderRow[],
    // Takes no customer id, unlike `getOrder`, so whose order it is has to be settled before this
    // call.
    getOrderLines: (orderId: number) => lines.all(orderId) as OrderLine[],
    /** Sets the payment state while the order awaits its payment; false once it does not. */
    updateAwaitedPayment: (customerId: number, id: number, status: { order: OrderStatus; payment: PaymentStatus }, infos: string): boolean =>
      awaitedPayment.run(status.order, status.payment, infos, id, customerId).changes === 1,
  };
}
