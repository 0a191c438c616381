import { floatToPrice } from '../../core/parse';
import type {
  CompletedPayment,
  PaymentSdk,
  PayPalConfiguration,
  PayPalEnvironment,
  PayPalPayment,
  ProviderPayment,
  TestPaymentProvider,
} from '../types';

/** Without PayPal's own SDK only a test payment can be made; a live payment is reported as cancelled. */
export const NO_LIVE_PAYMENT = 'Kein PayPal-Zahlungsdienst vorhanden';
/** The service made no order at the provider; the payment counts as cancelled. */
export const NO_TEST_PAYMENT = 'Die Testzahlung konnte nicht begonnen werden';
export const CANCELLED = 'Abgebrochen';

/** What the service's return page tells the window that framed the approval. */
interface ReturnMessage {
  payment?: unknown;
  token?: unknown;
}

function text(tag: string, content: string, className?: string): HTMLElement {
  const node = document.createElement(tag);
  node.textContent = content;
  if (className) node.className = className;
  return node;
}

/**
 * Stand-in for PayPal's payment SDK in the browser, used only for PayPal's test environment: a sheet,
 * clearly marked as a test payment, that frames the provider's approval page for the order the
 * service made there. The customer approves or cancels on that page alone; the provider then sends
 * the frame to a return page of the service, whose message ends the sheet.
 */
export class PaymentSheet implements PaymentSdk {
  private environment: PayPalEnvironment | undefined;
  private configuration: PayPalConfiguration | undefined;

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
    let made: ProviderPayment | undefined;
    const dialog = document.createElement('dialog');
    dialog.className = 'alert payment-sheet';
    dialog.setAttribute('role', 'dialog');
    dialog.setAttribute('aria-modal', 'true');
    dialog.setAttribute('aria-label', 'PayPal Testzahlung');
    const frame = document.createElement('iframe');
    frame.title = 'PayPal';
    frame.hidden = true;
    const loading = text('p', 'PayPal wird geöffnet …', 'loading');

    const finish = (step: () => void) => {
      if (settled) return;
      settled = true;
      window.removeEventListener('message', onMessage);
      dialog.close();
      dialog.remove();
      step();
    };
    // Only the service's return page in this very frame, about this very payment, ends the sheet.
    const onMessage = (event: MessageEvent) => {
      const source = frame.contentWindow;
      if (!made || !source || event.source !== source || event.origin !== this.provider.returnOrigin) return;
      const message = (typeof event.data === 'object' && event.data !== null ? event.data : {}) as ReturnMessage;
      if (message.token !== made.id) return;
      const id = made.id;
      if (message.payment === 'approved') finish(() => onCompleted({ response: { id, state: 'approved' } }));
      else if (message.payment === 'cancelled') finish(() => onCancelled(CANCELLED));
    };
    window.addEventListener('message', onMessage);

    const close = text('button', 'Schließen') as HTMLButtonElement;
    close.type = 'button';
    close.addEventListener('click', () => finish(() => onCancelled(CANCELLED)));
    const buttons = document.createElement('div');
    buttons.className = 'alert-buttons';
    buttons.append(close);
    dialog.addEventListener('cancel', (event) => {
      event.preventDefault();
      close.click();
    });
    dialog.append(
      text('h2', 'PayPal'),
      text('p', 'Testzahlung', 'test-mark'),
      text('p', `${this.configuration?.merchantName ?? ''}: ${floatToPrice(payment.amount)} €`, 'merchant'),
      loading,
      frame,
      buttons,
    );
    document.body.appendChild(dialog);
    dialog.showModal();

    void this.provider
      .createPayment()
      .catch(() => undefined)
      .then((created) => {
        if (settled) return;
        if (!created) {
          finish(() => onCancelled(NO_TEST_PAYMENT));
          return;
        }
        made = created;
        loading.remove();
        frame.hidden = false;
        frame.src = created.approvalUrl;
      });
  }
}
