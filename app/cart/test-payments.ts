import { globals } from '../core/globals';
import { Local } from '../core/local';
import type { UserRecord } from '../core/records';
import { requestService } from '../core/service-call';
import type { TestPaymentProvider } from '../platform/types';
import type { BookingData } from './records';

interface CreatedPayment {
  payment_id?: unknown;
}

/**
 * The service's stand-in of the payment provider, for the browser's test payment sheet: the payment
 * is made for the order the checkout data names (its total is the service's), and approved when the
 * customer pays. The sheet is on screen meanwhile, so no busy indicator is shown.
 */
export const testPayments: TestPaymentProvider = {
  async createPayment() {
    const user = Local.getItem<UserRecord>('user');
    const data = Local.getItem<BookingData>('bookingData');
    let paymentId: string | undefined;
    await requestService<CreatedPayment[]>({
      endpoint: 'services_json_payment_create',
      params: { f_user_id: user?.id, f_access_key: user?.access_key, f_order_id: data?.f_order_id, key: globals.api_key },
      busy: 'held-by-caller',
      onReply: (reply) => {
        const first = Array.isArray(reply.DATA) ? reply.DATA[0] : undefined;
        if (typeof first?.payment_id === 'string') paymentId = first.payment_id;
      },
      onRefused: 'silent',
      onFailure: 'silent',
    });
    return paymentId;
  },

  async confirmPayment(paymentId) {
    const outcome = await requestService({
      endpoint: 'services_json_payment_confirm',
      params: { payment_id: paymentId, key: globals.api_key },
      busy: 'held-by-caller',
      onReply: () => undefined,
      onRefused: 'silent',
      onFailure: 'silent',
    });
    return outcome === 'done';
  },
};
