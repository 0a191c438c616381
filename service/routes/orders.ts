import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { ENDPOINTS } from '../../app/protocol/endpoints';
import type { AddressFields } from '../account/address-fields';
import { customerInput } from '../account/customer-check';
import { addressInput } from '../account/inputs';
import { toUnixSeconds, type ServiceContext } from '../context';
import type { CustomerRow } from '../db/customers';
import type { OrderLine, OrderRow } from '../db/orders';
import type { PharmacyRecord } from '../db/pharmacy';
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
import type { SpentOrder, Store } from '../store/types';
import { texts } from '../texts';
import { getSafeFileName, isFolderId } from '../uploads/files';

const HOME_DELIVERY = 'SO';

/** The answer to a placed order; a token sent again gets it anew from the same order. */
function getPlacedAnswer(order: OrderRow): Answer {
  const number = getOrderNumber(order.id);
  return {
    SUCCESS: order.payment_method === 'PAYPAL' ? texts.orderPlacedPayPal(number) : texts.orderPlaced(number),
    DATA: [
      {
        payment_method: order.payment_method,
        user_id: order.customer_id,
        order_id: order.id,
        pharmacy_id: order.pharmacy_id,
        order_price_total: toEuros(order.goods_total_cent),
        shipping_price: toEuros(order.shipping_cent),
      },
    ],
  };
}

/**
 * The same order under its token again (its reply was lost) gets the first answer, and nothing new. A
 * token sent again with another cart or address: the earlier order stands, and the customer hears of
 * it before a second one is made. DATA names it, so that the app sends the changed cart under a new token.
 */
function getSpentAnswer({ order, contentDigest }: SpentOrder, sentDigest: string): Answer {
  if (contentDigest === null || contentDigest === sentDigest) return getPlacedAnswer(order);
  const number = getOrderNumber(order.id);
  const awaitsPayment = order.order_status === 'PAYPROCESS' && order.payment_status !== 'SUCCESS';
  return {
    FAILURE: awaitsPayment ? texts.orderSentBeforeUnpaid(number) : texts.orderSentBefore(number),
    DATA: [{ order_id: order.id, order_token_spent: 1 }],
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

function saleInput(getPharmacies: () => Promise<PharmacyRecord[]>): Input<Sale> {
  const pharmacyId = param.recordId('pharmacy_id', texts.unknownPharmacy);
  const shippingMethod = param.text('f_shipping_method', HOME_DELIVERY);
  const paymentMethod = param.text('f_payment_method');
  return async (params) => {
    const id = pharmacyId(params);
    const pharmacy = (await getPharmacies()).find((p) => p.id === id);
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
async function getOrderLinesOf(store: Store, entries: readonly ArticleEntry[], folderId: string | null, customerId: number): Promise<OrderLine[]> {
  const uploaded = new Set(
    folderId === null
      ? []
      : (await store.photos.getFolderPhotos(folderId)).filter((f) => f.customer_id === customerId && f.order_id === null).map((f) => f.file_name),
  );
  const withPrescription = entries.some((entry) => entry.type === 'UPLOAD' && entry.description === PRESCRIPTION_PHOTO);
  const lines: OrderLine[] = [];
  for (const entry of entries) {
    if (entry.type === 'UPLOAD') {
      const fileName = getSafeFileName(entry.file);
      if (!uploaded.has(fileName)) throw new Refusal(texts.missingUpload(entry.file));
      lines.push({ position: entry.position, type: 'UPLOAD', count: entry.count, pzn: null, name: entry.description, unitPriceCent: 0, fileName });
      continue;
    }
    const medicament = await store.catalogue.getMedicamentByPzn(entry.pzn);
    if (!medicament) throw new Refusal(texts.unknownArticle(entry.pzn));
    if (isPrescriptionOnly(medicament.rezeptpflichtig) && !withPrescription) throw new Refusal(texts.prescriptionOnly(medicament.name));
    lines.push({
      position: entry.position,
      type: 'PZN',
      count: entry.count,
      pzn: medicament.pzn,
      name: `${medicament.name} ${medicament.packung}`.trim(),
      unitPriceCent: getUnitPriceCent(medicament),
      fileName: null,
    });
  }
  return lines;
}

async function sendConfirmation(mailer: Mailer, request: FastifyRequest, store: Store, customer: CustomerRow, order: OrderRow): Promise<void> {
  try {
    await mailer.sendMail(
      renderOrderMail(customer, {
        number: getOrderNumber(order.id),
        paymentMethod: order.payment_method,
        goodsTotalCent: order.goods_total_cent,
        shippingCent: order.shipping_cent,
        shipAddress: JSON.parse(order.ship_address) as AddressFields,
        invoiceAddress: JSON.parse(order.invoice_address) as AddressFields,
        lines: await store.orders.getOrderLines(order.id),
      }),
    );
  } catch (error) {
    // The order stands without its mail; the pharmacy sees it in its list.
    request.log.error({ err: { message: (error as Error).message }, order: order.id }, 'Bestellbestätigung nicht versandt');
  }
}

/** Placing an order, the outcome of its PayPal payment, and the customer's order list. */
export const orderRoutes: FastifyPluginAsync<ServiceContext> = async (scope, context) => {
  const { settings, store, clock, paymentProvider } = context;
  const { orders } = store;
  const getOfferedPharmacies = async () =>
    (await store.pharmacy.getPharmacies()).map((p) => getOfferedPharmacy(p, paymentProvider !== undefined));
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
      const token = orderToken === undefined ? undefined : { value: orderToken, contentDigest };
      // Answered before the photos are looked for: the first order has taken them.
      const spent = token && (await orders.getSpentOrder(customer.id, token.value));
      if (spent) return getSpentAnswer(spent, contentDigest);
      const lines = await getOrderLinesOf(store, entries, folderId, customer.id);
      const goodsTotalCent = getGoodsTotalCent(lines);
      const status = getInitialStatus(paymentMethod);
      const placed = await orders.placeOrder(
        {
          customerId: customer.id,
          pharmacyId: pharmacy.id,
          registeredTime: toUnixSeconds(clock()),
          orderStatus: status.order,
          paymentStatus: status.payment,
          paymentMethod,
          shippingMethod: HOME_DELIVERY,
          goodsTotalCent,
          shippingCent: getShippingCent(goodsTotalCent, pharmacy),
          shipAddress,
          invoiceAddress,
          folderId,
          sendConfirm,
          lines,
        },
        { replacesId: leftoverId, token },
      );
      // A call at the same moment spent the token, or an order took a photo meanwhile.
      if (placed.outcome === 'spent') return getSpentAnswer(placed.spent, contentDigest);
      if (placed.outcome === 'photo-missing') {
        const entry = entries.find((e) => e.position === placed.position);
        throw new Refusal(texts.missingUpload(entry?.type === 'UPLOAD' ? entry.file : ''));
      }
      const { order } = placed;
      if (status.order === 'OPEN' && order.send_confirm === 1) await sendConfirmation(mailer, request, store, customer, order);
      return getPlacedAnswer(order);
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
      const order = await orders.getOrder(customer.id, orderId);
      if (!order) throw new Refusal(texts.unknownOrder);
      const update = getPaymentUpdate(order.order_status, orderStatus, paymentStatus);
      if (typeof update === 'string') throw new Refusal(update);
      if (update.payment === 'FAILURE') {
        // A payment that settled the order meanwhile stands.
        if (!(await orders.updateAwaitedPayment(customer.id, order.id, update, paymentInfos))) throw new Refusal(texts.orderNotAwaitingPayment);
        return { SUCCESS: texts.paymentFailed };
      }
      // Paid only with the provider's capture of a payment made for exactly this order, and only once.
      const claim = {
        customerId: customer.id,
        orderId: order.id,
        amountCent: order.goods_total_cent + order.shipping_cent,
        currency: ORDER_CURRENCY,
      };
      await settlePayment(paymentProvider, store.payments, paymentInfos, claim, { status: update, infos: paymentInfos }, request.log);
      await sendConfirmation(mailer, request, store, customer, (await orders.getOrder(customer.id, order.id))!);
      return { SUCCESS: texts.paymentReceived(getOrderNumber(order.id)) };
    },
  );

  addEndpoint(scope, settings, ENDPOINTS.services_json_order_all, { customer }, async ({ customer }) => ({
    DATA: (await orders.getOrders(customer.id)).map((order) => ({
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
