import { showInAppBanner } from '../../pilltimer/screens/banner';
import { createWebNotifications } from '../../pilltimer/web-notifications';
import type { Clock, Platform } from '../types';
import { WebDevice } from './device';
import { WebDialogs } from './dialogs';
import { webFiles } from './files';
import { webHttp } from './http';
import { PaymentSheet } from './payment-sheet';
import { webScanner } from './scanner';
import { webStore } from './store';

export function createWebPlatform(): Platform {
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
    device: new WebDevice(),
    clock,
    notifications: createWebNotifications(clock, showInAppBanner),
    log: { write: (line) => console.log(line) },
    payment: new PaymentSheet(),
  };
}
