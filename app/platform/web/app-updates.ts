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

/** Resolves once the page has loaded, when the worker would be registered anyway. */
function whenPageLoaded(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve();
  return new Promise((done) => window.addEventListener('load', () => done(), { once: true }));
}

/**
 * Registers the service worker; without one (development server, old browser) nothing is offered.
 * The worker's helper library comes once the page has loaded, so the first screen does not wait for
 * it; reminder taps are listened for at once.
 */
export function registerAppUpdates(scriptUrl = './sw.js'): AppUpdates | undefined {
  if (!('serviceWorker' in navigator) || import.meta.env.DEV) return undefined;
  const waiting: Array<() => void> = [];
  const tapped: Array<(id: string, action: string, day: string) => void> = [];
  navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
    const data = event.data as ({ type?: string } & Partial<ReminderTap>) | null;
    if (data?.type === 'reminder-tapped') tapped.forEach((listener) => listener(data.id ?? '', data.action ?? '', data.day ?? ''));
  });
  const worker = whenPageLoaded()
    .then(() => import('workbox-window'))
    .then(({ Workbox }) => {
      const registered = new Workbox(scriptUrl);
      registered.addEventListener('waiting', () => waiting.forEach((listener) => listener()));
      void registered.register();
      return registered;
    });
  return {
    onWaiting: (listener) => waiting.push(listener),
    apply: () =>
      void worker.then((registered) => {
        registered.addEventListener('controlling', () => window.location.reload());
        registered.messageSkipWaiting();
      }),
    onReminderTapped: (listener) => tapped.push(listener),
  };
}
