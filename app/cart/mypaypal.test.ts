import { describe, expect, it } from 'vitest';
import { MyPayPal, paymentUpdateParams, paypalEnvironment } from './mypaypal';

describe('createPayment', () => {
  it.each([
    [16.9, 3.95, '20.85', '16.9', '3.95'],
    [1.1, 2.2, '3.3', '1.1', '2.2'],
    ['16.90', '3.95', '20.85', '16.9', '3.95'],
    [0.1, 0.2, '0.3', '0.1', '0.2'],
    [10, 0, '10', '10', '0'],
  ])('%s + %s gives the amount %s', (total, shipping, amount, subtotal, shippingText) => {
    expect(MyPayPal.createPayment(total, shipping, 'Tessaro Apotheke')).toEqual({
      amount,
      currency: 'EUR',
      shortDescription: 'Bestellung - Tessaro Apotheke',
      intent: 'Sale',
      details: { subtotal, shipping: shippingText, tax: '0.00' },
    });
  });

  it('never gives more than two decimals', () => {
    for (const [a, b] of [[0.07, 1.015], [19.99, 0.005], [33.33, 3.333]]) {
      expect(MyPayPal.createPayment(a, b, 'X').amount).toMatch(/^\d+(\.\d{1,2})?$/);
    }
  });
});

describe('paypalEnvironment', () => {
  it.each([
    [1, 'PayPalEnvironmentSandbox'],
    ['1', 'PayPalEnvironmentSandbox'],
    [0, 'PayPalEnvironmentProduction'],
    ['0', 'PayPalEnvironmentProduction'],
    [true, 'PayPalEnvironmentProduction'],
    ['ja', 'PayPalEnvironmentProduction'],
    [undefined, 'PayPalEnvironmentProduction'],
  ])('%s uses %s', (flag, environment) => {
    expect(paypalEnvironment(flag)).toBe(environment);
  });
});

describe('paymentUpdateParams', () => {
  const data = { f_user_id: 5, f_order_id: 321 };
  const user = { id: 5, access_key: 'k'.repeat(64) };

  it('releases the order for a completed payment', () => {
    expect(paymentUpdateParams(data, user, 'key-20', 1, 'PAY-1')).toEqual({
      f_user_id: 5, f_order_id: 321, f_access_key: 'k'.repeat(64), key: 'key-20', f_render_export: 1, f_send_confirm: 1,
      f_order_status: 'OPEN', f_payment_status: 'SUCCESS', f_payment_infos: 'PAY-1', f_update_payment_process: 1,
    });
  });

  it('keeps the order waiting for a cancelled payment, on a copy', () => {
    const params = paymentUpdateParams(data, user, 'key-20', 0, 'Fehler beim Zahlungsvorgang.');
    expect(Object.keys(params)).toEqual(['f_user_id', 'f_order_id', 'f_access_key', 'key', 'f_render_export', 'f_send_confirm', 'f_order_status', 'f_payment_status', 'f_payment_infos', 'f_update_payment_process']);
    expect(params).toMatchObject({ f_render_export: 0, f_send_confirm: 0, f_order_status: 'PAYPROCESS', f_payment_status: 'FAILURE', f_payment_infos: 'Fehler beim Zahlungsvorgang.' });
    expect(data).toEqual({ f_user_id: 5, f_order_id: 321 });
  });
});
