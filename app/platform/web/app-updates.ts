import { Workbox } from 'workbox-window';
import type { ReminderTap } from '../../sw/links';

/** The installed app's files: a new version waits until the app takes it into use. */
export interface AppUpdates {
  /** Called once a new version is installed and waiting. */
  onWaiting(listener: () => void): void;
  /** Takes the waiting version into use and reloads the page with it. */
  apply(): void;
  /** Called with a reminder the user tapped in the system's notifications: its id, the action, the intake's day. */
  onReminderTapped(listener: (id: string, action: string, day: string) => void): void;
}

/** Registers the service worker; without one (development server, old browser) nothing is offered. */
export function registerAppUpdates(scriptUrl = './sw.js'): AppUpdates | undefined {
  if (!('serviceWorker' in navigator) || import.meta.env.DEV) return undefined;
  const worker = new Workbox(scriptUrl);
  const waiting: Array<() => void> = [];
  const tapped: Array<(id: string, action: string, day: string) => void> = [];
  worker.addEventListener('waiting', () => waiting.forEach((listener) => listener()));
  navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
    const data = event.data as ({ type?: string } & Partial<ReminderTap>) | null;
    if (data?.type === 'reminder-tapped') tapped.forEach((listener) => listener(data.id ?? '', data.action ?? '', data.day ?? ''));
  });
  void worker.register();
  return {
    onWaiting: (listener) => waiting.push(listener),
    apply: () => {
      worker.addEventListener('controlling', () => window.location.reload());
      worker.messageSkipWaiting();
    },
    onReminderTapped: (listener) => tapped.push(listener),
  };
}
