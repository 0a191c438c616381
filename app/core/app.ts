import { platform } from '../platform/current';
import { el, isWebAddress, query } from '../ui/dom';
import { change, on, shownId, shownScreen } from '../ui/screens';
import { globals, type PageKey } from './globals';
import { Local } from './local';
import { pageUrl } from './service';

const DEFAULT_PICTURE = 'images/icons/default.png';

/** The address a picture is drawn from: its own when it is one that may be loaded, else the default picture. */
export function pictureAddress(address: string | undefined): string {
  return address !== undefined && isWebAddress(address) ? address : DEFAULT_PICTURE;
}

/** A picture that cannot be shown (it failed to load, or its stored file is gone) shows the default one. */
export function showDefaultPicture(image: HTMLImageElement): void {
  if (!image.src.endsWith(DEFAULT_PICTURE)) image.src = DEFAULT_PICTURE;
}

/** Space that the header, divider and tab bar keep around a full-size frame. */
const FRAME_MARGIN = 300;

const providers = {
  cartCount: (): number => 0,
  fetchOffers: (): void => undefined,
};

/** Tab 3 of a screen with the cart count in a badge, or without it at 0. */
function renderCartBadge(screen: HTMLElement, count: number): void {
  const badge = screen.querySelector<HTMLElement>('nav.tabbar .tab-3 .badge');
  if (!badge) return;
  badge.textContent = count > 0 ? String(count) : '';
  badge.hidden = count <= 0;
  const tab = badge.closest('a');
  tab?.setAttribute('aria-label', count > 0 ? `${globals['tab-3-label']} (${count})` : globals['tab-3-label']);
}

function renderFrame(screen: HTMLElement): void {
  const key = `services_html_${screen.dataset.frame ?? ''}` as PageKey;
  if (!(key in globals)) return;
  const address = pageUrl(key, [
    ['key', globals.api_key],
    ['pharmacy_id', globals.pharmacy_id],
  ]);
  const area = query(screen, '.frame-area');
  area.replaceChildren(el('iframe', { attrs: { src: address, title: screen.querySelector('h1')?.textContent ?? '' } }));
  App.setFullSize(screen);
}

function mobileAlert(message: string, title: string): void {
  void platform().dialogs.alert(message, title);
}

export const App = {
  /** Binds the shell's handlers; runs before any feature module binds, so its handlers run first. */
  bind(startSteps: () => void): void {
    on('all', 'show', (screen) => renderCartBadge(screen, providers.cartCount()));
    on('page_pharmacy_offers', 'init', startSteps);
    on('all', 'show', (screen) => {
      if (screen.dataset.pagerender === 'frame') renderFrame(screen);
    });
    on('page_error', 'init', (screen) =>
      query(screen, '[data-action="exit"]').addEventListener('click', () => platform().device.exit()),
    );
    on('all', 'show', () => App.fixgeometry());
    window.addEventListener('resize', () => App.fixgeometry());
    window.addEventListener('orientationchange', () => App.fixgeometry());
  },

  /** The cart module tells the shell how to count; the offers module how to fetch the offers. */
  /** The cart's count; a screen already shown before the cart's code came gets its badge now. */
  useCartCount(count: () => number): void {
    providers.cartCount = count;
    const shown = shownScreen();
    if (shown) renderCartBadge(shown, count());
  },
  useOffersFetcher(fetch: () => void): void {
    providers.fetchOffers = fetch;
  },

  renderCartBadge,
  mobileAlert,

  alertDataError(): void {
    mobileAlert(globals.lang_no_data, 'Fehler beim Laden');
  },

  alertConnectionError(): void {
    mobileAlert(globals.lang_no_connect, 'Netzwerkfehler');
  },

  /** Failure path of the pharmacy list and offers: go on with a stored list, else the error screen. */
  catchDataError(kind?: string): void {
    if (Local.getItem('pharmacies') !== undefined) {
      providers.fetchOffers();
      return;
    }
    // The pharmacy list and the offers fail together at start; the user hears of it once.
    if (shownId() === 'page_error') return;
    if (kind === 'data') App.alertDataError();
    else App.alertConnectionError();
    change('page_error');
  },

  /** Opens an address outside the app; only http and https addresses are opened. */
  loadURL(address: string | undefined): void {
    if (address && isWebAddress(address)) platform().browser.open(new URL(address, location.href).href);
  },

  /** Pictures that fail to load show the default picture instead. */
  checkImages(container: ParentNode): void {
    for (const image of container.querySelectorAll('img')) {
      const fallBack = () => showDefaultPicture(image);
      image.addEventListener('error', fallBack, { once: true });
      if (image.complete && image.naturalWidth === 0 && image.getAttribute('src')) fallBack();
    }
  },

  fixgeometry(): void {
    const screen = document.querySelector<HTMLElement>('.screen:not([hidden])');
    if (screen) screen.style.minHeight = `${window.innerHeight}px`;
  },

  setFullSize(screen: HTMLElement): void {
    App.fixgeometry();
    const frame = screen.querySelector<HTMLIFrameElement>('.frame-area iframe');
    if (frame) frame.style.height = `${Math.max(0, window.innerHeight - FRAME_MARGIN)}px`;
  },
};
