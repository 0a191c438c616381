/** The in-app banner that shows a due reminder where the browser may not. */
import { el } from '../../ui/dom';
import type { ShownReminder } from '../web-notifications';

export function showInAppBanner(reminder: Pick<ShownReminder, 'id' | 'title' | 'body'>): void {
  // A reminder shown again replaces its earlier banner.
  for (const shown of document.querySelectorAll<HTMLElement>('.in-app-banner')) {
    if (shown.dataset.id === reminder.id) shown.remove();
  }
  const banner = el(
    'div',
    { class: 'in-app-banner', attrs: { role: 'status', 'data-id': reminder.id } },
    el('strong', { text: reminder.title }),
    el('p', { class: 'banner-text', text: reminder.body }),
  );
  banner.appendChild(
    el('button', {
      class: 'banner-close',
      text: 'Schließen',
      attrs: { type: 'button' },
      on: { click: () => banner.remove() },
    }),
  );
  document.body.appendChild(banner);
}
