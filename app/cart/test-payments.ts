import { globals } from '../core/globals';
import { Local } from '../core/local';
import type { UserRecord } from '../core/records';
import { requestService } from '../core/service-call';
import type { ProviderPayment, TestPaymentProvider } from '../platform/types';
import { isWebAddress } from '../ui/dom';
import type { BookingData } from './records';

interface CreatedPayment {
  payment_id?: unknown;
  approval_url?: unknown;
}

/**
 * The browser's test payment sheet reaches the payment provider through the service: the service
 * makes the provider's order for the order the checkout data names (its total is the service's), and
 * the customer approves it on the provider's own page. The sheet is on screen meanwhile, so no busy
 * indicator is shown.
 */
export const testPayments: TestPaymentProvider = {
  get returnOrigin() {
    return new URL(globals.url_services).origin;
  },

  async createPayment() {
    const user = Local.getItem<UserRecord>('user');
    const data = Local.getItem<BookingData>('bookingData');
    let payment: ProviderPayment | undefined;
    await requestService<CreatedPayment[]>({
      endpoint: 'services_json_payment_create',
      params: { f_user_id: user?.id, f_access_key: user?.access_key, f_order_id: data?.f_order_id, key: globals.api_key },
      busy: 'held-by-caller',
      onReply: (reply) => {
        const first = Array.isArray(reply.DATA) ? reply.DATA[0] : undefined;
        const approvalUrl = typeof first?.approval_url === 'string' ? first.approval_url : '';
        if (typeof first?.payment_id === 'string' && isWebAddress(approvalUrl)) payment = { id: first.payment_id, approvalUrl };
      },
      onRefused: 'silent',
      onFailure: 'silent',
    });
    return payment;
  },
};
