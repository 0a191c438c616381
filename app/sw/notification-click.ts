/// <reference lib="webworker" />

import { getReminderAddress, LATER_ACTION, REMINDER_ACTIONS, TAKEN_ACTION, type ReminderTap } from './links';

function readTap(notification: Notification, action: string): ReminderTap {
  const day = (notification.data as { day?: unknown } | null)?.day;
  return { id: notification.tag, action: action === TAKEN_ACTION || action === LATER_ACTION ? action : '', day: typeof day === 'string' ? day : '' };
}

/**
 * Tells an open window of the app which reminder was tapped, and how; the page records "Genommen"
 * and keeps the wait of "Später". A tap on the reminder itself also brings the window up. Without
 * a window, "Genommen" and a tap open one with the tap in its address, so that the page records it.
 */
export async function handleNotificationClick(scope: ServiceWorkerGlobalScope, event: NotificationEvent): Promise<void> {
  const { notification } = event;
  notification.close();
  const tap = readTap(notification, event.action);
  const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows[0];
  if (open) {
    open.postMessage({ type: 'reminder-tapped', ...tap });
    // Focusing is allowed only during a real tap; the message has gone either way.
    if (!tap.action) await open.focus().catch(() => undefined);
    return;
  }
  if (tap.action === LATER_ACTION) {
    // A worker without a page keeps no timer for ten minutes: the reminder stays in the list, silent.
    await scope.registration.showNotification(notification.title, {
      body: notification.body,
      tag: notification.tag,
      data: notification.data,
      silent: true,
      actions: REMINDER_ACTIONS.filter(({ action }) => action === TAKEN_ACTION),
    } as NotificationOptions);
    return;
  }
  await scope.clients.openWindow(getReminderAddress(scope.registration.scope, tap));
}
