// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { stored } from '../testing/steps';
import { mountApp, routeReplies, settle, visibleScreenId } from '../testing/harness';
import { change } from '../ui/screens';
import { detailRecord, PATHS, singleRow, START_REPLIES } from './fixtures';
import type { MedicamentRecord } from './records';
import { SEARCH_OFFLINE, SEARCH_OFFLINE_TITLE } from './search';

const NOTE = 'Keine Verbindung – angezeigt wird der zuletzt geladene Stand.';
const screen = (id: string) => document.getElementById(id)!;
const note = (id: string) => screen(id).querySelector<HTMLElement>('[data-offline-note]')!;
const titles = (id: string, list: string) => [...screen(id).querySelectorAll(`${list} > li .row-title`)].map((n) => n.textContent);
const asked = (fake: ReturnType<typeof mountApp>, path: string) => fake.http.requests.filter((url) => url.pathname.endsWith(path)).length;

const ONLINE_REPLIES: Record<string, unknown> = {
  ...START_REPLIES,
  [PATHS.offers]: { DATA: [singleRow(1), singleRow(2)] },
  [PATHS.search]: { DATA: [singleRow(3)] },
  [PATHS.details]: (url: URL) => ({ DATA: [detailRecord({ id: Number(url.searchParams.get('medicament_id')), name: `Artikel ${url.searchParams.get('medicament_id')}` })] }),
};

/** A first run with the network: offers, a search and the details of some medicaments are loaded once. */
async function visitOnline(details: number[] = []): Promise<Map<string, string>> {
  const fake = mountApp({ replies: ONLINE_REPLIES });
  await settle();
  const field = screen('page_pharmacy_offers').querySelector<HTMLInputElement>('input[name="sword"]')!;
  field.value = 'Ibuprofen';
  field.form!.requestSubmit();
  await settle();
  for (const id of details) {
    fake.store.set('medicamentDetailId', String(id));
    change('page_medicament_details');
    await settle();
  }
  return new Map(fake.store.data);
}

/** The next run: the phone has no network, and the service cannot be reached. */
async function startOffline(data: Map<string, string>, extra: Record<string, string> = {}) {
  let network = false;
  const fake = mountApp({
    offline: true,
    store: { ...Object.fromEntries(data), ...extra },
    route: (url) => (network ? routeReplies(ONLINE_REPLIES)(url) : { ok: false, status: 'error' }),
  });
  await settle();
  return {
    fake,
    reconnect: async () => {
      network = true;
      fake.device.setOnline(true);
      await settle();
    },
  };
}

describe('the catalogue without a network', () => {
  it('shows the offers last loaded with the note, without alert or error screen', async () => {
    const data = await visitOnline();
    expect(JSON.parse(data.get('offersCache')!)).toHaveLength(2);
    const { fake } = await startOffline(data);
    expect(visibleScreenId()).toBe('page_pharmacy_offers');
    expect(titles('page_pharmacy_offers', '[data-offers]')).toEqual(['Ibuprofen 1', 'Ibuprofen 2']);
    expect(note('page_pharmacy_offers').hidden).toBe(false);
    expect(note('page_pharmacy_offers').textContent).toBe(NOTE);
    expect(screen('page_pharmacy_offers').querySelector<HTMLElement>('[data-offers-failed]')!.hidden).toBe(true);
    expect(fake.dialogs.shown).toEqual([]);
    // The returning network fetches anew; nothing waits on a timer meanwhile.
    expect(fake.clock.pending()).toBe(0);
  });

  it('a full store keeps the last offers as they were and tells the user nothing: the copy is only for later', async () => {
    let offers = [singleRow(1), singleRow(2)];
    const fake = mountApp({ replies: { ...ONLINE_REPLIES, [PATHS.offers]: () => ({ DATA: offers }) } });
    await settle();
    const kept = fake.store.get('offersCache');
    fake.store.capacity = [...fake.store.data.values()].reduce((sum, value) => sum + value.length, 0);
    offers = [singleRow(1), singleRow(2), singleRow(3)];
    change('page_medicament');
    change('page_pharmacy_offers');
    await settle();
    expect(titles('page_pharmacy_offers', '[data-offers]')).toEqual(['Ibuprofen 1', 'Ibuprofen 2', 'Ibuprofen 3']);
    expect(fake.store.get('offersCache')).toBe(kept);
    expect(fake.dialogs.shown).toEqual([]);
  });

  it('the search screen shows the last search with the note, and a search says that it needs a connection', async () => {
    const { fake } = await startOffline(await visitOnline(), { reimport_from: '10000005' });
    change('page_medicament');
    expect(titles('page_medicament', '[data-results]')).toEqual(['Ibuprofen 3']);
    expect(note('page_medicament').hidden).toBe(false);
    const field = screen('page_medicament').querySelector<HTMLInputElement>('input[name="sword"]')!;
    field.value = 'Aspirin';
    field.form!.requestSubmit();
    await settle();
    expect(fake.dialogs.shown).toEqual([{ kind: 'alert', title: SEARCH_OFFLINE_TITLE, message: SEARCH_OFFLINE, buttons: ['OK'] }]);
    expect(asked(fake, PATHS.search)).toBe(0);
    expect(fake.store.get('reimport_from')).toBeNull();
    expect(titles('page_medicament', '[data-results]')).toEqual(['Ibuprofen 3']);
    expect(stored(fake, 'medicamentList')).toHaveLength(1);
  });

  it('back online, the offers and the pharmacy list are fetched again and the note goes everywhere', async () => {
    const { fake, reconnect } = await startOffline(await visitOnline());
    change('page_medicament');
    const before = { offers: asked(fake, PATHS.offers), list: asked(fake, PATHS.pharmacy) };
    await reconnect();
    expect(asked(fake, PATHS.offers)).toBe(before.offers + 1);
    expect(asked(fake, PATHS.pharmacy)).toBe(before.list + 1);
    expect(note('page_pharmacy_offers').hidden).toBe(true);
    expect(note('page_medicament').hidden).toBe(true);
    expect(fake.dialogs.shown).toEqual([]);
  });

  it('the first start without a network and nothing stored keeps "Netzwerkfehler" and the error screen', async () => {
    const { fake } = await startOffline(new Map());
    expect(fake.dialogs.titles()).toEqual(['Netzwerkfehler']);
    expect(visibleScreenId()).toBe('page_error');
  });

  it('offers that do not load while the phone has a network: the last ones with the note, asked again after pauses', async () => {
    const data = await visitOnline();
    let network = false;
    const fake = mountApp({
      store: Object.fromEntries(data),
      route: (url) => (network ? routeReplies({ ...ONLINE_REPLIES, [PATHS.offers]: { DATA: [singleRow(8)] } })(url) : { ok: false, status: 'error' }),
    });
    await settle();
    expect(titles('page_pharmacy_offers', '[data-offers]')).toEqual(['Ibuprofen 1', 'Ibuprofen 2']);
    expect(note('page_pharmacy_offers').hidden).toBe(false);
    const counts: number[] = [];
    for (const pause of [1000, 2000, 4000, 60_000]) {
      fake.clock.advance(pause);
      await settle();
      counts.push(asked(fake, PATHS.offers));
    }
    // Asked again after growing pauses, then no more.
    expect(counts.map((count) => count - counts[0]!)).toEqual([0, 1, 2, 2]);
    expect(titles('page_pharmacy_offers', '[data-offers]')).toEqual(['Ibuprofen 1', 'Ibuprofen 2']);
    expect(screen('page_pharmacy_offers').querySelector<HTMLElement>('[data-offers-failed]')!.hidden).toBe(true);
    expect(fake.dialogs.shown).toEqual([]);
    network = true;
    change('page_more');
    change('page_pharmacy_offers');
    await settle();
    expect(titles('page_pharmacy_offers', '[data-offers]')).toEqual(['Ibuprofen 8']);
    expect(note('page_pharmacy_offers').hidden).toBe(true);
  });

  it('a search whose service cannot be reached while the phone has a network: "Netzwerkfehler" and the note', async () => {
    const fake = mountApp({ replies: START_REPLIES });
    await settle();
    fake.http.route = () => ({ ok: false, status: 'error' });
    change('page_medicament');
    const field = screen('page_medicament').querySelector<HTMLInputElement>('input[name="sword"]')!;
    field.value = 'Aspirin';
    field.form!.requestSubmit();
    await settle();
    expect(fake.dialogs.titles()).toEqual(['Netzwerkfehler']);
    expect(note('page_medicament').hidden).toBe(false);
  });
});

describe('details without a network', () => {
  const head = () => screen('page_medicament_details').querySelector<HTMLElement>('[data-head]')!;
  const menu = () => screen('page_medicament_details').querySelector<HTMLElement>('[data-menu]')!;

  async function openOffline(id: number, data: Map<string, string>) {
    const run = await startOffline(data);
    run.fake.store.set('medicamentDetailId', String(id));
    change('page_medicament_details');
    await settle();
    return run;
  }

  it('opens a medicament seen before from the store, also when another one was seen after it', async () => {
    const data = await visitOnline([5, 6]);
    expect((JSON.parse(data.get('recentMedicaments')!) as MedicamentRecord[][]).map((reply) => reply[0]!.id)).toEqual([6, 5]);
    const { fake } = await openOffline(5, data);
    expect(head().querySelector('h2')!.textContent).toBe('Artikel 5');
    expect(menu().hidden).toBe(false);
    expect(note('page_medicament_details').hidden).toBe(false);
    expect(fake.dialogs.shown).toEqual([]);
    expect(asked(fake, PATHS.details)).toBe(0);
    // The leaflet screen reads the medicament shown.
    expect(stored<MedicamentRecord[]>(fake, 'medicament')![0]!.id).toBe(5);
  });

  it('a medicament never seen says that it needs a connection, with no record to act on', async () => {
    const { fake } = await openOffline(9, await visitOnline([5]));
    expect(head().textContent).toBe('Die Angaben zu diesem Artikel sind ohne Internetverbindung nicht verfügbar.');
    expect(menu().hidden).toBe(true);
    expect(fake.dialogs.shown).toEqual([]);
  });

  it('back online on the details screen, the medicament is fetched afresh', async () => {
    const { fake, reconnect } = await openOffline(5, await visitOnline([5]));
    await reconnect();
    expect(asked(fake, PATHS.details)).toBe(1);
    expect(note('page_medicament_details').hidden).toBe(true);
  });
});
