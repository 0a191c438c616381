// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { CompletedPayment, PayPalPayment } from '../types';
import { NO_LIVE_PAYMENT, PaymentSheet } from './payment-sheet';

const PAYMENT: PayPalPayment = {
  amount: '20.85',
  currency: 'EUR',
  shortDescription: 'Bestellung - Tessaro Apotheke',
  intent: 'Sale',
  details: { subtotal: '16.9', shipping: '3.95', tax: '0.00' },
};

function open(environment: 'PayPalEnvironmentSandbox' | 'PayPalEnvironmentProduction') {
  const outcome = { completed: [] as CompletedPayment[], cancelled: [] as string[] };
  const sheet = new PaymentSheet();
  let prepared = false;
  sheet.init();
  sheet.prepareToRender(environment, { merchantName: 'Tessaro Apotheke' }, () => (prepared = true));
  sheet.renderSinglePaymentUI(PAYMENT, (p) => outcome.completed.push(p), (r) => outcome.cancelled.push(r));
  return { outcome, prepared, dialog: document.querySelector<HTMLDialogElement>('dialog.payment-sheet') };
}

function button(dialog: HTMLElement, label: string): HTMLButtonElement {
  return [...dialog.querySelectorAll('button')].find((b) => b.textContent === label)!;
}

afterEach(() => document.body.replaceChildren());

describe('PaymentSheet', () => {
  it('shows a marked test payment with merchant, description and amounts', () => {
    const { dialog, prepared } = open('PayPalEnvironmentSandbox');
    expect(prepared).toBe(true);
    expect(dialog?.getAttribute('role')).toBe('dialog');
    expect([...dialog!.querySelectorAll('p')].map((p) => p.textContent)).toEqual(['Testzahlung', 'Tessaro Apotheke', 'Bestellung - Tessaro Apotheke']);
    expect([...dialog!.querySelectorAll('dt, dd')].map((n) => n.textContent)).toEqual(['Zwischensumme', '16,90 €', 'Versand', '3,95 €', 'Betrag', '20,85 €']);
  });

  it('"Bezahlen" completes once with a generated payment id', () => {
    const { dialog, outcome } = open('PayPalEnvironmentSandbox');
    const pay = button(dialog!, 'Bezahlen');
    pay.click();
    pay.click();
    expect(outcome.completed).toHaveLength(1);
    expect(outcome.completed[0].response.id).toMatch(/^TEST-[0-9A-F]{16}$/);
    expect(outcome.cancelled).toEqual([]);
    expect(document.querySelector('dialog.payment-sheet')).toBeNull();
  });

  it('"Abbrechen" cancels', () => {
    const { dialog, outcome } = open('PayPalEnvironmentSandbox');
    button(dialog!, 'Abbrechen').click();
    expect(outcome.cancelled).toHaveLength(1);
    expect(outcome.completed).toEqual([]);
  });

  it('reports a live payment as cancelled without showing anything', () => {
    const { dialog, outcome } = open('PayPalEnvironmentProduction');
    expect(dialog).toBeNull();
    expect(outcome.cancelled).toEqual([NO_LIVE_PAYMENT]);
  });
});
