import { floatToPrice } from '../../core/parse';
import type {
  CompletedPayment,
  PaymentSdk,
  PayPalConfiguration,
  PayPalEnvironment,
  PayPalPayment,
  TestPaymentProvider,
} from '../types';

/** Without PayPal's own SDK only a test payment can be made; a live payment is reported as cancelled. */
export const NO_LIVE_PAYMENT = 'Kein PayPal-Zahlungsdienst vorhanden';
/** The service made or approved no test payment; the payment counts as cancelled. */
export const NO_TEST_PAYMENT = 'Die Testzahlung konnte nicht ausgeführt werden';

function text(tag: string, content: string, className?: string): HTMLElement {
  const node = document.createElement(tag);
  node.textContent = content;
  if (className) node.className = className;
  return node;
}

/**
 * Stand-in for PayPal's payment SDK in the browser: an in-page sheet, clearly marked as a test
 * payment, that completes or cancels. Used only for PayPal's test environment.
 */
export class PaymentSheet implements PaymentSdk {
  private environment: PayPalEnvironment | undefined;
  private configuration: PayPalConfiguration | undefined;

  /** The payment id comes from the service's test provider, so that the service can check it. */
  constructor(private readonly provider: TestPaymentProvider) {}

  init(): void {
    // The client ids only matter to the real SDK.
  }

  prepareToRender(environment: PayPalEnvironment, configuration: PayPalConfiguration, done: () => void): void {
    this.environment = environment;
    this.configuration = configuration;
    done();
  }

  renderSinglePaymentUI(
    payment: PayPalPayment,
    onCompleted: (payment: CompletedPayment) => void,
    onCancelled: (reason: string) => void,
  ): void {
    if (this.environment !== 'PayPalEnvironmentSandbox') {
      onCancelled(NO_LIVE_PAYMENT);
      return;
    }
    let settled = false;
    const created = this.provider.createPayment().catch(() => undefined);
    const dialog = document.createElement('dialog');
    dialog.className = 'alert payment-sheet';
    dialog.setAttribute('role', 'dialog');
    dialog.setAttribute('aria-modal', 'true');
    dialog.setAttribute('aria-label', 'PayPal Testzahlung');
    const finish = (step: () => void) => {
      if (settled) return;
      settled = true;
      dialog.close();
      dialog.remove();
      step();
    };
    const amounts = document.createElement('dl');
    for (const [label, value, className] of [
      ['Zwischensumme', payment.details.subtotal, ''],
      ['Versand', payment.details.shipping, ''],
      ['Betrag', payment.amount, 'amount'],
    ] as const) {
      amounts.append(text('dt', label, className), text('dd', `${floatToPrice(value)} €`, className));
    }
    const buttons = document.createElement('div');
    buttons.className = 'alert-buttons';
    const pay = text('button', 'Bezahlen') as HTMLButtonElement;
    pay.type = 'button';
    // "Bezahlen" is the customer's approval at the provider.
    const approve = async () => {
      const id = await created;
      const approved = id !== undefined && (await this.provider.confirmPayment(id).catch(() => false));
      if (approved) onCompleted({ response: { id, state: 'approved' } });
      else onCancelled(NO_TEST_PAYMENT);
    };
    pay.addEventListener('click', () => finish(() => void approve()));
    const cancel = text('button', 'Abbrechen') as HTMLButtonElement;
    cancel.type = 'button';
    cancel.addEventListener('click', () => finish(() => onCancelled('Abgebrochen')));
    buttons.append(pay, cancel);
    dialog.addEventListener('cancel', (event) => {
      event.preventDefault();
      cancel.click();
    });
    dialog.append(
      text('h2', 'PayPal'),
      text('p', 'Testzahlung', 'test-mark'),
      text('p', this.configuration?.merchantName ?? '', 'merchant'),
      text('p', payment.shortDescription, 'description'),
      amounts,
      buttons,
    );
    document.body.appendChild(dialog);
    dialog.showModal();
    pay.focus();
  }
}
