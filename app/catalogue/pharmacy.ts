import { App } from '../core/app';
import { globals } from '../core/globals';
import { Local } from '../core/local';
import type { Banner, PharmacyRecord, Settings } from '../core/records';
import { isFailure } from '../core/reply';
import { callService } from '../core/service';
import { hideBusy, showBusy } from '../ui/busy';
import { el, query } from '../ui/dom';
import { change, on } from '../ui/screens';

interface PharmacyListData {
  pharmacy?: PharmacyRecord[];
  banner?: Banner;
}

/** A row of the offers list until the catalogue's row builder takes over. */
interface OfferRow {
  id?: string | number;
  gruppierung_packungsgroessen?: string;
  name?: string;
}

function renderBanner(screen: HTMLElement): void {
  const banner = Local.getItem<Settings>('settings')?.banner;
  if (!banner?.image) return;
  const area = query(screen, '[data-banner]');
  area.replaceChildren(
    el('img', { attrs: { src: banner.image, alt: 'Aktion der Apotheke' }, on: { click: () => App.loadURL(banner.link) } }),
  );
}

export const Pharmacy = {
  bind(): void {
    App.useOffersFetcher(() => Pharmacy.getOffers());
    on('page_pharmacy_offers', 'show', () => {
      Pharmacy.getOffers();
      App.fixgeometry();
    });
  },

  async getList(): Promise<void> {
    showBusy();
    const result = await callService<PharmacyListData>('services_json_pharmacy', { key: globals.api_key });
    if (result.kind === 'failure') return App.catchDataError();
    if (isFailure(result.reply)) return App.catchDataError('data');
    const data = result.reply.DATA;
    if (data?.pharmacy) Local.setItem('pharmacies', data.pharmacy);
    Local.setItem('settings', { ...(Local.getItem<Settings>('settings') ?? {}), banner: data?.banner });
    hideBusy();
  },

  async getOffers(): Promise<void> {
    showBusy();
    const result = await callService<OfferRow[]>('services_json_pharmacy_offers', {
      pharmacy_id: globals.pharmacy_id,
      key: globals.api_key,
    });
    if (result.kind === 'failure') {
      App.catchDataError('connect');
      hideBusy();
      return;
    }
    if (isFailure(result.reply)) App.mobileAlert(result.reply.FAILURE ?? '', 'Fehler');
    Pharmacy.renderOffers(result.reply.DATA);
    hideBusy();
  },

  renderOffers(offers: OfferRow[] | undefined): void {
    const screen = document.getElementById('page_pharmacy_offers')!;
    const list = query(screen, '[data-offers]');
    list.replaceChildren(
      ...(offers ?? []).map((row) =>
        el('li', {
          class: 'arrow',
          text: row.name ?? '',
          attrs: { tabindex: 0 },
          on: {
            click: () => {
              Local.setText('medicamentDetailId', String(row.id ?? row.gruppierung_packungsgroessen ?? ''));
              change('page_medicament_details');
            },
          },
        }),
      ),
    );
    App.checkImages(list);
    App.fixgeometry();
    renderBanner(screen);
  },
};
