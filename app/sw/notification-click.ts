/// <reference lib="webworker" />

import { REMINDER_QUERY } from './links';

/** Focuses an open window of the app, else opens one, and tells it which reminder was tapped. */
export async function handleNotificationClick(scope: ServiceWorkerGlobalScope, event: NotificationEvent): Promise<void> {
  event.notification.close();
  const message = { type: 'reminder-tapped', id: event.notification.tag, action: event.action };
  const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows[0];
  if (open) {
    await open.focus();
    open.postMessage(message);
    return;
  }
  const opened = await scope.clients.openWindow(new URL(`./?${REMINDER_QUERY}`, scope.registration.scope).href);
  opened?.postMessage(message);
}
