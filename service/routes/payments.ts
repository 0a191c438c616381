/*
 * Registers the call that starts a provider payment for a waiting order, and the pages the buyer's
 * browser lands on afterwards. The call checks the stored order, has the provider make its
 * counterpart, and records the payment under the provider's id with customer, order and amount.
 * Nothing here changes the order itself, so it still waits for payment when the call has answered.
 */
import type { FastifyPluginAsync } from 'fastify';
import { ENDPOINTS } from '../../app/protocol/endpoints';
import { customerInput } from '../account/customer-check';
import { toUnixSeconds, type ServiceContext } from '../context';
import { getOrderNumber } from '../orders/status';
import { ORDER_CURRENCY, toEuros } from '../orders/pricing';
import { ProviderRefusal, ProviderUnreachable } from '../payments/paypal';
import { renderReturnPage, RETURN_PAGE_POLICY, RETURN_PAGES } from '../payments/return-page';
import { addEndpoint, getServiceAddress, getServicePath, param, Refusal } from '../protocol';
import { texts } from '../texts';

/**
 * A PayPal payment begins here: the service makes the order at the payment provider for our order's
 * own total, and the buyer approves it at the provider, which sends the buyer back to one of the two
 * return pages. Approving and capturing are never the app's to do through this service.
 */
export const paymentRoutes: FastifyPluginAsync<ServiceContext> = async (scope, context) => {
  const { settings, store, clock, paymentProvider } = context;
  const customer = customerInput(context);

  addEndpoint(
    scope,
    settings,
    ENDPOINTS.services_json_payment_create,
    { customer, orderId: param.recordId('f_order_id', texts.unknownOrder) },
    async ({ customer, orderId }, request) => {
      // Looked up together with the customer's id, so somebody else's order is answered like one
      // that does not exist.
      const order = await store.orders.getOrder(customer.id, orderId);
      if (!order) throw new Refusal(texts.unknownOrder);
      if (order.order_status !== 'PAYPROCESS' || order.payment_status === 'SUCCESS') {
        throw new Refusal(texts.orderNotAwaitingPayment);
      }
      // Checked per call, so the service can run without a provider.
      if (!paymentProvider) throw new Refusal(texts.paymentNotAccepted);
      // A pharmacy that is not found does not stop the payment: the merchant name then falls back
      // to an empty text.
      const pharmacy = (await store.pharmacy.getPharmacies()).find((p) => p.id === order.pharmacy_id);
      // Added in whole cents from the stored order, never from the call: 1250 + 390 gives 1640,
      // which the reply shows as 16.4.
      const amountCent = order.goods_total_cent + order.shipping_cent;
      let created;
      try {
        created = await paymentProvider.createOrder({
          orderId: order.id,
          amountCent,
          currency: ORDER_CURRENCY,
          description: `Bestellung ${getOrderNumber(order.id)}`,
          merchantName: pharmacy?.paypal_merchant_name || pharmacy?.name || '',
          returnUrl: getServiceAddress(request, RETURN_PAGES.approved),
          cancelUrl: getServiceAddress(request, RETURN_PAGES.cancelled),
        });
      } catch (error) {
        if (error instanceof ProviderUnreachable) throw new Refusal(texts.paymentProviderUnreachable);
        if (error instanceof ProviderRefusal) {
          request.log.warn({ order: order.id, issue: error.issue }, 'Zahlung nicht begonnen');
          throw new Refusal(texts.paymentNotStarted);
        }
        // Only the two known provider failures become refusals; anything else goes on as an error.
        throw error;
      }
      // Stored before the reply, so the app does not receive a payment id the service has no
      // record of.
      await store.payments.addPayment({
        id: created.id,
        customerId: customer.id,
        orderId: order.id,
        amountCent,
        currency: ORDER_CURRENCY,
        createdTime: toUnixSeconds(clock()),
      });
      return {
        DATA: [{ payment_id: created.id, approval_url: created.approvalUrl, amount: toEuros(amountCent), currency: ORDER_CURRENCY }],
      };
    },
  );

  // Object.entries types its keys as plain strings; the cast restores the outcome names
  // renderReturnPage is called with.
  for (const [outcome, path] of Object.entries(RETURN_PAGES) as [keyof typeof RETURN_PAGES, string][]) {
    scope.get(getServicePath(`/${path}`), async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-store')
        .header('content-security-policy', RETURN_PAGE_POLICY)
        .header('referrer-policy', 'no-referrer')
        .send(renderReturnPage(outcome)),
    );
  }
};
