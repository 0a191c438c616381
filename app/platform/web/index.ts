import type { Clock, LocalNotifications, PaymentSdk, Platform, Scanner, TestPaymentProvider } from '../types';
import { WebDevice } from './device';
import { WebDialogs } from './dialogs';
import { webFiles } from './files';
import { webHttp } from './http';
import { webClipboard, webSharing } from './sharing';
import { webStore } from './store';

/** What the app brings to the browser's platform: a plain browser has no notification service of its own. */
export interface WebPlatformParts {
  /** Built on the platform's clock. */
  notifications?: (clock: Clock) => LocalNotifications;
  /** Where the test payment sheet gets its payments; loaded with the sheet on the first payment. */
  testPayments: () => Promise<TestPaymentProvider>;
}

/** Said when the sheet's code could not be loaded (no network); the payment counts as cancelled. */
const SHEET_NOT_LOADED = 'Der Zahlungsdienst konnte nicht geladen werden';

/** The camera overlay's code comes with the first scan, so that the first screen does not wait for it. */
const lazyScanner: Scanner = {
  scan: () => import('./scanner').then(({ webScanner }) => webScanner.scan()),
};

/**
 * The payment sheet's code comes with the first payment; the calls made meanwhile run in their
 * order once it is in. A failed load is tried again at the next call.
 */
function createLazyPaymentSheet(testPayments: () => Promise<TestPaymentProvider>): PaymentSdk {
  let sheet: Promise<PaymentSdk> | undefined;
  const load = (): Promise<PaymentSdk> =>
    (sheet ??= Promise.all([import('./payment-sheet'), testPayments()]).then(
      ([{ PaymentSheet }, provider]) => new PaymentSheet(provider),
      (error: unknown) => {
        sheet = undefined;
        throw error;
      },
    ));
  return {
    init: (clientIds) => void load().then((loaded) => loaded.init(clientIds), () => undefined),
    prepareToRender: (environment, configuration, done) =>
      void load().then((loaded) => loaded.prepareToRender(environment, configuration, done), () => undefined),
    renderSinglePaymentUI: (payment, onCompleted, onCancelled) =>
      void load().then(
        (loaded) => loaded.renderSinglePaymentUI(payment, onCompleted, onCancelled),
        () => onCancelled(SHEET_NOT_LOADED),
      ),
  };
}

export function createWebPlatform(parts: WebPlatformParts): Platform {
  const clock: Clock = {
    now: () => new Date(),
    setTimeout: (handler, ms) => window.setTimeout(handler, ms),
    clearTimeout: (handle) => window.clearTimeout(handle),
  };
  return {
    store: webStore,
    dialogs: new WebDialogs(),
    http: webHttp,
    browser: {
      open: (url) => {
        window.open(url, '_blank', 'noopener,noreferrer');
      },
    },
    scanner: lazyScanner,
    files: webFiles,
    sharing: webSharing,
    clipboard: webClipboard,
    device: new WebDevice(),
    clock,
    notifications: parts.notifications?.(clock),
    log: { write: (line) => console.log(line) },
    payment: createLazyPaymentSheet(parts.testPayments),
  };
}
