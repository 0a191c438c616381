// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CompletedPayment, PayPalPayment, TestPaymentProvider } from '../types';
import { NO_LIVE_PAYMENT, NO_TEST_PAYMENT, PaymentSheet } from './payment-sheet';

const PAYMENT: PayPalPayment = {
  amount: '20.85',
  currency: 'EUR',
  shortDescription: 'Bestellung - Tessaro Apotheke',
  intent: 'Sale',
  details: { subtotal: '16.9', shipping: '3.95', tax: '0.00' },
};

/** A provider that makes payment ids in order and approves the ones it made, as the service does. */
function createProvider(options: { creates?: boolean; approves?: boolean } = {}) {
  const made: string[] = [];
  const confirmed: string[] = [];
  const provider: TestPaymentProvider = {
    createPayment: async () => {
      if (options.creates === false) return undefined;
      made.push(`PAYID-${made.length + 1}`);
      return made.at(-1);
    },
    confirmPayment: async (id) => {
      confirmed.push(id);
      return options.approves !== false && made.includes(id);
    },
  };
  return { provider, made, confirmed };
}

function open(environment: 'PayPalEnvironmentSandbox' | 'PayPalEnvironmentProduction', provider = createProvider().provider) {
  const outcome = { completed: [] as CompletedPayment[], cancelled: [] as string[] };
  const sheet = new PaymentSheet(provider);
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

  it('"Bezahlen" approves the payment the service made and completes once with its id', async () => {
    const { provider, made, confirmed } = createProvider();
    const { dialog, outcome } = open('PayPalEnvironmentSandbox', provider);
    const pay = button(dialog!, 'Bezahlen');
    pay.click();
    pay.click();
    expect(document.querySelector('dialog.payment-sheet')).toBeNull();
    await vi.waitFor(() => expect(outcome.completed).toHaveLength(1));
    expect(made).toEqual(['PAYID-1']);
    expect(confirmed).toEqual(['PAYID-1']);
    expect(outcome.completed[0].response.id).toBe('PAYID-1');
    expect(outcome.cancelled).toEqual([]);
  });

  it.each([
    ['makes no payment', { creates: false }],
    ['does not approve it', { approves: false }],
  ])('cancels when the service %s', async (_case, options) => {
    const { dialog, outcome } = open('PayPalEnvironmentSandbox', createProvider(options).provider);
    button(dialog!, 'Bezahlen').click();
    await vi.waitFor(() => expect(outcome.cancelled).toEqual([NO_TEST_PAYMENT]));
    expect(outcome.completed).toEqual([]);
  });

  it('"Abbrechen" cancels and approves nothing', async () => {
    const { provider, confirmed } = createProvider();
    const { dialog, outcome } = open('PayPalEnvironmentSandbox', provider);
    button(dialog!, 'Abbrechen').click();
    await Promise.resolve();
    expect(confirmed).toEqual([]);
    expect(outcome.cancelled).toHaveLength(1);
    expect(outcome.completed).toEqual([]);
  });

  it('reports a live payment as cancelled without showing anything', () => {
    const { dialog, outcome } = open('PayPalEnvironmentProduction');
    expect(dialog).toBeNull();
    expect(outcome.cancelled).toEqual([NO_LIVE_PAYMENT]);
  });
});
