// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { showInAppBanner } from './banner';

function banners(): string[] {
  return [...document.querySelectorAll<HTMLElement>('.in-app-banner')].map(
    (banner) => `${banner.querySelector('strong')?.textContent}: ${banner.querySelector('p')?.textContent}`,
  );
}

describe('showInAppBanner', () => {
  beforeEach(() => document.body.replaceChildren());

  it('shows title and text as text, replaces a banner of the same reminder and closes on "Schließen"', () => {
    showInAppBanner({ id: '911', title: 'Tessaro Versandapotheke Pillentimer', body: '1 x <b>Ibu</b>\nOma,' });
    expect(document.querySelector('.in-app-banner b')).toBeNull();
    expect(banners()).toEqual(['Tessaro Versandapotheke Pillentimer: 1 x <b>Ibu</b>\nOma,']);
    showInAppBanner({ id: '912', title: 'Bestellerinnerung', body: 'Zu bestellen: Ibu' });
    showInAppBanner({ id: '911', title: 'Tessaro Versandapotheke Pillentimer', body: '1 x Ibu' });
    expect(banners()).toEqual(['Bestellerinnerung: Zu bestellen: Ibu', 'Tessaro Versandapotheke Pillentimer: 1 x Ibu']);
    document.querySelector<HTMLButtonElement>('.in-app-banner .banner-close')!.click();
    expect(banners()).toEqual(['Tessaro Versandapotheke Pillentimer: 1 x Ibu']);
  });

  it('stands banners one under another in one stack', () => {
    showInAppBanner({ id: '911', title: 'Erinnerung', body: 'Ibu' });
    showInAppBanner({ id: '912', title: 'Erinnerung', body: 'Ramipril' });
    const stack = document.getElementById('in-app-banners')!;
    expect([...stack.children].map((banner) => banner.querySelector('p')?.textContent)).toEqual(['Ibu', 'Ramipril']);
    expect(document.querySelectorAll('body > .in-app-banner')).toHaveLength(0);
  });
});
