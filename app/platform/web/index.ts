import type { Platform } from '../types';
import { WebDevice } from './device';
import { WebDialogs } from './dialogs';
import { webFiles } from './files';
import { webHttp } from './http';
import { webScanner } from './scanner';
import { webStore } from './store';

export function createWebPlatform(): Platform {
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
    clock: {
      now: () => new Date(),
      setTimeout: (handler, ms) => window.setTimeout(handler, ms),
      clearTimeout: (handle) => window.clearTimeout(handle),
    },
    log: { write: (line) => console.log(line) },
  };
}
