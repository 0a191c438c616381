import type { Clock, LocalNotifications, Platform, TestPaymentProvider } from '../types';
import { WebDevice } from './device';
import { WebDialogs } from './dialogs';
import { webFiles } from './files';
import { webHttp } from './http';
import { PaymentSheet } from './payment-sheet';
import { webScanner } from './scanner';
import { webClipboard, webSharing } from './sharing';
import { webStore } from './store';

/** What the app brings to the browser's platform: a plain browser has no notification service of its own. */
export interface WebPlatformParts {
  /** Built on the platform's clock. */
  notifications?: (clock: Clock) => LocalNotifications;
  /** Where the test payment sheet gets its payments. */
  testPayments: TestPaymentProvider;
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
    scanner: webScanner,
    files: webFiles,
    sharing: webSharing,
    clipboard: webClipboard,
    device: new WebDevice(),
    clock,
    notifications: parts.notifications?.(clock),
    log: { write: (line) => console.log(line) },
    payment: new PaymentSheet(parts.testPayments),
  };
}
