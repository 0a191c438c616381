import type { Dialogs } from '../types';

/** In-page modal dialogs that show a title, the message and named buttons; one at a time. */
export class WebDialogs implements Dialogs {
  private queue: Promise<unknown> = Promise.resolve();

  alert(message: string, title: string, button = 'OK'): Promise<void> {
    return this.enqueue(() => this.show(message, title, [button])).then(() => undefined);
  }

  confirm(message: string, title: string, buttons: readonly string[]): Promise<number> {
    return this.enqueue(() => this.show(message, title, buttons));
  }

  vibrate(ms: number): void {
    globalThis.navigator?.vibrate?.(ms);
  }

  private enqueue<T>(step: () => Promise<T>): Promise<T> {
    const next = this.queue.then(step, step);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private show(message: string, title: string, buttons: readonly string[]): Promise<number> {
    return new Promise((resolve) => {
      const dialog = document.createElement('dialog');
      dialog.className = 'alert';
      dialog.setAttribute('role', 'alertdialog');
      dialog.setAttribute('aria-modal', 'true');
      const heading = document.createElement('h2');
      heading.id = `alert-title-${Date.now()}`;
      heading.textContent = title;
      const text = document.createElement('p');
      text.id = `${heading.id}-text`;
      text.textContent = message;
      dialog.setAttribute('aria-labelledby', heading.id);
      dialog.setAttribute('aria-describedby', text.id);
      const row = document.createElement('div');
      row.className = 'alert-buttons';
      buttons.forEach((label, index) => {
        const button = document.createElement('button');
        button.type = 'button';
        button.textContent = label;
        button.addEventListener('click', () => {
          dialog.close();
          dialog.remove();
          resolve(index);
        });
        row.appendChild(button);
      });
      // Escape answers like the last button (the cancelling one of a confirm, the only one of an alert).
      dialog.addEventListener('cancel', (event) => {
        event.preventDefault();
        (row.lastElementChild as HTMLButtonElement | null)?.click();
      });
      dialog.append(heading, text, row);
      document.body.appendChild(dialog);
      dialog.showModal();
      (row.firstElementChild as HTMLButtonElement | null)?.focus();
    });
  }
}
