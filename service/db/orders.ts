import type { AddressFields } from '../account/address-fields';
import type { OrderStatus, PaymentStatus } from '../orders/status';
import type { Database } from './open';

/** What an order needs of a catalogue article. */
export interface OrderableMedicament {
  pzn: string;
  name: string;
  packung: string;
  preis_angebot_cent: number;
  preis_normal_cent: number;
  rezeptpflichtig: number;
}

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
  folderId: string | null;
  sendConfirm: boolean;
  lines: readonly OrderLine[];
}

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

/** A token the app sent with an order, and how the first answer to it is made once the order has its id. */
export interface OrderToken {
  value: string;
  /** The digest of the order's content, to tell the same order from a changed one under this token. */
  contentDigest: string;
  getAnswer: (orderId: number) => unknown;
}

/** What a token was first used for. */
export interface SpentOrderToken {
  orderId: number;
  answer: unknown;
  /** Null for tokens kept from before digests were stored. */
  contentDigest: string | null;
}

export interface OrderFile {
  customer_id: number;
  order_id: number | null;
}

export interface FolderFile extends OrderFile {
  file_name: string;
}

export interface UploadedFile {
  folder_id: string;
  file_name: string;
}

/** The orders' statements, prepared once per database. */
export function prepareOrderStatements(db: Database) {
  const orderable = db.prepare(
    'SELECT pzn, name, packung, preis_angebot_cent, preis_normal_cent, rezeptpflichtig FROM medicaments WHERE pzn = ?',
  );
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
  const link = db.prepare(
    'UPDATE order_files SET order_id = ? WHERE folder_id = ? AND file_name = ? AND customer_id = ? AND order_id IS NULL',
  );
  const replace = db.prepare("UPDATE orders SET order_status = 'REPLACED', replaced_by = ? WHERE id = ?");
  const one = db.prepare('SELECT * FROM orders WHERE customer_id = ? AND id = ?');
  const all = db.prepare('SELECT * FROM orders WHERE customer_id = ? ORDER BY registered_time DESC, id DESC');
  const lines = db.prepare(
    `SELECT position, type, count, pzn, name, unit_price_cent AS unitPriceCent, file_name AS fileName
     FROM order_articles WHERE order_id = ? ORDER BY position`,
  );
  const payment = db.prepare('UPDATE orders SET order_status = ?, payment_status = ?, payment_infos = ? WHERE id = ?');
  const folderFiles = db.prepare('SELECT customer_id, order_id, file_name FROM order_files WHERE folder_id = ?');
  const file = db.prepare(
    `INSERT INTO order_files (folder_id, file_name, customer_id, size, uploaded_time) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (folder_id, file_name) DO UPDATE SET size = excluded.size, uploaded_time = excluded.uploaded_time`,
  );

  const spentToken = db.prepare('SELECT order_id, answer, content_digest FROM order_tokens WHERE customer_id = ? AND token = ?');
  const token = db.prepare('INSERT INTO order_tokens (customer_id, token, order_id, answer, content_digest) VALUES (?, ?, ?, ?, ?)');

  const unused = db.prepare('SELECT folder_id, file_name FROM order_files WHERE order_id IS NULL AND uploaded_time <= ?');
  const removeUnused = db.prepare('DELETE FROM order_files WHERE folder_id = ? AND file_name = ? AND order_id IS NULL');
  const removeFile = db.prepare('DELETE FROM order_files WHERE folder_id = ? AND file_name = ?');

  const addOrder = db.transaction((order: NewOrder, replacesId: number | undefined, orderToken: OrderToken | undefined): number => {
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
      if (l.fileName !== null) link.run(id, order.folderId, l.fileName, order.customerId);
    }
    if (replacesId !== undefined) replace.run(id, replacesId);
    if (orderToken) token.run(order.customerId, orderToken.value, id, JSON.stringify(orderToken.getAnswer(id)), orderToken.contentDigest);
    return id;
  });

  return {
    getOrderableMedicament: (pzn: string) => orderable.get(pzn) as OrderableMedicament | undefined,
    /**
     * Stores the order with its lines, ties the listed photos of its folder to it, marks the unpaid
     * order it replaces and keeps the token's first answer; gives the order id.
     */
    addOrder: (order: NewOrder, replacesId?: number, orderToken?: OrderToken): number => addOrder(order, replacesId, orderToken),
    /** The order the customer first sent with this token, with its answer as stored; undefined when none came yet. */
    getSpentOrderToken: (customerId: number, value: string): SpentOrderToken | undefined => {
      const row = spentToken.get(customerId, value) as { order_id: number; answer: string; content_digest: string | null } | undefined;
      return row && { orderId: row.order_id, answer: JSON.parse(row.answer), contentDigest: row.content_digest };
    },
    /** The customer's own order; undefined for an unknown id or another customer's. */
    getOrder: (customerId: number, id: number) => one.get(customerId, id) as OrderRow | undefined,
    /** The customer's orders, newest first. */
    getOrders: (customerId: number) => all.all(customerId) as OrderRow[],
    getOrderLines: (orderId: number) => lines.all(orderId) as OrderLine[],
    updateOrderPayment: (id: number, status: { order: OrderStatus; payment: PaymentStatus }, infos: string): void =>
      void payment.run(status.order, status.payment, infos, id),
    /** Who the folder's photos belong to, and whether an order uses them already. */
    getFolderFiles: (folderId: string) => folderFiles.all(folderId) as FolderFile[],
    /** The photos that no order took, uploaded at or before `before` (seconds). */
    getUnusedFiles: (before: number) => unused.all(before) as UploadedFile[],
    /** Removes a photo's row unless an order took it meanwhile; true when it was removed. */
    removeUnusedFile: (folderId: string, fileName: string): boolean => removeUnused.run(folderId, fileName).changes === 1,
    /** Removes a photo's row whose file could not be written. */
    removeOrderFile: (folderId: string, fileName: string): void => void removeFile.run(folderId, fileName),
    /** Records an uploaded photo; a second upload of the same name into the same folder replaces it. */
    addOrderFile: (folderId: string, fileName: string, customerId: number, size: number, at: number): void =>
      void file.run(folderId, fileName, customerId, size, at),
  };
}

export type OrderStatements = ReturnType<typeof prepareOrderStatements>;
