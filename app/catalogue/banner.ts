import { App } from '../core/app';
import { Local } from '../core/local';
import type { Settings } from '../core/records';
import { el, query } from '../ui/dom';

/** The pharmacy's banner from the settings record; without a picture the area keeps what it shows. */
export function renderBanner(screen: HTMLElement): void {
  const banner = Local.getItem<Settings>('settings')?.banner;
  if (!banner?.image) return;
  const area = query(screen, '[data-banner]');
  area.replaceChildren(
    el(
      'button',
      { class: 'banner-button', attrs: { type: 'button' }, on: { click: () => App.loadURL(banner.link) } },
      el('img', { attrs: { src: banner.image, alt: 'Aktion der Apotheke' } }),
    ),
  );
  App.checkImages(area);
}
