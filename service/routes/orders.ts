import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { ENDPOINTS } from '../../app/protocol/endpoints';
import type { AddressFields } from '../account/address-fields';
import { customerInput } from '../account/customer-check';
import { addressInput } from '../account/inputs';
import { toUnixSeconds, type ServiceContext } from '../context';
import type { CustomerRow } from '../db/customers';
import { prepareOrderStatements, type OrderLine, type OrderRow, type OrderStatements, type SpentOrderToken } from '../db/orders';
import { preparePaymentStatements } from '../db/payments';
import { preparePharmacyStatements, type PharmacyRecord } from '../db/pharmacy';
import { renderOrderMail } from '../mail/order-mails';
import { createMailer, type Mailer } from '../mail/mailer';
import { readArticles, type ArticleEntry } from '../orders/articles';
import { getContentDigest } from '../orders/content-digest';
import { getOfferedPharmacy } from '../payments/offer';
import { settlePayment } from '../payments/settle';
import { getGoodsTotalCent, getShippingCent, getUnitPriceCent, ORDER_CURRENCY, toEuros } from '../orders/pricing';
import {
  getInitialStatus,
  getOrderNumber,
  getOrderStatusText,
  getPaymentStatusText,
  getPaymentUpdate,
} from '../orders/status';
import { addEndpoint, checked, param, Refusal, type Answer, type Input } from '../protocol';
import { texts } from '../texts';
import { getSafeFileName, isFolderId } from '../uploads/files';

const HOME_DELIVERY = 'SO';

/**
 * A token sent again with another cart or address: the earlier order stands, and the customer hears of it
 * before a second one is made. DATA names it, so that the app sends the changed cart under a new token.
 */
function getChangedOrderAnswer(orders: OrderStatements, customerId: number, spent: SpentOrderToken): Answer {
  const earlier = orders.getOrder(customerId, spent.orderId);
  const number = getOrderNumber(spent.orderId);
  const awaitsPayment = earlier?.order_status === 'PAYPROCESS' && earlier.payment_status !== 'SUCCESS';
  return {
    FAILURE: awaitsPayment ? texts.orderSentBeforeUnpaid(number) : texts.orderSentBefore(number),
    DATA: [{ order_id: spent.orderId, order_token_spent: 1 }],
  };
}

/** Codes 2 and 3 mark an article sold on prescription only; 1 is free of it, 0 not stated. */
function isPrescriptionOnly(rezeptpflichtig: number): boolean {
  return rezeptpflichtig >= 2;
}

/** Where and how an order is sold: the pharmacy, home delivery and a payment method the pharmacy accepts. */
interface Sale {
  pharmacy: PharmacyRecord;
  paymentMethod: string;
}

function saleInput(getPharmacies: () => PharmacyRecord[]): Input<Sale> {
  const pharmacyId = param.recordId('pharmacy_id', texts.unknownPharmacy);
  const shippingMethod = param.text('f_shipping_method', HOME_DELIVERY);
  const paymentMethod = param.text('f_payment_method');
  return (params) => {
    const id = pharmacyId(params);
    const pharmacy = getPharmacies().find((p) => p.id === id);
    if (!pharmacy) throw new Refusal(texts.unknownPharmacy);
    if (shippingMethod(params) !== HOME_DELIVERY) throw new Refusal(texts.unknownShipping);
    const method = paymentMethod(params);
    if (!pharmacy.acceptPayments.split('#').includes(method)) throw new Refusal(texts.paymentNotAccepted);
    return { pharmacy, paymentMethod: method };
  };
}

const articlesInput: Input<ArticleEntry[]> = checked(param.nested('f_articles'), (value) => {
  const entries = readArticles(value);
  if (typeof entries === 'string') throw new Refusal(entries);
  return entries;
});

/** The folder of the order's photos; a text that names no folder means none. */
const folderInput: Input<string | null> = checked(param.trimmed('f_folder_id'), (id) => (isFolderId(id) ? id : null));

/** The order of an earlier PayPal attempt that this one replaces, when the call names one. */
const leftoverInput: Input<number | undefined> = checked(param.trimmed('f_order_id'), (id) =>
  /^\d{1,15}$/.test(id) ? Number(id) : undefined,
);

/** The app's random token of one order, sent again when the order is sent again; none from older apps. */
const orderTokenInput: Input<string | undefined> = checked(param.trimmed('f_order_token'), (token) => {
  if (token === '') return undefined;
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(token)) throw new Refusal(texts.invalidOrderToken);
  return token;
});

/** The kind of photo the app sends for a prescription; the pharmacy checks it before the order goes out. */
const PRESCRIPTION_PHOTO = 'Rezept';

/**
 * Prices every entry from the catalogue and checks that each photo arrived in the order's folder.
 * A prescription-only article needs a photo of the prescription in the same order.
 */
function getOrderLinesOf(orders: OrderStatements, entries: readonly ArticleEntry[], folderId: string | null, customerId: number): OrderLine[] {
  const uploaded = new Set(
    folderId === null
      ? []
      : orders
          .getFolderFiles(folderId)
          .filter((f) => f.customer_id === customerId && f.order_id === null)
          .map((f) => f.file_name),
  );
  const withPrescription = entries.some((entry) => entry.type === 'UPLOAD' && entry.description === PRESCRIPTION_PHOTO);
  return entries.map((entry) => {
    if (entry.type === 'UPLOAD') {
      const fileName = getSafeFileName(entry.file);
      if (!uploaded.has(fileName)) throw new Refusal(texts.missingUpload(entry.file));
      return { position: entry.position, type: 'UPLOAD', count: entry.count, pzn: null, name: entry.description, unitPriceCent: 0, fileName };
    }
    const medicament = orders.getOrderableMedicament(entry.pzn);
    if (!medicament) throw new Refusal(texts.unknownArticle(entry.pzn));
    if (isPrescriptionOnly(medicament.rezeptpflichtig) && !withPrescription) throw new Refusal(texts.prescriptionOnly(medicament.name));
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

/** The leftover order when it is this customer's and still unpaid. */
function getLeftoverOrder(orders: OrderStatements, customerId: number, id: number | undefined): OrderRow | undefined {
  const order = id === undefined ? undefined : orders.getOrder(customerId, id);
  return order?.order_status === 'PAYPROCESS' && order.payment_status !== 'SUCCESS' ? order : undefined;
}

async function sendConfirmation(mailer: Mailer, request: FastifyRequest, orders: OrderStatements, customer: CustomerRow, order: OrderRow): Promise<void> {
  try {
    await mailer.sendMail(
      renderOrderMail(customer, {
        number: getOrderNumber(order.id),
        paymentMethod: order.payment_method,
        goodsTotalCent: order.goods_total_cent,
        shippingCent: order.shipping_cent,
        shipAddress: JSON.parse(order.ship_address) as AddressFields,
        invoiceAddress: JSON.parse(order.invoice_address) as AddressFields,
        lines: orders.getOrderLines(order.id),
      }),
    );
  } catch (error) {
    // The order stands without its mail; the pharmacy sees it in its list.
    request.log.error({ err: { message: (error as Error).message }, order: order.id }, 'Bestellbestätigung nicht versandt');
  }
}

/** Placing an order, the outcome of its PayPal payment, and the customer's order list. */
export const orderRoutes: FastifyPluginAsync<ServiceContext> = async (scope, context) => {
  const { settings, db, clock, paymentProvider } = context;
  const orders = prepareOrderStatements(db);
  const payments = preparePaymentStatements(db);
  const pharmacies = preparePharmacyStatements(db);
  const getOfferedPharmacies = () => pharmacies.getPharmacies().map((p) => getOfferedPharmacy(p, paymentProvider !== undefined));
  const customer = customerInput(context);
  const mailer = createMailer(settings);

  addEndpoint(
    scope,
    settings,
    ENDPOINTS.services_json_order_add,
    {
      customer,
      orderToken: orderTokenInput,
      sale: saleInput(getOfferedPharmacies),
      shipAddress: addressInput('f_ship_', texts.shipAddressRefused),
      invoiceAddress: addressInput('f_invoice_', texts.invoiceAddressRefused),
      entries: articlesInput,
      folderId: folderInput,
      leftoverId: leftoverInput,
      sendConfirm: param.flag('f_send_confirm'),
    },
    async (
      { customer, orderToken, sale: { pharmacy, paymentMethod }, shipAddress, invoiceAddress, entries, folderId, leftoverId, sendConfirm },
      request,
    ) => {
      const contentDigest = getContentDigest({ pharmacyId: pharmacy.id, paymentMethod, shipAddress, invoiceAddress, entries, leftoverId });
      const spent = orderToken === undefined ? undefined : orders.getSpentOrderToken(customer.id, orderToken);
      if (spent) {
        // The same order again (its reply was lost): the first answer, and nothing new.
        if (spent.contentDigest === null || spent.contentDigest === contentDigest) return spent.answer as Answer;
        return getChangedOrderAnswer(orders, customer.id, spent);
      }
      const lines = getOrderLinesOf(orders, entries, folderId, customer.id);
      const goodsTotalCent = getGoodsTotalCent(lines);
      const shippingCent = getShippingCent(goodsTotalCent, pharmacy);
      const status = getInitialStatus(paymentMethod);
      const leftover = getLeftoverOrder(orders, customer.id, leftoverId);
      const getAnswer = (id: number): Answer => ({
        SUCCESS: paymentMethod === 'PAYPAL' ? texts.orderPlacedPayPal(getOrderNumber(id)) : texts.orderPlaced(getOrderNumber(id)),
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
      });
      const id = orders.addOrder(
        {
          customerId: customer.id,
          pharmacyId: pharmacy.id,
          registeredTime: toUnixSeconds(clock()),
          orderStatus: status.order,
          paymentStatus: status.payment,
          paymentMethod,
          shippingMethod: HOME_DELIVERY,
          goodsTotalCent,
          shippingCent,
          shipAddress,
          invoiceAddress,
          folderId,
          sendConfirm,
          lines,
        },
        leftover?.id,
        orderToken === undefined ? undefined : { value: orderToken, contentDigest, getAnswer },
      );
      const order = orders.getOrder(customer.id, id)!;
      if (status.order === 'OPEN' && order.send_confirm === 1) await sendConfirmation(mailer, request, orders, customer, order);
      return getAnswer(id);
    },
  );

  addEndpoint(
    scope,
    settings,
    ENDPOINTS.services_json_order_update,
    {
      customer,
      orderId: param.recordId('f_order_id', texts.unknownOrder),
      orderStatus: param.text('f_order_status'),
      paymentStatus: param.text('f_payment_status'),
      paymentInfos: param.text('f_payment_infos'),
    },
    async ({ customer, orderId, orderStatus, paymentStatus, paymentInfos }, request) => {
      const order = orders.getOrder(customer.id, orderId);
      if (!order) throw new Refusal(texts.unknownOrder);
      const update = getPaymentUpdate(order.order_status, orderStatus, paymentStatus);
      if (typeof update === 'string') throw new Refusal(update);
      if (update.payment === 'FAILURE') {
        orders.updateOrderPayment(order.id, update, paymentInfos);
        return { SUCCESS: texts.paymentFailed };
      }
      // Paid only with the provider's capture of a payment made for exactly this order, and only once.
      const claim = {
        customerId: customer.id,
        orderId: order.id,
        amountCent: order.goods_total_cent + order.shipping_cent,
        currency: ORDER_CURRENCY,
      };
      const settleOrder = () => orders.updateOrderPayment(order.id, update, paymentInfos);
      await settlePayment(paymentProvider, payments, paymentInfos, claim, settleOrder, request.log);
      await sendConfirmation(mailer, request, orders, customer, orders.getOrder(customer.id, order.id)!);
      return { SUCCESS: texts.paymentReceived(getOrderNumber(order.id)) };
    },
  );

  addEndpoint(scope, settings, ENDPOINTS.services_json_order_all, { customer }, ({ customer }) => ({
    DATA: orders.getOrders(customer.id).map((order) => ({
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
};
