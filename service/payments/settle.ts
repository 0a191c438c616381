import type { FastifyBaseLogger } from 'fastify';
import type { PaymentClaim } from '../db/payments';
import type { OrderStatus, PaymentStatus } from '../orders/status';
import { Refusal } from '../protocol';
import type { PaymentStore } from '../store/types';
import { texts } from '../texts';
import { getCompletedCapture } from './capture';
import { isProviderOrderId, ProviderRefusal, ProviderUnreachable, type PaymentProvider } from './paypal';

/**
 * Captures a payment the buyer approved at the provider and settles the order with it: only a
 * provider order we made for this order, unused, and a completed capture of its total count. The
 * capture goes server to server; the app's word that it paid is never enough. Refuses with the
 * customer's German reason; an unreachable provider leaves the payment for a later report.
 */
export async function settlePayment(
  provider: PaymentProvider | undefined,
  payments: PaymentStore,
  id: string,
  claim: PaymentClaim,
  settled: { status: { order: OrderStatus; payment: PaymentStatus }; infos: string },
  log: FastifyBaseLogger,
): Promise<void> {
  if (!provider || !isProviderOrderId(id) || !(await payments.isUnusedPayment(id, claim))) throw new Refusal(texts.paymentNotConfirmed);
  let answer: unknown;
  try {
    answer = await provider.captureOrder(id);
  } catch (error) {
    if (error instanceof ProviderUnreachable) {
      log.warn({ payment: id, order: claim.orderId, reason: error.message }, 'Zahlungsdienst nicht erreichbar');
      throw new Refusal(texts.paymentProviderUnreachable);
    }
    if (error instanceof ProviderRefusal) {
      log.info({ payment: id, order: claim.orderId, issue: error.issue }, 'Zahlung nicht eingezogen');
      throw new Refusal(texts.paymentNotConfirmed);
    }
    throw error;
  }
  const captureId = getCompletedCapture(answer, { providerOrderId: id, ...claim });
  if (!captureId) {
    // The provider may have taken money that does not match the order: the pharmacy must look at it.
    log.error({ payment: id, order: claim.orderId }, 'Einzug passt nicht zur Bestellung');
    throw new Refusal(texts.paymentNotConfirmed);
  }
  // A second report of the same payment captured nothing new (same request id) and settles nothing.
  if (!(await payments.settleOrder(id, claim, captureId, settled.status, settled.infos))) throw new Refusal(texts.paymentNotConfirmed);
}
