import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { ENDPOINTS } from '../../app/protocol/endpoints';
import { customerInput } from '../account/customer-check';
import { toUnixSeconds, type ServiceContext } from '../context';
import { prepareOrderStatements } from '../db/orders';
import { preparePaymentStatements } from '../db/payments';
import { ORDER_CURRENCY, toEuros } from '../orders/pricing';
import { addEndpoint, param, Refusal } from '../protocol';
import { texts } from '../texts';

/** An id in the provider's style, random so that nobody can guess another's. */
function makePaymentId(): string {
  return `PAYID-${randomBytes(12).toString('hex').toUpperCase()}`;
}

/**
 * The stand-in of the payment provider for test payments: a payment is created for an order's own
 * total and currency and approved as the customer's approval at the provider would approve it.
 */
export const paymentRoutes: FastifyPluginAsync<ServiceContext> = async (scope, context) => {
  const { settings, db, clock } = context;
  const orders = prepareOrderStatements(db);
  const payments = preparePaymentStatements(db);
  const customer = customerInput(context);

  addEndpoint(
    scope,
    settings,
    ENDPOINTS.services_json_payment_create,
    { customer, orderId: param.recordId('f_order_id', texts.unknownOrder) },
    ({ customer, orderId }) => {
      const order = orders.getOrder(customer.id, orderId);
      if (!order) throw new Refusal(texts.unknownOrder);
      if (order.order_status !== 'PAYPROCESS' || order.payment_status === 'SUCCESS') {
        throw new Refusal(texts.orderNotAwaitingPayment);
      }
      const payment = {
        id: makePaymentId(),
        customerId: customer.id,
        orderId: order.id,
        amountCent: order.goods_total_cent + order.shipping_cent,
        currency: ORDER_CURRENCY,
        createdTime: toUnixSeconds(clock()),
      };
      payments.addPayment(payment);
      return { DATA: [{ payment_id: payment.id, amount: toEuros(payment.amountCent), currency: payment.currency }] };
    },
  );

  addEndpoint(scope, settings, ENDPOINTS.services_json_payment_confirm, { paymentId: param.required('payment_id') }, ({ paymentId }) => {
    if (!payments.approvePayment(paymentId)) throw new Refusal(texts.unknownPayment);
    return { SUCCESS: texts.paymentApproved };
  });
};
