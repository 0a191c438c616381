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

export interface OrderFile {
  customer_id: number;
  order_id: number | null;
}

export function getOrderableMedicament(db: Database, pzn: string): OrderableMedicament | undefined {
  return db
    .prepare(
      'SELECT pzn, name, packung, preis_angebot_cent, preis_normal_cent, rezeptpflichtig FROM medicaments WHERE pzn = ?',
    )
    .get(pzn) as OrderableMedicament | undefined;
}

/** Stores the order with its lines and ties the listed photos of its folder to it; gives the order id. */
export function addOrder(db: Database, order: NewOrder): number {
  return db.transaction(() => {
    const id = Number(
      db
        .prepare(
          `INSERT INTO orders (customer_id, pharmacy_id, registered_time, order_status, payment_status, payment_method,
             shipping_method, goods_total_cent, shipping_cent, ship_address, invoice_address, folder_id, send_confirm)
           VALUES (@customerId, @pharmacyId, @registeredTime, @orderStatus, @paymentStatus, @paymentMethod,
             @shippingMethod, @goodsTotalCent, @shippingCent, @ship, @invoice, @folderId, @sendConfirm)`,
        )
        .run({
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
    const line = db.prepare(
      `INSERT INTO order_articles (order_id, position, type, count, pzn, name, unit_price_cent, file_name)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const link = db.prepare(
      'UPDATE order_files SET order_id = ? WHERE folder_id = ? AND file_name = ? AND customer_id = ? AND order_id IS NULL',
    );
    for (const l of order.lines) {
      line.run(id, l.position, l.type, l.count, l.pzn, l.name, l.unitPriceCent, l.fileName);
      if (l.fileName !== null) link.run(id, order.folderId, l.fileName, order.customerId);
    }
    return id;
  })();
}

/** The customer's own order; undefined for an unknown id or another customer's. */
export function getOrder(db: Database, customerId: number, id: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE customer_id = ? AND id = ?').get(customerId, id) as OrderRow | undefined;
}

/** The customer's orders, newest first. */
export function getOrders(db: Database, customerId: number): OrderRow[] {
  return db
    .prepare('SELECT * FROM orders WHERE customer_id = ? ORDER BY registered_time DESC, id DESC')
    .all(customerId) as OrderRow[];
}

export function getOrderLines(db: Database, orderId: number): OrderLine[] {
  return db
    .prepare(
      `SELECT position, type, count, pzn, name, unit_price_cent AS unitPriceCent, file_name AS fileName
       FROM order_articles WHERE order_id = ? ORDER BY position`,
    )
    .all(orderId) as OrderLine[];
}

export function updateOrderPayment(
  db: Database,
  id: number,
  status: { order: OrderStatus; payment: PaymentStatus },
  infos: string,
): void {
  db.prepare('UPDATE orders SET order_status = ?, payment_status = ?, payment_infos = ? WHERE id = ?').run(
    status.order,
    status.payment,
    infos,
    id,
  );
}

/** Marks an unpaid order as replaced by a new one. */
export function replaceOrder(db: Database, oldId: number, newId: number): void {
  db.prepare("UPDATE orders SET order_status = 'REPLACED', replaced_by = ? WHERE id = ?").run(newId, oldId);
}

/** Who the folder's photos belong to, and whether an order uses them already. */
export function getFolderFiles(db: Database, folderId: string): (OrderFile & { file_name: string })[] {
  return db.prepare('SELECT customer_id, order_id, file_name FROM order_files WHERE folder_id = ?').all(folderId) as (OrderFile & {
    file_name: string;
  })[];
}

/** Records an uploaded photo; a second upload of the same name into the same folder replaces it. */
export function addOrderFile(db: Database, folderId: string, fileName: string, customerId: number, size: number, at: number): void {
  db.prepare(
    `INSERT INTO order_files (folder_id, file_name, customer_id, size, uploaded_time) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (folder_id, file_name) DO UPDATE SET size = excluded.size, uploaded_time = excluded.uploaded_time`,
  ).run(folderId, fileName, customerId, size, at);
}
