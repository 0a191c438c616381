// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mountApp, settle, visibleScreenId } from '../testing/harness';
import { change } from '../ui/screens';
import { Pharmacy } from './pharmacy';
import { groupRow, PATHS, singleRow, START_REPLIES } from './fixtures';

const offersScreen = () => document.getElementById('page_pharmacy_offers')!;
const offerRows = () => [...offersScreen().querySelectorAll<HTMLElement>('[data-offers] > li')];
const unavailable = () => offersScreen().querySelector<HTMLElement>('[data-offers-failed]')!;
const offerRequests = (fake: ReturnType<typeof mountApp>) =>
  fake.http.requests.filter((url) => url.pathname.endsWith(PATHS.offers)).length;

describe('first start', () => {
  it('stores the pharmacy list and banner, lists the offers and opens a tapped offer', async () => {
    const fake = mountApp({ replies: { ...START_REPLIES, [PATHS.offers]: { DATA: [singleRow(3), groupRow('g7', 2)] } } });
    await settle();
    expect(JSON.parse(fake.store.get('pharmacies')!)).toEqual([{ id: 1 }]);
    expect(JSON.parse(fake.store.get('settings')!).banner).toEqual({ image: '/banner.png', link: 'https://example.org/aktion' });
    expect(offerRows().map((row) => row.querySelector('.row-title')!.textContent)).toEqual(['Ibuprofen 3', 'Gruppe g7']);
    offerRows()[1]!.click();
    expect(fake.store.get('medicamentDetailId')).toBe('g7');
    expect(visibleScreenId()).toBe('page_medicament_details');
  });

  it('shows the banner, whose tap opens its link in the system browser', async () => {
    const fake = mountApp({ replies: START_REPLIES });
    await settle();
    const banner = offersScreen().querySelector<HTMLElement>('[data-banner] button')!;
    expect(banner.querySelector('img')!.getAttribute('alt')).toBe('Aktion der Apotheke');
    banner.click();
    expect(fake.opened).toEqual(['https://example.org/aktion']);
  });

  it('a pharmacy list without banner removes it from the settings; the banner area keeps its picture', async () => {
    const replies: Record<string, unknown> = { ...START_REPLIES };
    const fake = mountApp({ replies });
    await settle();
    const shown = offersScreen().querySelector('[data-banner] img');
    expect(shown).not.toBeNull();
    replies[PATHS.pharmacy] = { DATA: { pharmacy: [{ id: 1 }] } };
    await Pharmacy.getList();
    expect(JSON.parse(fake.store.get('settings')!)).not.toHaveProperty('banner');
    expect(JSON.parse(fake.store.get('settings')!).profileID).toBe('1');
    change('page_more');
    change('page_pharmacy_offers');
    await settle();
    expect(offersScreen().querySelector('[data-banner] img')).toBe(shown);
  });

  it('a pharmacy list failure with a stored list: no alert, no error screen, the offers are fetched', async () => {
    const fake = mountApp({
      replies: { ...START_REPLIES, [PATHS.pharmacy]: { FAILURE: 'Wartung' }, [PATHS.offers]: { DATA: [singleRow(1)] } },
      store: { pharmacies: [{ id: 1 }] },
    });
    await settle();
    expect(fake.dialogs.shown).toEqual([]);
    expect(visibleScreenId()).toBe('page_pharmacy_offers');
    expect(offerRequests(fake)).toBe(2);
    expect(offerRows()).toHaveLength(1);
  });

  it('without connection and no stored list: "Netzwerkfehler", then the error screen', async () => {
    const fake = mountApp({ replies: {} });
    await settle();
    expect(fake.dialogs.titles()[0]).toBe('Netzwerkfehler');
    expect(visibleScreenId()).toBe('page_error');
  });

  it('an offers reply with FAILURE and no DATA: alert "Fehler" with its text, and an empty list', async () => {
    const fake = mountApp({
      replies: { ...START_REPLIES, [PATHS.offers]: { FAILURE: 'Keine Angebote heute.' } },
      store: { pharmacies: [{ id: 1 }] },
    });
    await settle();
    expect(fake.dialogs.shown).toEqual([{ kind: 'alert', title: 'Fehler', message: 'Keine Angebote heute.', buttons: ['OK'] }]);
    expect(offerRows()).toEqual([]);
  });
});

describe('failed offers with a stored pharmacy list', () => {
  async function mountFailing() {
    let offersWork = false;
    const fake = mountApp({
      route: (url) =>
        url.pathname.endsWith(PATHS.offers) && !offersWork
          ? { ok: false, status: 'error' }
          : { ok: true, status: 200, body: `${url.searchParams.getAll('callback').pop()}(${JSON.stringify({ result: [url.pathname.endsWith(PATHS.offers) ? { DATA: [singleRow(1)] } : START_REPLIES[PATHS.pharmacy]] })})` },
      store: { pharmacies: [{ id: 1 }] },
    });
    await settle();
    return { fake, heal: () => (offersWork = true) };
  }

  it('asks again after growing pauses, then gives up with a note and a way to try again', async () => {
    const { fake } = await mountFailing();
    expect(offerRequests(fake)).toBe(1);
    const counts: number[] = [];
    for (const pause of [999, 1, 1999, 1, 3999, 1, 60_000]) {
      fake.clock.advance(pause);
      await settle();
      counts.push(offerRequests(fake));
    }
    expect(counts).toEqual([1, 2, 2, 3, 3, 4, 4]);
    expect(fake.clock.pending()).toBe(0);
    expect(unavailable().hidden).toBe(false);
    expect(unavailable().textContent).toContain('Die Angebote konnten nicht geladen werden.');
    expect(fake.dialogs.shown).toEqual([]);
    unavailable().querySelector('button')!.click();
    await settle();
    expect(offerRequests(fake)).toBe(5);
  });

  it('a later success shows the offers and hides the note', async () => {
    const { fake, heal } = await mountFailing();
    for (const pause of [1000, 2000, 4000]) {
      fake.clock.advance(pause);
      await settle();
    }
    expect(unavailable().hidden).toBe(false);
    heal();
    unavailable().querySelector('button')!.click();
    await settle();
    expect(unavailable().hidden).toBe(true);
    expect(offerRows()).toHaveLength(1);
  });

  it('leaving the screen drops the waiting try; showing it again fetches afresh', async () => {
    const { fake } = await mountFailing();
    change('page_more');
    fake.clock.advance(10_000);
    await settle();
    expect(offerRequests(fake)).toBe(1);
    change('page_pharmacy_offers');
    await settle();
    expect(offerRequests(fake)).toBe(2);
  });
});
