// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CompletedPayment, PayPalPayment, ProviderPayment, TestPaymentProvider } from '../types';
import { CANCELLED, NO_LIVE_PAYMENT, NO_TEST_PAYMENT, PaymentSheet } from './payment-sheet';

const PAYMENT: PayPalPayment = {
  amount: '20.85',
  currency: 'EUR',
  shortDescription: 'Bestellung - Tessaro Apotheke',
  intent: 'Sale',
  details: { subtotal: '16.9', shipping: '3.95', tax: '0.00' },
};
const SERVICE = 'http://127.0.0.1:8080';
const MADE: ProviderPayment = { id: 'ORDER123', approvalUrl: 'http://127.0.0.1:8081/checkoutnow?token=ORDER123' };

/** A service that makes one provider order per payment, or none. */
function createProvider(made: ProviderPayment | null = MADE) {
  const calls: string[] = [];
  const provider: TestPaymentProvider = {
    createPayment: async () => {
      calls.push('create');
      return made ?? undefined;
    },
    returnOrigin: SERVICE,
  };
  return { provider, calls };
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

/** The frame once it shows the approval page, with a window of its own (the test DOM loads no frames). */
async function getApprovalFrame(): Promise<{ frame: HTMLIFrameElement; frameWindow: object }> {
  const frame = document.querySelector<HTMLIFrameElement>('dialog.payment-sheet iframe')!;
  await vi.waitFor(() => expect(frame.hidden).toBe(false));
  const frameWindow = {};
  Object.defineProperty(frame, 'contentWindow', { value: frameWindow });
  return { frame, frameWindow };
}

function post(data: unknown, origin: string, source: unknown): void {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }));
}

function button(dialog: HTMLElement, label: string): HTMLButtonElement {
  return [...dialog.querySelectorAll('button')].find((b) => b.textContent === label)!;
}

afterEach(() => document.body.replaceChildren());

describe('PaymentSheet', () => {
  it("frames the provider's approval page of the order the service made, marked as a test payment", async () => {
    const { provider, calls } = createProvider();
    const { dialog, prepared } = open('PayPalEnvironmentSandbox', provider);
    expect(prepared).toBe(true);
    expect(dialog?.getAttribute('role')).toBe('dialog');
    expect([...dialog!.querySelectorAll('p')].map((p) => p.textContent)).toEqual(['Testzahlung', 'Tessaro Apotheke: 20,85 €', 'PayPal wird geöffnet …']);
    const { frame } = await getApprovalFrame();
    expect(frame.getAttribute('src')).toBe(MADE.approvalUrl);
    expect(frame.title).toBe('PayPal');
    expect(dialog!.querySelector('.loading')).toBeNull();
    expect(calls).toEqual(['create']);
  });

  it("completes once, with the provider order's id, when the return page says the customer approved", async () => {
    const { outcome } = open('PayPalEnvironmentSandbox');
    const { frameWindow } = await getApprovalFrame();
    post({ payment: 'approved', token: MADE.id }, SERVICE, frameWindow);
    post({ payment: 'approved', token: MADE.id }, SERVICE, frameWindow);
    expect(outcome.completed).toEqual([{ response: { id: MADE.id, state: 'approved' } }]);
    expect(outcome.cancelled).toEqual([]);
    expect(document.querySelector('dialog.payment-sheet')).toBeNull();
  });

  it('cancels when the return page says the customer cancelled', async () => {
    const { outcome } = open('PayPalEnvironmentSandbox');
    const { frameWindow } = await getApprovalFrame();
    post({ payment: 'cancelled', token: MADE.id }, SERVICE, frameWindow);
    expect(outcome.cancelled).toEqual([CANCELLED]);
    expect(outcome.completed).toEqual([]);
  });

  it.each([
    ['another origin', { payment: 'approved', token: MADE.id }, 'http://127.0.0.1:8081', 'frame'],
    ['another window', { payment: 'approved', token: MADE.id }, SERVICE, 'other'],
    ['no window', { payment: 'approved', token: MADE.id }, SERVICE, 'none'],
    ['another payment', { payment: 'approved', token: 'ORDER999' }, SERVICE, 'frame'],
    ['an unknown outcome', { payment: 'maybe', token: MADE.id }, SERVICE, 'frame'],
    ['a text', 'approved', SERVICE, 'frame'],
  ])('ignores a message from %s', async (_case, data, origin, from) => {
    const { outcome, dialog } = open('PayPalEnvironmentSandbox');
    const { frameWindow } = await getApprovalFrame();
    post(data, origin, from === 'frame' ? frameWindow : from === 'other' ? {} : null);
    expect(outcome).toEqual({ completed: [], cancelled: [] });
    expect(dialog!.isConnected).toBe(true);
  });

  it('ignores the return page while the service has not answered yet', async () => {
    let answer: (made: ProviderPayment) => void = () => undefined;
    const provider: TestPaymentProvider = { createPayment: () => new Promise((resolve) => (answer = resolve)), returnOrigin: SERVICE };
    const { outcome } = open('PayPalEnvironmentSandbox', provider);
    post({ payment: 'approved', token: MADE.id }, SERVICE, null);
    expect(outcome).toEqual({ completed: [], cancelled: [] });
    answer(MADE);
    await getApprovalFrame();
  });

  it('cancels when the service makes no order at the provider', async () => {
    const { outcome } = open('PayPalEnvironmentSandbox', createProvider(null).provider);
    await vi.waitFor(() => expect(outcome.cancelled).toEqual([NO_TEST_PAYMENT]));
    expect(outcome.completed).toEqual([]);
    expect(document.querySelector('dialog.payment-sheet')).toBeNull();
  });

  it('"Schließen" cancels, and the later return page changes nothing', async () => {
    const { dialog, outcome } = open('PayPalEnvironmentSandbox');
    const { frameWindow } = await getApprovalFrame();
    button(dialog!, 'Schließen').click();
    post({ payment: 'approved', token: MADE.id }, SERVICE, frameWindow);
    expect(outcome).toEqual({ completed: [], cancelled: [CANCELLED] });
  });

  it('closed before the service answered, cancels once and frames nothing', async () => {
    const { provider, calls } = createProvider();
    const { dialog, outcome } = open('PayPalEnvironmentSandbox', provider);
    button(dialog!, 'Schließen').click();
    await vi.waitFor(() => expect(calls).toEqual(['create']));
    await Promise.resolve();
    expect(outcome).toEqual({ completed: [], cancelled: [CANCELLED] });
    expect(document.querySelector('iframe')).toBeNull();
  });

  it('reports a live payment as cancelled without showing anything', () => {
    const { dialog, outcome } = open('PayPalEnvironmentProduction');
    expect(dialog).toBeNull();
    expect(outcome.cancelled).toEqual([NO_LIVE_PAYMENT]);
  });
});
