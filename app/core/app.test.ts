// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mountApp, settle, visibleScreenId } from '../testing/harness';
import { openPopup } from '../ui/overlays';
import { back, change, historyIds } from '../ui/screens';
import { App, pictureAddress } from './app';

const PHARMACY = { pharmacy: [{ id: 1, acceptPayments: 'PREPAY' }], banner: { image: '/banner.svg', link: 'https://example.org/' } };
const working = {
  '/api/pharmacy/get_pharmacy_all/json': { DATA: PHARMACY },
  '/api/medicament/get_medicament_highlights/json': { DATA: [{ id: 5, name: 'Ibuprofen 400' }] },
};

function tabLabels(screenId: string): string[] {
  return [...document.querySelectorAll(`#${screenId} nav.tabbar .label`)].map((node) => node.textContent ?? '');
}

function badge(screenId: string): string | null {
  const node = document.querySelector<HTMLElement>(`#${screenId} .tab-3 .badge`)!;
  return node.hidden ? null : node.textContent;
}

describe('start of the app', () => {
  it('writes the defaults, stays on the offers and fetches pharmacy list and offers', async () => {
    const fake = mountApp({ replies: working });
    await settle();
    expect(visibleScreenId()).toBe('page_pharmacy_offers');
    expect(JSON.parse(fake.store.get('profiles')!)).toEqual({ '1': 'Standardprofil' });
    expect(JSON.parse(fake.store.get('pharmacies')!)).toEqual(PHARMACY.pharmacy);
    expect(JSON.parse(fake.store.get('settings')!).banner).toEqual(PHARMACY.banner);
    expect(fake.http.requests.map((url) => url.pathname)).toEqual([
      '/app-2-0/api/pharmacy/get_pharmacy_all/json',
      '/app-2-0/api/medicament/get_medicament_highlights/json',
    ]);
  });

  it('opens on the intake screen when alarms exist, with the offers under it', async () => {
    mountApp({ replies: working, store: { alarms: { '913': { id: '913' } }, settings: { warnings_start: '1' } } });
    await settle();
    expect(visibleScreenId()).toBe('page_timer_start');
    expect(historyIds()).toEqual(['page_pharmacy_offers', 'page_timer_start']);
    document.querySelector<HTMLButtonElement>('#page_timer_start .back')!.click();
    expect(visibleScreenId()).toBe('page_pharmacy_offers');
  });
});

describe('tab bar', () => {
  it('labels the five tabs and marks the active one', () => {
    mountApp({ replies: working });
    expect(tabLabels('page_pharmacy_offers')).toEqual(['Angebote', 'Suche', 'Warenkorb', 'Pillentimer', 'Mehr']);
    change('page_more');
    expect(tabLabels('page_more')).toHaveLength(5);
    expect(document.querySelector('#page_more [aria-current="page"] .label')?.textContent).toBe('Mehr');
  });

  it('shows the cart count on every screen change, none for an empty cart', () => {
    const fake = mountApp({ replies: working });
    expect(badge('page_pharmacy_offers')).toBeNull();
    fake.store.set('bookings', JSON.stringify([{ number: 1 }, { number: 3, photo: true }]));
    change('page_medicament');
    expect(badge('page_medicament')).toBe('4');
    fake.store.remove('bookings');
    change('page_more');
    expect(badge('page_more')).toBeNull();
  });

  it('switches to the root screen of a tab', () => {
    mountApp({ replies: working });
    document.querySelector<HTMLElement>('#page_pharmacy_offers .tab-4')!.click();
    expect(visibleScreenId()).toBe('page_my_medicament');
  });
});

describe('catchDataError', () => {
  it.each([
    ['data', 'Fehler beim Laden', 'Es konnten keine Daten gefunden werden.'],
    ['connect', 'Netzwerkfehler', expect.stringContaining('Internetverbindung')],
    [undefined, 'Netzwerkfehler', expect.stringContaining('Internetverbindung')],
  ])('with %s and no stored list: alert, then the error screen', async (kind, title, message) => {
    const fake = mountApp({ replies: working });
    await settle();
    fake.store.remove('pharmacies');
    fake.dialogs.shown.length = 0;
    App.catchDataError(kind);
    await settle();
    expect(fake.dialogs.shown).toEqual([{ kind: 'alert', title, message, buttons: ['OK'] }]);
    expect(visibleScreenId()).toBe('page_error');
  });

  it('with a stored list: no alert, no error screen, the offers are fetched again', async () => {
    const fake = mountApp({ replies: working });
    await settle();
    const before = fake.http.requests.length;
    App.catchDataError('data');
    await settle();
    expect(fake.dialogs.shown).toEqual([]);
    expect(visibleScreenId()).toBe('page_pharmacy_offers');
    expect(fake.http.requests.slice(before).map((url) => url.pathname)).toEqual([
      '/app-2-0/api/medicament/get_medicament_highlights/json',
    ]);
  });

  it('a first start without connection ends on the error screen, which closes the app', async () => {
    const fake = mountApp({ replies: {} });
    await settle();
    expect(fake.dialogs.titles()).toEqual(['Netzwerkfehler']);
    expect(visibleScreenId()).toBe('page_error');
    document.querySelector<HTMLButtonElement>('#page_error [data-action="exit"]')!.click();
    expect(fake.device.exited).toBe(true);
  });
});

describe('frame screens', () => {
  it('load their page anew at every showing', () => {
    mountApp({ replies: working });
    change('page_more_imprint');
    const first = document.querySelector('#page_more_imprint iframe')!;
    expect(first.getAttribute('src')).toMatch(/\/app-2-0\/api\/content\/impressum\/html\?key=[a-z0-9]{16}-\d\d&pharmacy_id=1$/);
    back();
    change('page_more_imprint');
    const second = document.querySelector('#page_more_imprint iframe')!;
    expect(second).not.toBe(first);
    expect(document.querySelectorAll('#page_more_imprint iframe')).toHaveLength(1);
  });

  it('size a full-size frame to the window height less 300 pixels', () => {
    Object.defineProperty(window, 'innerHeight', { value: 640, configurable: true });
    mountApp({ replies: working });
    change('page_more_faq');
    expect(document.querySelector<HTMLElement>('#page_more_faq iframe')!.style.height).toBe('340px');
  });
});

describe('screen history and scroll', () => {
  it.each([
    [1200, 1200],
    [998, 0],
  ])('a screen left at %i is shown again at %i', (left, shown) => {
    mountApp({ replies: working });
    change('page_more');
    window.scrollTo(0, left);
    change('page_more_warnings');
    back();
    expect(window.scrollY).toBe(shown);
  });

  it('goes back to a fixed screen and with the phone back control one step', () => {
    const fake = mountApp({ replies: working });
    change('page_more');
    change('page_more_profiles');
    change('page_more_profile_edit');
    document.querySelector<HTMLButtonElement>('#page_more_profile_edit .back')!.click();
    expect(visibleScreenId()).toBe('page_more_profiles');
    fake.device.fire('back');
    expect(visibleScreenId()).toBe('page_more');
  });

  it('with the phone back control closes an open pop-up first and leaves an open alert to be answered', () => {
    const fake = mountApp({ replies: working });
    change('page_more');
    change('page_more_profiles');
    openPopup({ buttons: [{ label: 'Abbrechen' }] });
    fake.device.fire('back');
    expect(document.querySelector('dialog.overlay')).toBeNull();
    expect(visibleScreenId()).toBe('page_more_profiles');
    const alert = document.createElement('dialog');
    alert.setAttribute('role', 'alertdialog');
    alert.setAttribute('open', '');
    document.body.appendChild(alert);
    fake.device.fire('back');
    expect(visibleScreenId()).toBe('page_more_profiles');
    alert.remove();
    fake.device.fire('back');
    expect(visibleScreenId()).toBe('page_more');
  });
});

describe('loadURL and checkImages', () => {
  it('opens only http and https addresses', () => {
    const fake = mountApp({ replies: working });
    App.loadURL('https://example.org/a');
    App.loadURL('javascript:alert(1)');
    App.loadURL('file:///etc/passwd');
    expect(fake.opened).toEqual(['https://example.org/a']);
  });

  it('shows the default picture for a picture that fails to load', () => {
    mountApp({ replies: working });
    const box = document.createElement('div');
    box.innerHTML = '<img src="https://example.org/missing.png">';
    App.checkImages(box);
    box.querySelector('img')!.dispatchEvent(new Event('error'));
    expect(box.querySelector('img')!.getAttribute('src')).toBe('images/icons/default.png');
  });
});

describe('pictureAddress', () => {
  it.each([
    ['https://example.org/a.png', 'https://example.org/a.png'],
    ['images/thumbs/5.png', 'images/thumbs/5.png'],
    [undefined, 'images/icons/default.png'],
    ['', 'images/icons/default.png'],
    ['javascript:alert(1)', 'images/icons/default.png'],
    ['data:image/png;base64,AAAA', 'images/icons/default.png'],
  ])('%j is drawn from %s', (address, drawn) => {
    expect(pictureAddress(address)).toBe(drawn);
  });
});
