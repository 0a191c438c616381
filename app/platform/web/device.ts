import type { Device } from '../types';

/** The browser as a device: no platform name, ready at once, pause and resume from page visibility. */
export class WebDevice implements Device {
  readonly name = '' as const;
  private backHandlers: (() => void)[] = [];

  onReady(handler: () => void): void {
    queueMicrotask(handler);
  }

  onPause(handler: () => void): void {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') handler();
    });
  }

  onResume(handler: () => void): void {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') handler();
    });
  }

  /** The browser's back button stands in for the phone's: one guard entry catches it each time. */
  onBack(handler: () => void): void {
    if (this.backHandlers.length === 0) {
      // The app keeps each screen's place itself; the browser would scroll to the guard entry's place.
      history.scrollRestoration = 'manual';
      history.pushState({ guard: true }, '');
      window.addEventListener('popstate', () => {
        history.pushState({ guard: true }, '');
        for (const each of this.backHandlers) each();
      });
    }
    this.backHandlers.push(handler);
  }

  hideSplash(): void {
    document.getElementById('splash')?.remove();
  }

  setStatusBarOverlay(overlay: boolean): void {
    document.documentElement.classList.toggle('statusbar-overlay', overlay);
  }

  isOnline(): boolean {
    return navigator.onLine;
  }

  onOnline(handler: () => void): void {
    window.addEventListener('online', handler);
  }

  /** A page can close only a window that a script opened; otherwise it says that it may be closed. */
  exit(): void {
    window.close();
    document.body.replaceChildren();
    const note = document.createElement('p');
    note.className = 'closed-note';
    note.textContent = 'Die App wurde beendet. Sie können dieses Fenster jetzt schließen.';
    document.body.appendChild(note);
  }
}
