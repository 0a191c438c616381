import { App } from '../core/app';
import { globals } from '../core/globals';
import { Local } from '../core/local';
import { fromCents, toCents } from '../core/money';
import { readDecimal } from '../core/numbers';
import type { PharmacyRecord, UserRecord } from '../core/records';
import type { ParamObject } from '../protocol/params';
import { requestService } from '../core/service-call';
import { platform } from '../platform/current';
import type { CompletedPayment, PayPalConfiguration, PayPalEnvironment, PayPalPayment } from '../platform/types';
import { backTo } from '../ui/screens';
import { removeBookingData } from './addresses';
import { clearCart } from './cart';
import type { BookingData } from './records';
import { testPayments } from './test-payments';

export const PAYMENT_FAILED_TEXT = 'Fehler beim Zahlungsvorgang.';
const STATUS_TITLE = 'Status der Bezahlung';

/** 1, as number or text, selects PayPal's test environment; anything else the live one. */
export function paypalEnvironment(sandboxEnable: unknown): PayPalEnvironment {
  return sandboxEnable === 1 || sandboxEnable === '1' ? 'PayPalEnvironmentSandbox' : 'PayPalEnvironmentProduction';
}

/** A number in its shortest decimal form with a point: 16.9, not 16.90. */
function decimalText(value: unknown): string {
  return String(readDecimal(value));
}

export type PaymentStatus = 1 | 0;

/** What paying an order again needs of the order list's entry. */
export interface UnpaidOrder {
  order_id?: number | string;
  order_price_total?: number | string;
  shipping_price?: number | string;
}

/** The update parameters for the outcome; set on a copy, the stored checkout data stays as it is. */
export function paymentUpdateParams(
  data: BookingData,
  user: UserRecord | undefined,
  apiKey: string,
  status: PaymentStatus,
  message: string,
): BookingData {
  const completed = status === 1;
  return {
    ...data,
    f_access_key: user?.access_key,
    key: apiKey,
    f_render_export: completed ? 1 : 0,
    f_send_confirm: completed ? 1 : 0,
    f_order_status: completed ? 'OPEN' : 'PAYPROCESS',
    f_payment_status: completed ? 'SUCCESS' : 'FAILURE',
    f_payment_infos: message,
    f_update_payment_process: 1,
  };
}

export const MyPayPal = {
  /** The service's test payments, which the browser's payment sheet makes its payments with. */
  testPayments,

  initPaymentUI(productionId: string | undefined, sandboxId: string | undefined): void {
    platform().payment?.init({
      PayPalEnvironmentProduction: productionId ?? '',
      PayPalEnvironmentSandbox: sandboxId ?? '',
    });
  },

  configuration(merchantName: string | undefined): PayPalConfiguration {
    return { merchantName: merchantName ?? '' };
  },

  /** The preparation's completion; nothing waits for it. */
  onPrepareRender(): void {},

  createPayment(orderTotal: unknown, shippingPrice: unknown, merchantName: string | undefined): PayPalPayment {
    return {
      // Added in cents, so that 1.1 + 2.2 is 3.3 and never 3.3000000000000003.
      amount: String(fromCents(toCents(readDecimal(orderTotal)) + toCents(readDecimal(shippingPrice)))),
      currency: 'EUR',
      shortDescription: `Bestellung - ${merchantName ?? ''}`,
      intent: 'Sale',
      details: { subtotal: decimalText(orderTotal), shipping: decimalText(shippingPrice), tax: '0.00' },
    };
  },

  onSuccessfulPayment(payment: CompletedPayment): void {
    void MyPayPal.updateBookingData(1, String(payment.response?.id ?? ''));
  },

  onUserCanceled(_reason?: string): void {
    void MyPayPal.updateBookingData(0, PAYMENT_FAILED_TEXT);
  },

  /**
   * Pays an order again whose payment was never settled (its status report was lost, say): the same
   * order is paid, no second one is made, and the outcome is reported as after the first attempt.
   */
  payOrderAgain(order: UnpaidOrder): void {
    Local.setItem('bookingData', { f_user_id: Local.getItem<UserRecord>('user')?.id, f_order_id: order.order_id });
    const pharmacy = Local.getPharmacy(globals.pharmacy_id);
    MyPayPal.initPaymentUI(pharmacy.paypal_prod_client_id, pharmacy.paypal_sand_client_id);
    MyPayPal.preparePayment(pharmacy)(order.order_price_total, order.shipping_price);
  },

  /**
   * Readies the payment screen in the pharmacy's environment; gives the step that opens it for an
   * order's total and shipping. Without a payment service that step reports a cancelled payment.
   */
  preparePayment(pharmacy: PharmacyRecord): (orderTotal: unknown, shippingPrice: unknown) => void {
    const sdk = platform().payment;
    sdk?.prepareToRender(
      paypalEnvironment(pharmacy.paypal_sandbox_enable),
      MyPayPal.configuration(pharmacy.paypal_merchant_name),
      MyPayPal.onPrepareRender,
    );
    return (orderTotal, shippingPrice) => {
      if (!sdk) {
        MyPayPal.onUserCanceled('Kein Zahlungsdienst vorhanden');
        return;
      }
      sdk.renderSinglePaymentUI(
        MyPayPal.createPayment(orderTotal, shippingPrice, pharmacy.paypal_merchant_name),
        MyPayPal.onSuccessfulPayment,
        MyPayPal.onUserCanceled,
      );
    };
  },

  /** Orders anew from the cart: the unpaid order's id travels with the next order, which replaces it. */
  orderAgain(order: UnpaidOrder): void {
    Local.setItem('bookingData', { f_user_id: Local.getItem<UserRecord>('user')?.id, f_order_id: order.order_id });
    backTo('page_bookings');
  },

  /** Reports the payment's outcome to the service; a settled payment empties cart and checkout. */
  async updateBookingData(status: PaymentStatus, message: string): Promise<void> {
    const params = paymentUpdateParams(
      Local.getItem<BookingData>('bookingData') ?? {},
      Local.getItem<UserRecord>('user'),
      globals.api_key,
      status,
      message,
    );
    const outcome = await requestService({
      endpoint: 'services_json_order_update',
      params: params as ParamObject,
      onReply: (reply) => {
        App.mobileAlert(reply.SUCCESS ?? '', STATUS_TITLE);
        if (status !== 1) return;
        clearCart();
        removeBookingData();
        platform().dialogs.vibrate(500);
      },
      onRefused: (reply) => {
        if (reply.FAILURE_FIELDS !== undefined) platform().log.write(`FAILURE_FIELDS: ${JSON.stringify(reply.FAILURE_FIELDS)}`);
        App.mobileAlert(String(reply.FAILURE), STATUS_TITLE);
      },
      onFailure: 'connection-alert',
    });
    // An answer of the service, accepted or refused, leaves the checkout; without one the summary stays.
    if (outcome === 'done' || outcome === 'refused') backTo('page_bookings');
  },
};
