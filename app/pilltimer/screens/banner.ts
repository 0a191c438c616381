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
  // Banners stand one under another in a stack of their own, so that each stays readable.
  getBannerStack().appendChild(banner);
}

function getBannerStack(): HTMLElement {
  const found = document.getElementById('in-app-banners');
  if (found) return found;
  const stack = el('div', { class: 'in-app-banners', attrs: { id: 'in-app-banners' } });
  document.body.appendChild(stack);
  return stack;
}
