import { App } from '../core/app';
import { globals } from '../core/globals';
import { Local } from '../core/local';
import type { Banner, PharmacyRecord, Settings } from '../core/records';
import { requestService } from '../core/service-call';
import { platform } from '../platform/current';
import { query, screenById } from '../ui/dom';
import { on, onRelease } from '../ui/screens';
import { renderBanner } from './banner';
import { checkMedicamentRows, type MedicamentRow } from './records';
import { getRetryDelay } from './retry';
import { bindRowTaps, renderListHtml } from './rows';
import { isKnownOffline, isOfflineNoteShown, showOfflineNote } from './offline-note';
import { bindSearchBox, openDetails } from './search';

interface PharmacyListData {
  pharmacy?: PharmacyRecord[];
  banner?: Banner;
}

const OFFERS_SCREEN = 'page_pharmacy_offers';

/** Failed offers requests in a row; a fresh fetch starts again from none. */
let failures = 0;
/** Set while an offers failure runs the shared failure path, so that it asks again after a pause. */
let failedOffers = false;

function showUnavailable(shown: boolean): void {
  query(screenById(OFFERS_SCREEN), '[data-offers-failed]').hidden = !shown;
}

/** Whether the offers list has been drawn in this run, and what waits for that. */
let offersDrawn = false;
const afterOffers: (() => void)[] = [];

/** Whether the pharmacy list came in during this run; without it the returning network fetches it. */
let listFetched = false;

function isUnavailableShown(): boolean {
  return !query(screenById(OFFERS_SCREEN), '[data-offers-failed]').hidden;
}

/** An answer of the service: the offers it gives are shown, after the alert of a refusal. */
function acceptOffers(offers: MedicamentRow[] | undefined, refusal?: string): void {
  failures = 0;
  showUnavailable(false);
  showOfflineNote(false);
  if (refusal !== undefined) App.mobileAlert(refusal, 'Fehler');
  Pharmacy.renderOffers(offers);
}

async function requestOffers(): Promise<void> {
  await requestService<MedicamentRow[]>({
    endpoint: 'services_json_pharmacy_offers',
    params: { pharmacy_id: globals.pharmacy_id, key: globals.api_key },
    checkReply: checkMedicamentRows,
    onReply: (reply) => {
      if (Array.isArray(reply.DATA)) Local.keepItem('offersCache', reply.DATA);
      acceptOffers(reply.DATA);
    },
    // A refusal's rows are drawn only when they are rows.
    onRefused: (reply) => acceptOffers(checkMedicamentRows(reply.DATA) ? reply.DATA : undefined, String(reply.FAILURE)),
    // The list keeps what it shows, the offers last loaded stay stored; the screen offers to ask again.
    onMalformed: () => {
      if (!offersDrawn) Pharmacy.renderOffers([]);
      showUnavailable(true);
    },
    onFailure: () => {
      failures += 1;
      failedOffers = true;
      try {
        App.catchDataError('connect');
      } finally {
        failedOffers = false;
      }
    },
  });
}

/** Without an answer the offers last loaded are shown with the note, if any were ever loaded. */
function showStoredOffers(): boolean {
  const offers = Local.getItem<MedicamentRow[]>('offersCache');
  if (!Array.isArray(offers)) return false;
  Pharmacy.renderOffers(offers);
  showOfflineNote(true);
  return true;
}

/** The network is back: what could not be loaded is loaded now, without a reload. */
function pickUpConnection(): void {
  if (!listFetched) void Pharmacy.getList();
  if (isOfflineNoteShown() || isUnavailableShown()) void Pharmacy.getOffers();
}

/** What the shell's failure path runs while a pharmacy list is stored. */
function fetchOffersAgain(): void {
  if (!failedOffers) {
    void Pharmacy.getOffers();
    return;
  }
  const stored = showStoredOffers();
  // Without a network asking again is useless; its return fetches the offers.
  const pause = isKnownOffline() ? undefined : getRetryDelay(failures);
  if (pause === undefined) {
    if (stored) return;
    Pharmacy.renderOffers([]);
    showUnavailable(true);
    return;
  }
  const clock = platform().clock;
  const handle = clock.setTimeout(() => void requestOffers(), pause);
  // Showing the screen again fetches afresh; the waiting try is then dropped.
  onRelease(OFFERS_SCREEN, () => clock.clearTimeout(handle));
}

export const Pharmacy = {
  bind(): void {
    App.useOffersFetcher(fetchOffersAgain);
    listFetched = false;
    offersDrawn = false;
    afterOffers.length = 0;
    platform().device.onOnline(pickUpConnection);
    on(OFFERS_SCREEN, 'init', (screen) => {
      bindSearchBox(screen);
      query(screen, '[data-offers-failed] button').addEventListener('click', () => void Pharmacy.getOffers());
    });
    on(OFFERS_SCREEN, 'show', () => {
      void Pharmacy.getOffers();
      App.fixgeometry();
    });
  },

  async getList(): Promise<void> {
    await requestService<PharmacyListData>({
      endpoint: 'services_json_pharmacy',
      params: { key: globals.api_key },
      onReply: (reply) => {
        listFetched = true;
        const data = reply.DATA;
        if (Array.isArray(data?.pharmacy)) Local.setItem('pharmacies', data.pharmacy);
        // Read afresh: another handler may have written the settings while the request ran.
        Local.setItem('settings', { ...(Local.getItem<Settings>('settings') ?? {}), banner: data?.banner });
      },
      // With a stored list this fetches the offers again, which then hold the busy indicator.
      onRefused: () => App.catchDataError('data'),
      onFailure: () => App.catchDataError(),
    });
  },

  getOffers(): Promise<void> {
    failures = 0;
    return requestOffers();
  },

  renderOffers(offers: MedicamentRow[] | undefined): void {
    const screen = screenById(OFFERS_SCREEN);
    const list = query(screen, '[data-offers]');
    const items = renderListHtml(Array.isArray(offers) ? offers : []);
    list.replaceChildren(...items);
    App.checkImages(list);
    // Group rows open the details like any other row.
    bindRowTaps(list, (row) => openDetails(row.identity));
    App.fixgeometry();
    renderBanner(screen);
    offersDrawn = true;
    for (const step of afterOffers.splice(0)) step();
  },

  /** Runs the step once the offers list has been drawn, at once when it has been. */
  whenOffersDrawn(step: () => void): void {
    if (offersDrawn) step();
    else afterOffers.push(step);
  },
};
