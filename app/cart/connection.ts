/** Ordering needs the service at every step: without a network it does not begin, and the cart stays. */
import { App } from '../core/app';
import { platform } from '../platform/current';

export const ORDER_OFFLINE_TITLE = 'Keine Verbindung';
export const ORDER_OFFLINE =
  'Zum Bestellen braucht die App eine Internetverbindung. Ihr Warenkorb bleibt gespeichert. Bitte versuchen Sie es erneut, sobald Sie wieder verbunden sind.';

/** True when the order may go on; otherwise the user hears why, and nothing is sent. */
export function checkOrderConnection(): boolean {
  if (platform().device.isOnline()) return true;
  App.mobileAlert(ORDER_OFFLINE, ORDER_OFFLINE_TITLE);
  return false;
}
