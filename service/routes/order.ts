import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ENDPOINTS } from '../../app/protocol/endpoints';
import { checkAddressFields, readAddressFields, type AddressFields } from '../account/address-fields';
import { checkCallCustomer } from '../account/customer-check';
import type { ServiceContext } from '../context';
import type { CustomerRow } from '../db/customers';
import type { Database } from '../db/open';
import {
  addOrder,
  getFolderFiles,
  getOrder,
  getOrderableMedicament,
  getOrderLines,
  getOrders,
  replaceOrder,
  updateOrderPayment,
  type OrderLine,
  type OrderRow,
} from '../db/orders';
import { getPharmacies, type PharmacyRecord } from '../db/pharmacy';
import { renderOrderMail } from '../mail/order-mails';
import { createMailer, type Mailer } from '../mail/mailer';
import { readArticles, type ArticleEntry } from '../orders/articles';
import { getGoodsTotalCent, getShippingCent, getUnitPriceCent, toEuros } from '../orders/pricing';
import {
  getInitialStatus,
  getOrderNumber,
  getOrderStatusText,
  getPaymentStatusText,
  getPaymentUpdate,
} from '../orders/status';
import { addEndpoint, Refusal, type CallParams } from '../protocol';
import { texts } from '../texts';
import { getSafeFileName, isFolderId } from '../uploads/files';

const HOME_DELIVERY = 'SO';

/** Codes 2 and 3 mark an article sold on prescription only; 1 is free of it, 0 not stated. */
function isPrescriptionOnly(rezeptpflichtig: number): boolean {
  return rezeptpflichtig >= 2;
}

function readPharmacy(db: Database, params: CallParams): PharmacyRecord {
  const id = params.optional('pharmacy_id')?.trim() ?? '';
  const pharmacy = /^\d{1,9}$/.test(id) ? getPharmacies(db).find((p) => p.id === Number(id)) : undefined;
  if (!pharmacy) throw new Refusal(texts.unknownPharmacy);
  return pharmacy;
}

function readOrderAddress(params: CallParams, prefix: string, refusal: (message: string) => string): AddressFields {
  const fields = readAddressFields((name) => params.optional(name), prefix);
  const failure = checkAddressFields(fields);
  if (failure) throw new Refusal(refusal(failure));
  return fields;
}

/** Prices every entry from the catalogue and checks that each photo arrived in the order's folder. */
function getOrderLinesOf(db: Database, entries: readonly ArticleEntry[], folderId: string | null, customerId: number): OrderLine[] {
  const uploaded = new Set(
    folderId === null
      ? []
      : getFolderFiles(db, folderId)
          .filter((f) => f.customer_id === customerId && f.order_id === null)
          .map((f) => f.file_name),
  );
  return entries.map((entry) => {
    if (entry.type === 'UPLOAD') {
      const fileName = getSafeFileName(entry.file);
      if (!uploaded.has(fileName)) throw new Refusal(texts.missingUpload(entry.file));
      return { position: entry.position, type: 'UPLOAD', count: entry.count, pzn: null, name: entry.description, unitPriceCent: 0, fileName };
    }
    const medicament = getOrderableMedicament(db, entry.pzn);
    if (!medicament) throw new Refusal(texts.unknownArticle(entry.pzn));
    if (isPrescriptionOnly(medicament.rezeptpflichtig)) throw new Refusal(texts.prescriptionOnly(medicament.name));
    return {
      position: entry.position,
      type: 'PZN',
      count: entry.count,
      pzn: medicament.pzn,
      name: `${medicament.name} ${medicament.packung}`.trim(),
      unitPriceCent: getUnitPriceCent(medicament),
      fileName: null,
    };
  });
}

/** The leftover order of an earlier PayPal attempt, when it is this customer's and still unpaid. */
function getLeftoverOrder(db: Database, params: CallParams, customerId: number): OrderRow | undefined {
  const id = params.optional('f_order_id')?.trim() ?? '';
  if (!/^\d{1,15}$/.test(id)) return undefined;
  const order = getOrder(db, customerId, Number(id));
  return order?.order_status === 'PAYPROCESS' && order.payment_status !== 'SUCCESS' ? order : undefined;
}

async function sendConfirmation(mailer: Mailer, request: FastifyRequest, db: Database, customer: CustomerRow, order: OrderRow): Promise<void> {
  try {
    await mailer.sendMail(
      renderOrderMail(customer, {
        number: getOrderNumber(order.id),
        paymentMethod: order.payment_method,
        goodsTotalCent: order.goods_total_cent,
        shippingCent: order.shipping_cent,
        shipAddress: JSON.parse(order.ship_address) as AddressFields,
        invoiceAddress: JSON.parse(order.invoice_address) as AddressFields,
        lines: getOrderLines(db, order.id),
      }),
    );
  } catch (error) {
    // The order stands without its mail; the pharmacy sees it in its list.
    request.log.error({ err: { message: (error as Error).message }, order: order.id }, 'Bestellbestätigung nicht versandt');
  }
}

export function registerOrderRoutes(app: FastifyInstance, { settings, db }: ServiceContext): void {
  const mailer = createMailer(settings);

  addEndpoint(app, settings, ENDPOINTS.services_json_order_add, async (params, request) => {
    const customer = checkCallCustomer(db, params);
    const pharmacy = readPharmacy(db, params);
    if ((params.optional('f_shipping_method') ?? HOME_DELIVERY) !== HOME_DELIVERY) throw new Refusal(texts.unknownShipping);
    const paymentMethod = params.optional('f_payment_method') ?? '';
    if (!pharmacy.acceptPayments.split('#').includes(paymentMethod)) throw new Refusal(texts.paymentNotAccepted);
    const shipAddress = readOrderAddress(params, 'f_ship_', texts.shipAddressRefused);
    const invoiceAddress = readOrderAddress(params, 'f_invoice_', texts.invoiceAddressRefused);
    const entries = readArticles(params.nested().f_articles);
    if (typeof entries === 'string') throw new Refusal(entries);
    const folderText = params.optional('f_folder_id')?.trim() ?? '';
    const folderId = isFolderId(folderText) ? folderText : null;
    const lines = getOrderLinesOf(db, entries, folderId, customer.id);
    const goodsTotalCent = getGoodsTotalCent(lines);
    const shippingCent = getShippingCent(goodsTotalCent, pharmacy);
    const status = getInitialStatus(paymentMethod);
    const leftover = getLeftoverOrder(db, params, customer.id);
    const id = db.transaction(() => {
      const newId = addOrder(db, {
        customerId: customer.id,
        pharmacyId: pharmacy.id,
        registeredTime: Math.floor(Date.now() / 1000),
        orderStatus: status.order,
        paymentStatus: status.payment,
        paymentMethod,
        shippingMethod: HOME_DELIVERY,
        goodsTotalCent,
        shippingCent,
        shipAddress,
        invoiceAddress,
        folderId,
        sendConfirm: params.optional('f_send_confirm') === '1',
        lines,
      });
      if (leftover) replaceOrder(db, leftover.id, newId);
      return newId;
    })();
    const order = getOrder(db, customer.id, id)!;
    if (status.order === 'OPEN' && order.send_confirm === 1) await sendConfirmation(mailer, request, db, customer, order);
    const number = getOrderNumber(id);
    return {
      SUCCESS: paymentMethod === 'PAYPAL' ? texts.orderPlacedPayPal(number) : texts.orderPlaced(number),
      DATA: [
        {
          payment_method: paymentMethod,
          user_id: customer.id,
          order_id: id,
          pharmacy_id: pharmacy.id,
          order_price_total: toEuros(goodsTotalCent),
          shipping_price: toEuros(shippingCent),
        },
      ],
    };
  });

  addEndpoint(app, settings, ENDPOINTS.services_json_order_update, async (params, request) => {
    const customer = checkCallCustomer(db, params);
    const id = params.optional('f_order_id')?.trim() ?? '';
    const order = /^\d{1,15}$/.test(id) ? getOrder(db, customer.id, Number(id)) : undefined;
    if (!order) throw new Refusal(texts.unknownOrder);
    const update = getPaymentUpdate(order.order_status, params.optional('f_order_status') ?? '', params.optional('f_payment_status') ?? '');
    if (typeof update === 'string') throw new Refusal(update);
    updateOrderPayment(db, order.id, update, params.optional('f_payment_infos') ?? '');
    if (update.payment === 'FAILURE') return { SUCCESS: texts.paymentFailed };
    await sendConfirmation(mailer, request, db, customer, getOrder(db, customer.id, order.id)!);
    return { SUCCESS: texts.paymentReceived(getOrderNumber(order.id)) };
  });

  addEndpoint(app, settings, ENDPOINTS.services_json_order_all, (params) => ({
    DATA: getOrders(db, checkCallCustomer(db, params).id).map((order) => ({
      order_id: order.id,
      order_id_str: getOrderNumber(order.id),
      registered_time: order.registered_time,
      order_price_total: toEuros(order.goods_total_cent),
      shipping_price: toEuros(order.shipping_cent),
      payment_method: order.payment_method,
      order_status: order.order_status,
      order_status_desc: getOrderStatusText(order.order_status),
      payment_status: order.payment_status,
      payment_status_desc: getPaymentStatusText(order.payment_status),
    })),
  }));
}
